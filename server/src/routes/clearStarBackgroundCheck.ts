/*
 * Registers one POST route that passes the caller's record, the request body and a link base
 * derived from the configuration and request to requestCheck, and wraps the result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CheckAnswer, CheckRequestBody, ErrorBody } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { requestCheck } from '../domain/screening/screening.js';
import { linkBase } from '../plugins/links.js';
import { actorRecord } from '../plugins/session.js';

/** Signed in: the order of a background check for oneself. */
export async function backgroundCheckRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/clearStarBackgroundCheck',
    { schema: { body: CheckRequestBody, response: { 200: CheckAnswer, 403: ErrorBody } } },
    async (request) => {
      const res = await requestCheck(app.services, await actorRecord(request), {
        body: request.body,
        linkBase: linkBase(config, request),
      });
      // The status is a constant true because a failure in requestCheck leaves the handler as a
      // throw and never gets here.
      return { status: true, background_status_res: res };
    },
  );
}
