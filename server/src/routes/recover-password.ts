/*
 * Registers the route that takes an e-mail address and hands it to the recovery domain, together
 * with the caller's IP address and the base for the link.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Done, RecoverBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { acceptResetRequest } from '../domain/accounts/recovery.js';
import { linkBase } from '../plugins/links.js';

/** Public: asks for a reset link by e-mail; the answer never tells whether an account exists. */
export async function recoverPasswordRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/recover-password',
    { schema: { body: RecoverBody, response: { 200: Done } } },
    async (request) => {
      await acceptResetRequest(app.services, {
        email: request.body.email,
        address: request.ip,
        linkBase: linkBase(config, request),
      });
      // The result of `acceptResetRequest` is not looked at: unless it throws, each request gets
      // this same empty object.
      return {};
    },
  );
}
