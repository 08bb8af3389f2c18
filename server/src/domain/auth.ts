import type { User } from '@trovalin/contract';
import type { Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database, UserRow } from '../db/schema.js';
import { badRequest } from './errors.js';
import { digestsEqual, loginDigest, type PasswordHasher } from './passwords.js';
import {
  endSession,
  findSession,
  openSession,
  renewSession,
  type ActiveSession,
  type SessionPolicy,
} from './sessions.js';
import {
  assertNotLocked,
  clearFailures,
  recordFailure,
  throttleKeys,
  type ThrottlePolicy,
} from './throttle.js';
import { findUserByLogin, normaliseLogin, presentUser } from './users.js';

export interface AuthContext {
  db: Kysely<Database>;
  policy: SessionPolicy & ThrottlePolicy & { loginFailureDelayMs: number };
  sessionSecret: Buffer;
  passwords: PasswordHasher;
}

export interface SignInRequest {
  email: string;
  password: string;
  /** The session cookie value that came with the request, if any. */
  cookie: string | undefined;
  address: string;
}

// One message for an unknown account and a wrong password: the answer reveals neither.
export const WRONG_CREDENTIALS = 'The e-mail, user name or password is not correct.';
const MAX_FAILURE_DELAY_MS = 5000;

/**
 * The app signs in again with the saved pair on many screens. When that comes with a live
 * session of the same account, the password is checked against the session's keyed digest
 * instead of scrypt, and the session gets a new id in place. Otherwise: the full check.
 */
export async function signIn(
  ctx: AuthContext,
  request: SignInRequest,
): Promise<{ user: User; cookie: string }> {
  const login = normaliseLogin(request.email);
  const session = request.cookie ? await findSession(ctx.db, ctx.policy, request.cookie) : null;
  const own =
    session && (session.user.email_lower === login || session.user.name_lower === login)
      ? session
      : null;
  if (own) {
    const digest = loginDigest(ctx.sessionSecret, own.user.id, request.password);
    // The right password with a live session of its own account is no guess: the throttle,
    // which is there against guessing, neither refuses nor counts it.
    if (digestsEqual(digest, own.loginDigest)) {
      return { user: presentUser(own.user), cookie: await renewSession(ctx.db, own.id, digest) };
    }
    // A mismatch goes through the full check: the password may have changed meanwhile.
  }

  const account = own?.user ?? (await findUserByLogin(ctx.db, login));
  // Failures count per account, whether it was named by e-mail or by user name.
  const keys = throttleKeys(account ? `#${account.id}` : login, request.address);
  const { accountHasFailures } = await assertNotLocked(ctx.db, keys);
  const user = await passwordSignIn(ctx.passwords, account, request.password);
  if (!user) {
    const failures = await recordFailure(ctx.db, ctx.policy, keys);
    // Each further failure waits a little longer before the answer.
    await sleep(Math.min((failures - 1) * ctx.policy.loginFailureDelayMs, MAX_FAILURE_DELAY_MS));
    throw badRequest('email', WRONG_CREDENTIALS);
  }
  if (accountHasFailures) await clearFailures(ctx.db, keys.account);
  const digest = loginDigest(ctx.sessionSecret, user.id, request.password);
  return {
    user: presentUser(user),
    cookie: await replaceSession(ctx, session, own !== null, user, digest),
  };
}

/** Every sign-in replaces the live session it came with, whoever it belonged to. */
async function replaceSession(
  ctx: AuthContext,
  presented: ActiveSession | null,
  sameAccount: boolean,
  user: UserRow,
  digest: string,
): Promise<string> {
  if (presented && sameAccount) return renewSession(ctx.db, presented.id, digest);
  return ctx.db.transaction().execute(async (trx) => {
    if (presented) await endSession(trx, presented.id);
    return openSession(trx, user.id, digest);
  });
}

async function passwordSignIn(
  passwords: PasswordHasher,
  row: UserRow | undefined,
  password: string,
): Promise<UserRow | null> {
  if (!row) return passwords.spendDummy(password).then(() => null);
  return (await passwords.verify(password, row.password_hash)) ? row : null;
}
