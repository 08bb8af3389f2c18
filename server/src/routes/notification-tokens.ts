import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NotificationTokenAnswer, NotificationTokenBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { saveNotificationToken } from '../domain/push/tokens.js';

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
      const { token, os } = request.body;
      await saveNotificationToken(
        app.services,
        { userId: request.actor.id, sessionId: request.sessionId },
        { token, os },
      );
      return { token, os };
    },
  );
}
