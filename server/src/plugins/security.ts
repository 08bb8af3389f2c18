import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../lib/errors.js';

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export const NOT_JSON =
  'Requests that change data must be sent as JSON (content-type: application/json).';
export const FOREIGN_ORIGIN = 'Requests from this origin are not allowed.';

export const pathOf = (url: string) => url.split('?', 1)[0] ?? url;
export const isApiPath = (url: string) =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Cross-site protection: a changing request must be JSON (which a cross-site form cannot send
 * without a preflight), and a browser request from an origin that is not ours or listed is refused.
 */
export const securityPlugin = fp<{ allowedOrigins: readonly string[] }>(
  async (app, { allowedOrigins }) => {
    const listed = new Set(allowedOrigins);

    // Callback-style hooks: they run on every request, and skipping the promise per hook is measurable.
    app.addHook('onRequest', (request, reply, done) => {
      // Set first, so refusals carry them too; a route with its own caching (stored files) overrides.
      reply.header('x-content-type-options', 'nosniff');
      // Only an answer that came over HTTPS may pin the browser to it (behind a proxy, with
      // TRUST_PROXY, the forwarded protocol counts).
      if (request.protocol === 'https')
        reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
      if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== ownOrigin(request)) {
        if (!listed.has(origin)) return done(forbidden('origin', FOREIGN_ORIGIN));
        allowCors(reply, origin);
      }
      // A route may opt out when a plain form post cannot be forged usefully (see its comment).
      if (
        CHANGING.has(request.method) &&
        !request.routeOptions.config.acceptsForm &&
        mediaType(request.headers['content-type']) !== 'application/json'
      ) {
        return done(badRequest('body', NOT_JSON));
      }
      done();
    });

    // Preflight of a listed origin: the origin check above has already run.
    app.options('/*', async (_request, reply) => {
      reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'content-type, accept')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    });
  },
  { name: 'security' },
);

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function allowCors(reply: FastifyReply, origin: string) {
  reply
    .header('access-control-allow-origin', origin)
    .header('access-control-allow-credentials', 'true')
    .header('vary', 'Origin');
}

function mediaType(header: string | undefined): string | undefined {
  return header?.split(';', 1)[0]?.trim().toLowerCase();
}
