import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ErrorBody,
  WebPushRegisterBody,
  WebPushStreamQuery,
  WebPushKeyAnswer,
  WebPushTokenAnswer,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { forbidden } from '../lib/errors.js';
import { registerWebToken, streamStillAllowed, touchWebToken } from '../domain/push/push.js';

const HEARTBEAT_MS = 25_000;
export const NOT_YOUR_TOKEN = 'This push token belongs to another account.';

/** The browser's push channel: a token per page, and a server-sent event stream of its pushes. */
export async function webPushRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { streams } = app.services.notifications;

  app.post(
    '/web-push/register',
    {
      schema: {
        body: WebPushRegisterBody,
        response: { 200: WebPushTokenAnswer },
      },
    },
    async (request) => {
      const token = await registerWebToken(app.services, request.actor.id, request.body?.token);
      return { token };
    },
  );

  // The VAPID public key a browser subscribes with, to hear pushes with the page closed.
  app.get('/web-push/key', { schema: { response: { 200: WebPushKeyAnswer } } }, async () => ({
    publicKey: app.services.notifications.webPush.publicKey,
  }));

  app.get(
    '/web-push/stream',
    {
      config: { answers: 'stream' },
      schema: { querystring: WebPushStreamQuery, response: { 403: ErrorBody } },
    },
    async (request, reply) => {
      const user = request.actor;
      const { token } = request.query;
      if (!(await touchWebToken(app.services, user.id, token)))
        throw forbidden('token', NOT_YOUR_TOKEN);

      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        // Headers set by earlier hooks (CORS for a listed origin, nosniff).
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      raw.write('retry: 3000\n\n');

      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(heartbeat);
        close();
        raw.end();
      };
      const close = streams.open(token, {
        send: (payload, id) => raw.write(`id: ${id}\ndata: ${payload}\n\n`),
        end,
      });
      // A signed-out session or a token handed to someone else ends the stream.
      const heartbeat = setInterval(() => {
        void streamStillAllowed(app.services, {
          sessionId: request.sessionId,
          userId: user.id,
          token,
        }).then(
          (allowed) => (allowed ? raw.write(': ping\n\n') : end()),
          (err: unknown) => app.log.error({ err }, 'web push heartbeat failed'),
        );
      }, HEARTBEAT_MS);
      heartbeat.unref();
      // The response's close, not the request's: that one fires once the request is read.
      raw.on('close', end);
    },
  );
}
