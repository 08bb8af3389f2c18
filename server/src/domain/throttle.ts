import { sql, type Kysely, type Transaction } from 'kysely';
import { reusableQuery } from '../db/reusable.js';
import type { Database } from '../db/schema.js';
import { isoNow, MINUTE_MS } from './clock.js';
import { badRequest } from './errors.js';

export interface ThrottlePolicy {
  loginMaxFailuresAccount: number;
  loginMaxFailuresAddress: number;
  loginLockMinutes: number;
}

export interface ThrottleKeys {
  account: string;
  address: string;
}

export const TOO_MANY_ATTEMPTS =
  'Too many failed sign-in attempts. Please wait a few minutes and try again.';

/** `account` is "#<user id>" for a known account, else the normalised sign-in text. */
export const throttleKeys = (account: string, address: string): ThrottleKeys => ({
  account: `account:${account}`,
  address: `address:${address}`,
});

const failuresQuery = reusableQuery((db, account: string, address: string) =>
  db
    .selectFrom('login_failures')
    .select(['key', 'locked_until'])
    .where('key', 'in', [account, address]),
);

/** Refuses before any password work while either key is locked; tells whether the account has failures to clear. */
export async function assertNotLocked(db: Kysely<Database>, keys: ThrottleKeys, now = Date.now()) {
  const { rows } = await failuresQuery(db, keys.account, keys.address);
  const nowIso = isoNow(now);
  if (rows.some((r) => r.locked_until !== null && r.locked_until > nowIso))
    throw badRequest('email', TOO_MANY_ATTEMPTS);
  return { accountHasFailures: rows.some((r) => r.key === keys.account) };
}

/** Counts a failure for both keys; returns the account's count within the current window. */
export async function recordFailure(
  db: Kysely<Database>,
  policy: ThrottlePolicy,
  keys: ThrottleKeys,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const account = await bump(trx, policy, keys.account, policy.loginMaxFailuresAccount, now);
    await bump(trx, policy, keys.address, policy.loginMaxFailuresAddress, now);
    return account;
  });
}

export async function clearFailures(db: Kysely<Database> | Transaction<Database>, key: string) {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}

// One atomic upsert per key, so concurrent failures from several processes all count.
async function bump(
  trx: Transaction<Database>,
  policy: ThrottlePolicy,
  key: string,
  limit: number,
  now: number,
) {
  const windowMs = policy.loginLockMinutes * MINUTE_MS;
  const nowIso = isoNow(now);
  const windowOpenSince = isoNow(now - windowMs);
  const inWindow = sql<boolean>`login_failures.window_started_at > ${windowOpenSince}`;
  const row = await trx
    .insertInto('login_failures')
    .values({ key, failures: 1, window_started_at: nowIso, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${inWindow} then login_failures.failures + 1 else 1 end`,
        window_started_at: sql<string>`case when ${inWindow} then login_failures.window_started_at else ${nowIso} end`,
        locked_until: sql<
          string | null
        >`case when ${inWindow} then login_failures.locked_until else null end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (row.failures >= limit && row.locked_until === null) {
    // A lock of minutes, never for good: the real user can sign in once it passes.
    await trx
      .updateTable('login_failures')
      .set({ locked_until: isoNow(now + windowMs) })
      .where('key', '=', key)
      .execute();
  }
  return row.failures;
}
