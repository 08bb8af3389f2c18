import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { UserRow } from '../db/schema.js';
import { DAY_MS } from '../domain/clock.js';
import { unauthorized } from '../domain/errors.js';
import { findSession } from '../domain/sessions.js';

export const SESSION_COOKIE = 'trovalin_session';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of routes that need a signed-in user: 401 before the body is even read. */
    requireUser(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    user: UserRow | null;
    sessionId: number | null;
  }
}

export function sessionPlugin(app: FastifyInstance, config: Config) {
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  app.decorate('requireUser', async (request: FastifyRequest) => {
    const id = sessionCookie(request);
    const session = id ? await findSession(app.db, config, id) : null;
    if (!session) throw unauthorized();
    request.user = session.user;
    request.sessionId = session.id;
  });
}

// The one cookie this service uses is read and written here directly: a general cookie
// plugin costs two hooks on every request for it. Values are "<id>.<secret>" (domain/sessions).
const SESSION_VALUE = new RegExp(
  `(?:^|;\\s*)${SESSION_COOKIE}=([1-9]\\d{0,14}\\.[A-Za-z0-9_-]{43})(?:;|$)`,
);

/** The session cookie value the request carries, or undefined (also for a value we never issue). */
export function sessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  return header ? SESSION_VALUE.exec(header)?.[1] : undefined;
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxDays: number,
) {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${value}; Max-Age=${Math.floor((maxDays * DAY_MS) / 1000)}${attributes(request)}`,
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT${attributes(request)}`,
  );
}

// request.protocol honours X-Forwarded-Proto only when TRUST_PROXY is on.
const attributes = (request: FastifyRequest) =>
  `; Path=/; HttpOnly; SameSite=Lax${request.protocol === 'https' ? '; Secure' : ''}`;

/** The user that requireUser found; calling it on an open route is a programming error. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}
