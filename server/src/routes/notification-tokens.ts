import type { NotificationTokenRequest } from '@trovalin/contract';
import type { FastifyInstance } from 'fastify';
import { saveNotificationToken } from '../domain/tokens.js';
import { signedInUser } from '../plugins/session.js';

const tokenBody = {
  type: 'object',
  required: ['token', 'os'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    os: { type: 'string', minLength: 1, maxLength: 32 },
  },
} as const;

export async function notificationTokenRoutes(app: FastifyInstance) {
  app.post<{ Body: NotificationTokenRequest }>(
    '/notification-tokens',
    {
      onRequest: app.requireUser,
      schema: {
        body: tokenBody,
        response: {
          200: {
            type: 'object',
            properties: { token: { type: 'string' }, os: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const { token, os } = request.body;
      await saveNotificationToken(app.db, signedInUser(request).id, request.sessionId, token, os);
      return { token, os };
    },
  );
}
