import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { acceptResetRequest } from '../domain/recovery.js';
import { emptyObject, errorBody } from './schemas.js';

const recoverBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 1024 } },
} as const;

// A Host header is the client's word: a link built from it would let anyone have us mail a
// reset link pointing at their own site. Without PUBLIC_URL only loopback hosts are trusted,
// which covers the embedded default on this machine.
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

function linkBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  if (!LOOPBACK.test(request.host))
    throw new Error('PUBLIC_URL must be set to send reset links to a non-loopback host');
  return `${request.protocol}://${request.host}`;
}

/** Public: asks for a reset link by e-mail; the answer never tells whether an account exists. */
export async function recoverPasswordRoutes(app: FastifyInstance, config: Config) {
  const { mail, clock } = app.services;
  // Mails still on their way when the service closes are finished first.
  const sending = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(sending);
  });

  app.post<{ Body: { email: string } }>(
    '/recover-password',
    { schema: { body: recoverBody, response: { 200: emptyObject, 400: errorBody } } },
    async (request) => {
      const send = await acceptResetRequest(
        app.db,
        config,
        { email: request.body.email, address: request.ip, linkBase: linkBase(config, request) },
        clock.now(),
      );
      // After the answer, so an address with an account answers no slower than one without.
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => send(mail))
        .catch((err: unknown) => app.log.error({ err }, 'password reset mail failed'))
        .finally(() => sending.delete(job));
      sending.add(job);
      return {};
    },
  );
}
