/*
 * Serves a screening form as an HTML page and takes its documents as JSON on the same path. The
 * GET looks the token up to choose between the form and the invalid-link page; the POST passes the
 * token to the domain again, so it does not depend on an earlier GET.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DocumentsBody, FormAnswer, FormTokenParams } from '@trovalin/contract/schemas';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findFormRequest, LINK_NOT_VALID, submitForm } from '../../domain/screening/screening.js';
import { SCREENING_PAGE_CSP, screeningForm, screeningLinkInvalid } from './page.js';

/**
 * The policy holds the hashes of the page's own style and script, so both HTML answers go through
 * here. `no-referrer` matters because the token is part of the page's address.
 */
function sendPage(reply: FastifyReply, status: 200 | 400, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', SCREENING_PAGE_CSP)
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .send(html);
}

/** Public: the provider's form for the embedded default; the token in the path is its only key. */
export async function screeningFormRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/screening/form/:token',
    { config: { answers: 'page' }, schema: { params: FormTokenParams } },
    async (request, reply) => {
      const open = await findFormRequest(app.services, request.params.token);
      return open
        ? sendPage(reply, 200, screeningForm(open))
        : sendPage(reply, 400, screeningLinkInvalid(LINK_NOT_VALID));
    },
  );

  app.post(
    '/screening/form/:token',
    { schema: { params: FormTokenParams, body: DocumentsBody, response: { 200: FormAnswer } } },
    async (request) => {
      await submitForm(app.services, request.params.token, request.body);
      // Reached only when `submitForm` has not thrown. The page's script goes by the HTTP status
      // and reads the body just for `errors`.
      return { status: true };
    },
  );
}
