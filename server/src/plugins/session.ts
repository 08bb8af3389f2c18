import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { DAY_MS } from '../lib/clock.js';
import { unauthorized } from '../lib/errors.js';
import { findSession, type SessionUser } from '../domain/accounts/sessions.js';
import { findUserById } from '../domain/accounts/users.js';

export const SESSION_COOKIE = 'trovalin_session';
export const DEVICE_COOKIE = 'trovalin_device';
// A device cookie outlives sessions: it is what lets its owner in while guesses lock the account.
const DEVICE_COOKIE_DAYS = 365;

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of routes that need a signed-in user: 401 before the body is even read. */
    requireUser(request: FastifyRequest): Promise<void>;
    /**
     * onSend hook of the same routes: a signed-in user's own write (a changed profile, picture
     * or password, a deleted account) may change what the process keeps of the user's sessions
     * and stored files, which it forgets before the answer goes out.
     */
    forgetAfterWrite(
      request: FastifyRequest,
      reply: FastifyReply,
      payload: unknown,
      done: (err: null, payload: unknown) => void,
    ): void;
  }
  interface FastifyRequest {
    user: SessionUser | null;
    sessionId: number | null;
    /**
     * The signed-in user, for routes of the signed-in scope, where the session was checked
     * before the handler ran. Read on a public route without a session, it answers 401.
     */
    readonly actor: SessionUser;
  }
}

export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorateRequest('sessionId', null);
    app.decorateRequest('actor', {
      getter(this: FastifyRequest) {
        return signedInUser(this);
      },
    });
    app.decorate('requireUser', async (request: FastifyRequest) => {
      const value = sessionCookie(request);
      const session = value ? await findSession(app.services, value, { remembered: true }) : null;
      if (!session) throw unauthorized();
      request.user = session.user;
      request.sessionId = session.id;
    });
    app.decorate(
      'forgetAfterWrite',
      (
        request: FastifyRequest,
        _reply: FastifyReply,
        payload: unknown,
        done: (err: null, payload: unknown) => void,
      ) => {
        if (request.user && request.method !== 'GET' && request.method !== 'HEAD') {
          app.services.kept.sessions.forgetUser(request.user.id);
          app.services.kept.storedFiles.forgetOwner(request.user.id);
        }
        done(null, payload);
      },
    );
  },
  { name: 'session', dependencies: ['services'] },
);

// The two cookies of this service are read and written here directly: a general cookie plugin
// costs two hooks on every request for them. Over HTTPS they carry the "__Host-" prefix, which
// the browser grants only to a Secure cookie of this host with Path=/ and no Domain, so no
// neighbouring host or plain-HTTP answer can plant one; a cookie without it is then ignored.
function cookiePattern(name: string, value: string) {
  return {
    plain: new RegExp(`(?:^|;\\s*)${name}=(${value})(?:;|$)`),
    secure: new RegExp(`(?:^|;\\s*)__Host-${name}=(${value})(?:;|$)`),
  };
}
// Values: "<public id>.<secret>" (domain/sessions), "<user id>.<nonce>.<mac>" (domain/devices).
const SESSION_VALUE = cookiePattern(SESSION_COOKIE, '[A-Za-z0-9_-]{22}\\.[A-Za-z0-9_-]{43}');
const DEVICE_VALUE = cookiePattern(
  DEVICE_COOKIE,
  '[1-9]\\d{0,14}\\.[A-Za-z0-9_-]{22}\\.[A-Za-z0-9_-]{43}',
);

const secure = (request: FastifyRequest) => request.protocol === 'https';

function readCookie(request: FastifyRequest, pattern: { plain: RegExp; secure: RegExp }) {
  const header = request.headers.cookie;
  if (!header) return undefined;
  return (secure(request) ? pattern.secure : pattern.plain).exec(header)?.[1];
}

/** The session cookie value the request carries, or undefined (also for a value we never issue). */
export const sessionCookie = (request: FastifyRequest) => readCookie(request, SESSION_VALUE);

/** The device cookie value the request carries, or undefined. */
export const deviceCookie = (request: FastifyRequest) => readCookie(request, DEVICE_VALUE);

// request.protocol honours X-Forwarded-Proto only from a trusted proxy (TRUST_PROXY).
function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, rest: string) {
  const attributes = '; Path=/; HttpOnly; SameSite=Lax';
  const cookie = secure(request)
    ? `__Host-${name}=${rest}${attributes}; Secure`
    : `${name}=${rest}${attributes}`;
  // Fastify adds each set-cookie header to those already set.
  reply.header('set-cookie', cookie);
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  value: string,
  maxDays: number,
) {
  setCookie(
    request,
    reply,
    SESSION_COOKIE,
    `${value}; Max-Age=${Math.floor((maxDays * DAY_MS) / 1000)}`,
  );
}

export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, value: string) {
  const maxAge = Math.floor((DEVICE_COOKIE_DAYS * DAY_MS) / 1000);
  setCookie(request, reply, DEVICE_COOKIE, `${value}; Max-Age=${maxAge}`);
}

/** Ends the session cookie; the device cookie stays, as it should after a sign-out. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  setCookie(request, reply, SESSION_COOKIE, '; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT');
}

/** The user that requireUser found; calling it on an open route is a programming error. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/**
 * The whole record of the signed-in user, for the few handlers that need more than the
 * session carries; an account deleted meanwhile counts as a missing session.
 */
export async function actorRecord(request: FastifyRequest): Promise<UserRow> {
  const row = await findUserById(request.server.services.db, signedInUser(request).id);
  if (!row) throw unauthorized();
  return row;
}
