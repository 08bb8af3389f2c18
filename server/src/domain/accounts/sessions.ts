import { hash, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { reusableQuery } from '../../db/reusable.js';
import type { Database, UserRow } from '../../db/schema.js';
import { DAY_MS, isoNow, MINUTE_MS } from '../../lib/clock.js';
import { dropTokensOfSessions } from '../push/tokens.js';
import type { Services } from '../services.js';

// A session cookie is "<public id>.<secret>": the public id (16 random bytes) finds the session,
// the secret (32 random bytes) proves it; both base64url. Only the secret's SHA-256 is stored,
// so a copy of the database opens no session, and the comparison runs in constant time after
// an index lookup that reveals nothing about the secret. A new sign-in in a session replaces
// both in place. Row numbers never leave the service.
const COOKIE_VALUE = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/** What sessions are kept with: the database, the clock, their lifetimes and the id pool. */
export type SessionContext = Pick<Services, 'db' | 'clock' | 'settings' | 'kept'>;

/**
 * What a signed-in request knows of its user without a further query: enough for the rules of
 * the policy and the repeated sign-in. A handler that needs the whole record loads it.
 */
export type SessionUser = Pick<UserRow, 'id' | 'type' | 'crew_code' | 'email_lower' | 'name_lower'>;

export interface ActiveSession {
  id: number;
  loginDigest: string;
  user: SessionUser;
}

type Executor = Kysely<Database> | Transaction<Database>;

// Ids and secrets are cut from the app's random pool (kept.ids): one call into the random
// source per many sign-ins instead of one each.
const ID_BYTES = 16;
const SECRET_BYTES = 32;

const newIds = (ctx: SessionContext) => ({
  publicId: ctx.kept.ids.take(ID_BYTES),
  secret: ctx.kept.ids.take(SECRET_BYTES),
});
// The one-shot digest: no hash object per signed-in request.
export const hashSecret = (secret: string) => hash('sha256', secret, 'hex');

export function parseSessionCookie(value: string): { publicId: string; secret: string } | null {
  const match = COOKIE_VALUE.exec(value);
  return match ? { publicId: match[1]!, secret: match[2]! } : null;
}

/** Opens a session and returns its cookie value; `ctx.db` may be the caller's transaction. */
export async function openSession(
  ctx: SessionContext,
  userId: number,
  loginDigest: string,
): Promise<string> {
  const { publicId, secret } = newIds(ctx);
  const now = isoNow(ctx.clock.now());
  await ctx.db
    .insertInto('sessions')
    .values({
      public_id: publicId,
      id_hash: hashSecret(secret),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      login_digest: loginDigest,
    })
    .execute();
  return `${publicId}.${secret}`;
}

const renewQuery = reusableQuery(
  (db, id: number, publicId: string, secretHash: string, now: string, loginDigest: string) =>
    db
      .updateTable('sessions')
      .set({
        public_id: publicId,
        id_hash: secretHash,
        last_seen_at: now,
        login_digest: loginDigest,
      })
      .where('id', '=', id),
);

/**
 * Gives a session a new id and secret, as a new sign-in would; the old cookie stops working.
 * Its start stays: signing in again within a session never stretches its absolute limit.
 */
export async function renewSession(
  ctx: SessionContext,
  id: number,
  loginDigest: string,
): Promise<string> {
  const { publicId, secret } = newIds(ctx);
  const now = isoNow(ctx.clock.now());
  await renewQuery(ctx.db, id, publicId, hashSecret(secret), now, loginDigest);
  return `${publicId}.${secret}`;
}

const sessionQuery = reusableQuery((db, publicId: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.type',
      'users.crew_code',
      'users.email_lower',
      'users.name_lower',
      'sessions.id as session_row_id',
      'sessions.id_hash as session_id_hash',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.login_digest as session_login_digest',
    ])
    .where('sessions.public_id', '=', publicId),
);

/** The live session behind a cookie value, or null; an expired one is deleted on the way. */
export async function findSession(
  ctx: SessionContext,
  cookieValue: string,
): Promise<ActiveSession | null> {
  const { db, settings: policy } = ctx;
  const now = ctx.clock.now();
  const parsed = parseSessionCookie(cookieValue);
  if (!parsed) return null;
  const row = (await sessionQuery(db, parsed.publicId)).rows[0];
  if (!row || !sameHash(hashSecret(parsed.secret), row.session_id_hash)) return null;
  const lastSeen = Date.parse(row.session_last_seen_at);
  const expired =
    Date.parse(row.session_created_at) + policy.sessionMaxDays * DAY_MS <= now ||
    lastSeen + policy.sessionIdleDays * DAY_MS <= now;
  const id = row.session_row_id;
  if (expired) {
    await endSession(db, id);
    return null;
  }
  // At most one write a minute per session, not one per request.
  if (now - lastSeen >= MINUTE_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: isoNow(now) })
      .where('id', '=', id)
      .execute();
  }
  const user = {
    id: row.id,
    type: row.type,
    crew_code: row.crew_code,
    email_lower: row.email_lower,
    name_lower: row.name_lower,
  };
  return { id, loginDigest: row.session_login_digest, user };
}

export async function endSession(db: Executor, id: number): Promise<void> {
  await dropTokensOfSessions(db, [id]);
  await db.deleteFrom('sessions').where('id', '=', id).execute();
}

/** Ends every session of a user, e.g. after a password change or by the operator. */
export async function endSessionsOfUser(db: Executor, userId: number): Promise<number> {
  const sessions = await db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  await dropTokensOfSessions(
    db,
    sessions.map((s) => s.id),
  );
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
