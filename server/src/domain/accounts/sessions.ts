import { hash, timingSafeEqual } from 'node:crypto';
import { sql, type ExpressionBuilder, type Kysely, type Transaction } from 'kysely';
import { batchedRead } from '../../db/batched.js';
import { isSqlite } from '../../db/direct.js';
import { reusableQuery } from '../../db/reusable.js';
import type { Database, UserRow } from '../../db/schema.js';
import type { KeptSession } from '../../lib/caches/sessionMemory.js';
import { DAY_MS, isoNow, MINUTE_MS } from '../../lib/clock.js';
import { digestsEqual } from '../../lib/passwords.js';
import { dropTokensOfSessions } from '../push/tokens.js';
import type { Services } from '../services.js';
import { findUserById } from './users.js';

// A session cookie is "<public id>.<secret>": the public id (16 random bytes) finds the session,
// the secret (32 random bytes) proves it; both base64url. Only the secret's SHA-256 is stored,
// so a copy of the database opens no session, and the comparison runs in constant time after
// an index lookup that reveals nothing about the secret. A new sign-in in a session replaces
// both in place; the pair it replaced still lets requests in for RENEWAL_GRACE_MS, since the
// phone may have sent some with the old cookie before the new one arrived. Only the last
// replaced pair is kept. Row numbers never leave the service.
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
  /** The cookie named the session by the id its last renewal replaced. */
  superseded: boolean;
  user: SessionUser;
}

/** How long the id and secret a renewal replaced still let requests in. */
export const RENEWAL_GRACE_MS = 60_000;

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
  // eslint-disable-next-line max-params -- a reusable query's values are its arguments, in order
  (db, id: number, publicId: string, secretHash: string, now: string, loginDigest: string) =>
    db
      .updateTable('sessions')
      .set((eb) => ({
        ...keepReplaced(eb, now),
        public_id: publicId,
        id_hash: secretHash,
        last_seen_at: now,
        login_digest: loginDigest,
      }))
      .where('id', '=', id),
);

/**
 * The pair a renewal replaces becomes the previous one, in the renewing statement itself: a
 * statement's assignments all read the row as it was. The one before it is dropped.
 */
const keepReplaced = (eb: ExpressionBuilder<Database, 'sessions'>, now: string) => ({
  previous_public_id: eb.ref('sessions.public_id'),
  previous_id_hash: eb.ref('sessions.id_hash'),
  renewed_at: now,
});

/**
 * Gives a session a new id and secret, as a new sign-in would; the old cookie works only for
 * the grace time. Its start stays: signing in again within a session never stretches its
 * absolute limit.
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

const sessionColumns = (db: Kysely<Database>) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'users.id',
      'users.type',
      'users.crew_code',
      'users.email_lower',
      'users.name_lower',
      'sessions.public_id as session_public_id',
      'sessions.id as session_row_id',
      'sessions.id_hash as session_id_hash',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.login_digest as session_login_digest',
      'sessions.previous_public_id as session_previous_public_id',
      'sessions.previous_id_hash as session_previous_id_hash',
      'sessions.renewed_at as session_renewed_at',
    ]);

// Every signed-in request reads its session, by its current id or the one it had before its
// last renewal (each unique, each indexed): on PostgreSQL those that come together share one
// query.
const sessionRead = batchedRead({
  one: (db, publicId) =>
    sessionColumns(db).where((eb) =>
      eb.or([
        eb('sessions.public_id', '=', publicId),
        eb('sessions.previous_public_id', '=', publicId),
      ]),
    ),
  many: (db, publicIds) =>
    sessionColumns(db).where((eb) =>
      eb.or([
        eb('sessions.public_id', '=', sql<string>`any(${publicIds})`),
        eb('sessions.previous_public_id', '=', sql<string>`any(${publicIds})`),
      ]),
    ),
  keysOf: (row) => [row.session_public_id, row.session_previous_public_id],
});
type SessionRow = Awaited<ReturnType<typeof sessionRead>>;

const sessionUserOf = (row: SessionUser): SessionUser =>
  Object.freeze({
    id: row.id,
    type: row.type,
    crew_code: row.crew_code,
    email_lower: row.email_lower,
    name_lower: row.name_lower,
  });

/**
 * A session as read by `publicId`, in the form the memory keeps (frozen where it is handed
 * out): named by its previous id, it goes with the previous secret and ends with the grace.
 */
