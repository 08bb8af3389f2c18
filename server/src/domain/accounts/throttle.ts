import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoNow, MINUTE_MS } from '../../lib/clock.js';
import type { Services } from '../services.js';

/** What counting attempts needs: the database, the clock, the window and the sweep's count. */
export type ThrottleContext = Pick<Services, 'db' | 'clock' | 'settings' | 'kept'>;

/** One counted key and the number of attempts it allows within the window. */
export interface Counter {
  key: string;
  limit: number;
}

export const TOO_MANY_ATTEMPTS =
  'Too many failed sign-in attempts. Please wait a few minutes and try again.';
export const TOO_MANY_REGISTRATIONS =
  'Too many registrations from this address. Please wait a few minutes and try again.';

/** `account` is "#<user id>" for a known account, else the normalised sign-in text. */
export const accountKey = (account: string) => `account:${account}`;
export const addressKey = (address: string) => `address:${address}`;
/** Registrations from one client address. */
export const registrationKey = (address: string) => `register:${address}`;
/** A device that signed in to an account before, by the nonce of its device cookie. */
export const deviceKey = (nonce: string) => `device:${nonce}`;

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * Counts one attempt on every counter before any password work, so that parallel requests
 * (from any number of processes) can never try more than the limit: each count is one atomic
 * upsert that refuses, by its condition, a key that is locked. Returns the new counts, or
 * null when a key is locked; then nothing stays counted.
 */
export async function reserveAttempt(
  ctx: ThrottleContext,
  counters: Counter[],
): Promise<number[] | null> {
  const { db } = ctx;
  const now = ctx.clock.now();
  if (++ctx.kept.reservations % SWEEP_EVERY === 0) await sweepStaleCounters(ctx);
  const counts: number[] = [];
  for (const [i, counter] of counters.entries()) {
    const count = await reserve(db, ctx.settings.loginLockMinutes, counter, now);
    if (count === null) {
      for (const taken of counters.slice(0, i)) await releaseAttempt(db, taken);
      return null;
    }
    counts.push(count);
  }
  return counts;
}

async function reserve(
  db: Kysely<Database>,
  lockMinutes: number,
  { key, limit }: Counter,
  now: number,
): Promise<number | null> {
  const windowMs = lockMinutes * MINUTE_MS;
  const nowIso = isoNow(now);
  const lockEnd = isoNow(now + windowMs);
  const inWindow = sql<boolean>`login_failures.window_started_at > ${isoNow(now - windowMs)}`;
  const next = sql<number>`case when ${inWindow} then login_failures.failures + 1 else 1 end`;
  const row = await db
    .insertInto('login_failures')
    .values({
      key,
      failures: 1,
      window_started_at: nowIso,
      locked_until: limit <= 1 ? lockEnd : null,
    })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures: next,
          window_started_at: sql<string>`case when ${inWindow} then login_failures.window_started_at else ${nowIso} end`,
          // The attempt that reaches the limit starts a lock of the window's length.
          locked_until: sql<
            string | null
          >`case when ${next} >= ${limit} then ${lockEnd} else null end`,
        })
        .where((eb) =>
          eb.or([
            eb('login_failures.locked_until', 'is', null),
            eb('login_failures.locked_until', '<=', nowIso),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst();
  return row ? row.failures : null;
}

/** Gives back an attempt that turned out right (or was never tried); lifts a lock it completed. */
export async function releaseAttempt(db: Executor, { key, limit }: Counter) {
  await db
    .updateTable('login_failures')
    .set({
      failures: sql<number>`failures - 1`,
      locked_until: sql<
        string | null
      >`case when failures - 1 >= ${limit} then locked_until else null end`,
    })
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

// Counters of addresses and devices never seen again would stay for good: every so many
// reservations of the app, those whose window and lock are both over go.
const SWEEP_EVERY = 500;

export async function sweepStaleCounters(ctx: Pick<Services, 'db' | 'clock' | 'settings'>) {
  const now = ctx.clock.now();
  const nowIso = isoNow(now);
  await ctx.db
    .deleteFrom('login_failures')
    .where('window_started_at', '<=', isoNow(now - ctx.settings.loginLockMinutes * MINUTE_MS))
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', nowIso)]))
    .execute();
}

export async function clearFailures(db: Executor, key: string) {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}
