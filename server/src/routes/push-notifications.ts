/*
 * Registers one route that lists stored pushes and one that marks a single push. The list is asked
 * for by the device token in the query, the mark by the id in the path. Both pass the actor along,
 * so the domain functions know who is asking.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ErrorBody,
  PushNotificationAnswer,
  PushNotificationIdParams,
  PushNotificationList,
  PushNotificationSeenBody,
  PushNotificationsQuery,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { listPushNotifications, markPushNotification } from '../domain/push/notificationList.js';

/** Signed in: the pushes stored for the device, and the mark a tap leaves on one. */
export async function pushNotificationRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/push-notifications',
    { schema: { querystring: PushNotificationsQuery, response: { 200: PushNotificationList } } },
    async (request) =>
      listPushNotifications(app.services, request.actor, request.query.query.token),
  );
  // The mark is not fixed to true here: the `seen` value in the body is passed on once the schema
  // has accepted it.
  app.put(
    '/push-notifications/:id',
    {
      schema: {
        params: PushNotificationIdParams,
        body: PushNotificationSeenBody,
        response: { 200: PushNotificationAnswer, 403: ErrorBody },
      },
    },
    async (request) =>
      markPushNotification(app.services, request.actor, request.params.id, request.body.seen),
  );
}