function keptOf(row: SessionRow, publicId: string, lastSeenMs?: number): KeptSession | undefined {
  if (!row) return undefined;
  const superseded = row.session_public_id !== publicId;
  const idHash = superseded ? row.session_previous_id_hash : row.session_id_hash;
  if (idHash === null) return undefined;
  const user = sessionUserOf(row);
  return {
    userId: row.id,
    // The strings, and about as much again for the objects around them.
    bytes: 2 * (publicId.length + 300 + JSON.stringify(user).length),
    idHash,
    createdMs: Date.parse(row.session_created_at),
    lastSeenMs: lastSeenMs ?? Date.parse(row.session_last_seen_at),
    graceEndsMs:
      superseded && row.session_renewed_at
        ? Date.parse(row.session_renewed_at) + RENEWAL_GRACE_MS
        : null,
    session: Object.freeze({
      id: row.session_row_id,
      loginDigest: row.session_login_digest,
      superseded,
      user,
    }),
  };
}

const expiredAt = (ctx: SessionContext, createdMs: number, lastSeenMs: number, now: number) =>
  createdMs + ctx.settings.sessionMaxDays * DAY_MS <= now ||
  lastSeenMs + ctx.settings.sessionIdleDays * DAY_MS <= now;

/** A replaced id past its grace: the session lives on, but not under this id. */
const graceOver = (kept: KeptSession, now: number) =>
  kept.graceEndsMs !== null && kept.graceEndsMs <= now;

const touchQuery = reusableQuery((db, id: number, now: string) =>
  db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id),
);

/**
 * The live session behind a cookie value, or null; an expired one is deleted on the way.
 * `remembered`: a session this process read within the last second (kept.sessions) is not
 * read again (its secret and its age are checked all the same); otherwise it is read as
 * committed now.
 */
export async function findSession(
  ctx: SessionContext,
  cookieValue: string,
  { remembered = false } = {},
): Promise<ActiveSession | null> {
  const { db } = ctx;
  const memory = remembered ? ctx.kept.sessions : undefined;
  const now = ctx.clock.now();
  const parsed = parseSessionCookie(cookieValue);
  if (!parsed) return null;
  const secretHash = hashSecret(parsed.secret);
  const known = memory?.get(parsed.publicId);
  // A public id and its secret's hash are only ever replaced together, and moved aside together.
  if (known && !sameHash(secretHash, known.idHash)) return null;
  if (known && graceOver(known, now)) return null;
  if (known && !expiredAt(ctx, known.createdMs, known.lastSeenMs, now)) {
    // At most one write a minute per session and process, not one per request.
    if (now - known.lastSeenMs >= MINUTE_MS) {
      known.lastSeenMs = now;
      await touchQuery(db, known.session.id, isoNow(now));
    }
    return known.session;
  }
  // Expired by what was kept: the database decides, as for a session not kept.
  const started = memory?.started() ?? 0;
  const kept = keptOf(await sessionRead(db, parsed.publicId), parsed.publicId);
  if (!kept || !sameHash(secretHash, kept.idHash)) return null;
  if (expiredAt(ctx, kept.createdMs, kept.lastSeenMs, now)) {
    await endSession(db, kept.session.id);
    ctx.kept.sessions.forgetUser(kept.userId);
    return null;
  }
  if (graceOver(kept, now)) return null;
  if (now - kept.lastSeenMs >= MINUTE_MS) {
    await touchQuery(db, kept.session.id, isoNow(now));
    kept.lastSeenMs = now;
  }
  memory?.keep(parsed.publicId, kept, started);
  return kept.session;
}

