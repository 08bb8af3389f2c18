import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CheckRequestBody, DocumentsBody, FormTokenParams } from '@trovalin/contract/schemas';
import type { BackgroundCheckPackage } from '@trovalin/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import {
  findFormRequest,
  LINK_NOT_VALID,
  listPackages,
  requestCheck,
  submitForm,
} from '../domain/screening.js';
import { linkBase } from './links.js';
import { packageList } from './schemas.js';
import { SCREENING_PAGE_CSP, screeningForm, screeningLinkInvalid } from './screening-page.js';
import { actorRecord } from '../plugins/session.js';

function sendPage(reply: FastifyReply, status: 200 | 400, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', SCREENING_PAGE_CSP)
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .send(html);
}

/** Signed in: the packages and the order of a check for oneself. */
export async function backgroundRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const provider = app.services.screening;
  // The list is kept for a while (domain/screening), and so is its answer's text.
  const answers = new WeakMap<readonly BackgroundCheckPackage[], string>();
  // Registered untyped: the answer is sent as the text the schema's serializer made of it.
  scope.get(
    '/packages',
    { schema: { response: { 200: packageList } } },
    async (_request, reply) => {
      const list = await listPackages(app.db);
      let answer = answers.get(list);
      if (answer === undefined) {
        answer = reply.serialize({ rows: [...list] }) as string;
        answers.set(list, answer);
      }
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.post('/clearStarBackgroundCheck', { schema: { body: CheckRequestBody } }, async (request) => {
    const res = await requestCheck(
      app.db,
      provider,
      await actorRecord(request),
      request.body,
      linkBase(config, request),
    );
    return { status: true, background_status_res: res };
  });
}

/** Public: the provider's form for the embedded default; the token in the path is its only key. */
export async function screeningFormRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/screening/form/:token',
    { schema: { params: FormTokenParams } },
    async (request, reply) => {
      const open = await findFormRequest(app.db, request.params.token);
      return open
        ? sendPage(reply, 200, screeningForm(open))
        : sendPage(reply, 400, screeningLinkInvalid(LINK_NOT_VALID));
    },
  );

  app.post(
    '/screening/form/:token',
    { schema: { params: FormTokenParams, body: DocumentsBody } },
    async (request) => {
      await submitForm(app.db, request.params.token, request.body);
      return { status: true };
    },
  );
}
