import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import {
  DOCUMENTS,
  findFormRequest,
  LINK_NOT_VALID,
  listPackages,
  requestCheck,
  submitForm,
  type CheckRequest,
  type Documents,
} from '../domain/screening.js';
import { signedInUser } from '../plugins/session.js';
import { SCREENING_PAGE_CSP, screeningForm, screeningLinkInvalid } from './screening-page.js';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const textOrNumber = { type: ['string', 'number'] } as const;

const checkBody = {
  type: 'object',
  required: ['firstname', 'lastname', 'email', 'user_id', 'packageId'],
  properties: {
    firstname: text(100),
    middlename: text(100),
    lastname: text(100),
    suffix: text(40),
    email: text(254),
    services: text(200),
    countryID: text(10),
    position: text(100),
    user_id: textOrNumber,
    packageAmount: textOrNumber,
    packageId: textOrNumber,
    packageName: text(300),
    fullname: text(300),
  },
} as const;

const picture = { type: 'string', maxLength: 4 * 1024 * 1024 } as const;
const documentsBody = {
  type: 'object',
  required: [...DOCUMENTS],
  properties: Object.fromEntries(DOCUMENTS.map((k) => [k, picture])),
} as const;

const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: text(200) },
} as const;

// The link goes to the applicant's browser: a Host header is the client's word, so without
// PUBLIC_URL only loopback hosts are trusted.
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;
function linkBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  if (!LOOPBACK.test(request.host))
    throw new Error('PUBLIC_URL must be set to hand out screening links to a non-loopback host');
  return `${request.protocol}://${request.host}`;
}

function sendPage(reply: FastifyReply, status: 200 | 400, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', SCREENING_PAGE_CSP)
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .send(html);
}

export async function backgroundRoutes(app: FastifyInstance, config: Config) {
  const provider = app.services.screening;
  app.get('/packages', { onRequest: app.requireUser }, async () => ({
    rows: await listPackages(app.db),
  }));

  app.post<{ Body: CheckRequest }>(
    '/clearStarBackgroundCheck',
    { onRequest: app.requireUser, schema: { body: checkBody } },
    async (request) => {
      const user = signedInUser(request);
      const res = await requestCheck(
        app.db,
        provider,
        user,
        request.body,
        linkBase(config, request),
      );
      return { status: true, background_status_res: res };
    },
  );

  // The provider's form for the embedded default; the token in the path is its only key.
  app.get<{ Params: { token: string } }>(
    '/screening/form/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const open = await findFormRequest(app.db, request.params.token);
      return open
        ? sendPage(reply, 200, screeningForm(open))
        : sendPage(reply, 400, screeningLinkInvalid(LINK_NOT_VALID));
    },
  );

  app.post<{ Params: { token: string }; Body: Documents }>(
    '/screening/form/:token',
    { schema: { params: tokenParams, body: documentsBody } },
    async (request) => {
      await submitForm(app.db, request.params.token, request.body);
      return { status: true };
    },
  );
}
