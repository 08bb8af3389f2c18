/*
 * Registers the POST route that stores a push token for the request's actor, tied to the session
 * the request came with. The schema check runs first, then the two subscription checks, and only
 * then the save, so a refused request stores nothing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NotificationTokenAnswer, NotificationTokenBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { saveNotificationToken } from '../domain/push/tokens.js';
import { badRequest } from '../lib/errors.js';

export async function notificationTokenRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/notification-tokens',
    {
      schema: {
        body: NotificationTokenBody,
        response: { 200: NotificationTokenAnswer },
      },
    },
    async (request) => {
      const { token, os, subscription } = request.body;
      // The address is the browser's word: it must name a push service, never us or our network.
      const problem =
        subscription && app.services.notifications.webPush.endpointProblem(subscription.endpoint);
      if (problem) throw badRequest('subscription', problem);
      // A body without a subscription passes for any `os`; one with a subscription is refused
      // unless `os` is "web", even if its endpoint is acceptable.
      if (subscription && os !== 'web')
        throw badRequest('subscription', 'Only a browser (os "web") has a push subscription.');
      // The nested `keys` are flattened here. Without a subscription the `&&` hands on the absent
      // value, so `keys` is not read.
      await saveNotificationToken(
        app.services,
        { userId: request.actor.id, sessionId: request.sessionId },
        {
          token,
          os,
          subscription: subscription && {
            endpoint: subscription.endpoint,
            p256dh: subscription.keys.p256dh,
            auth: subscription.keys.auth,
          },
        },
      );
      return { token, os };
    },
  );
}