/* eslint-disable max-params -- a reusable query's values are its arguments, in order */
const renewOwnOnPostgres = reusableQuery(
  (
    db,
    publicId: string,
    idHash: string,
    digest: string,
    login: string,
    newPublicId: string,
    newHash: string,
    now: string,
  ) =>
    db
      .updateTable('sessions')
      .from('users')
      .set((eb) => ({
        ...keepReplaced(eb, now),
        public_id: newPublicId,
        id_hash: newHash,
        last_seen_at: now,
      }))
      .whereRef('users.id', '=', 'sessions.user_id')
      .where('sessions.public_id', '=', publicId)
      .where('sessions.id_hash', '=', idHash)
      .where('sessions.login_digest', '=', digest)
      .where((eb) =>
        eb.or([eb('users.email_lower', '=', login), eb('users.name_lower', '=', login)]),
      )
      .returningAll('users'),
);
/* eslint-enable max-params */
// SQLite returns only the changed table's columns; its read of the user costs microseconds.
/* eslint-disable max-params -- a reusable query's values are its arguments, in order */
const renewOwnOnSqlite = reusableQuery(
  (
    db,
    publicId: string,
    idHash: string,
    digest: string,
    login: string,
    newPublicId: string,
    newHash: string,
    now: string,
  ) =>
    db
      .updateTable('sessions')
      .set((eb) => ({
        ...keepReplaced(eb, now),
        public_id: newPublicId,
        id_hash: newHash,
        last_seen_at: now,
      }))
      .where('public_id', '=', publicId)
      .where('id_hash', '=', idHash)
      .where('login_digest', '=', digest)
      .where('user_id', 'in', (eb) =>
        eb
          .selectFrom('users')
          .select('id')
          .where((w) => w.or([w('email_lower', '=', login), w('name_lower', '=', login)])),
      )
      .returning('user_id'),
);
/* eslint-enable max-params */

/**
 * A sign-in again within a live session of the same account, with the right password: the
 * session gets a new id and secret in place (its start stays). The session is known from what
 * this process keeps or from one read; the renewal is one statement that checks again that the
 * session, its secret, its digest and the account are what they were, and on PostgreSQL
 * answers the user's whole row too. Null when anything does not hold: the caller then checks
 * in full.
 */
export async function renewOwnSession(
  ctx: SessionContext,
  sign: { cookieValue: string; login: string; digestOf: (userId: number) => string },
): Promise<{ cookie: string; row: UserRow } | null> {
  const { db, kept } = ctx;
  const now = ctx.clock.now();
  const parsed = parseSessionCookie(sign.cookieValue);
  if (!parsed) return null;
  const secretHash = hashSecret(parsed.secret);
  const known =
    kept.sessions.get(parsed.publicId) ??
    keptOf(await sessionRead(db, parsed.publicId), parsed.publicId);
  if (!known || !sameHash(secretHash, known.idHash)) return null;
  // Renewed since this cookie was issued: the caller refuses it (see signIn).
  if (known.session.superseded) return null;
  if (expiredAt(ctx, known.createdMs, known.lastSeenMs, now)) return null;
  const { user } = known.session;
  if (user.email_lower !== sign.login && user.name_lower !== sign.login) return null;
  const digest = sign.digestOf(user.id);
  if (!digestsEqual(digest, known.session.loginDigest)) return null;

  const fresh = newIds(ctx);
  const newHash = hashSecret(fresh.secret);
  const args = [
    parsed.publicId,
    known.idHash,
    digest,
    sign.login,
    fresh.publicId,
    newHash,
    isoNow(now),
  ] as const;
  let row: UserRow | undefined;
  if (isSqlite(db)) {
    const renewed = (await renewOwnOnSqlite(db, ...args)).rows[0];
    row = renewed ? await findUserById(db, renewed.user_id) : undefined;
  } else {
    row = (await renewOwnOnPostgres(db, ...args)).rows[0];
  }
  // What this process kept of the user's sessions is out of date either way: renewed here, or
  // (nothing renewed) by another process meanwhile, when it would still take the old id for
  // the current one.
  kept.sessions.forgetUser(user.id);
  if (!row) return null;
  // This process wrote the renewed session: it knows it as the database now holds it.
  kept.sessions.keep(
    fresh.publicId,
    {
      ...known,
      idHash: newHash,
      lastSeenMs: now,
      graceEndsMs: null,
      session: Object.freeze({
        ...known.session,
        loginDigest: digest,
        superseded: false,
        user: sessionUserOf(row),
      }),
    },
    kept.sessions.started(),
  );
  return { cookie: `${fresh.publicId}.${fresh.secret}`, row };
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
