import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ResetForm, ResetQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { DomainError } from '../../lib/errors.js';
import {
  findOpenReset,
  LINK_INVALID,
  resetPassword,
  ResetRefused,
} from '../../domain/accounts/recovery.js';
import { RESET_PAGE_CSP, resetDone, resetForm, resetLinkInvalid } from './page.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a plain HTML form post instead of JSON. */
    acceptsForm?: boolean;
  }
}

// same-origin, not no-referrer: a no-referrer page posts its form with "Origin: null", which the
// origin check refuses; the link's token still never leaves this service.
function sendPage(reply: FastifyReply, status: 200 | 400, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', RESET_PAGE_CSP)
    .header('referrer-policy', 'same-origin')
    .header('x-frame-options', 'DENY')
    .send(html);
}

/**
 * The page a reset mail links to. Its form post carries the single-use token, which is all
 * the proof it needs: a forged cross-site post would have to know the token already.
 */
export async function resetPasswordRoutes(app: FastifyInstance) {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const pages = scope.withTypeProvider<TypeBoxTypeProvider>();
    pages.get(
      '/reset-password',
      { config: { answers: 'page' }, schema: { querystring: ResetQuery } },
      async (request, reply) => {
        const token = request.query.token ?? '';
        const open = await findOpenReset(app.services, token);
        return open
          ? sendPage(reply, 200, resetForm(token))
          : sendPage(reply, 400, resetLinkInvalid(LINK_INVALID));
      },
    );

    pages.post(
      '/reset-password',
      { config: { acceptsForm: true, answers: 'page' }, schema: { body: ResetForm } },
      async (request, reply) => {
        const form = request.body ?? {};
        const token = String(form.token ?? '');
        try {
          await resetPassword(app.services, {
            token,
            password: form.password ?? '',
            repeatPassword: form.repeatPassword ?? '',
          });
          return sendPage(reply, 200, resetDone());
        } catch (err) {
          if (err instanceof ResetRefused)
            return sendPage(reply, 400, resetLinkInvalid(err.message));
          if (err instanceof DomainError)
            return sendPage(reply, 400, resetForm(token, err.message));
          throw err;
        }
      },
    );
  });
}
