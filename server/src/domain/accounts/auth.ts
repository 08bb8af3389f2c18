import type { User } from '@trovalin/contract';
import type { Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database, UserRow } from '../../db/schema.js';
import { newDeviceCookie, readDeviceCookie, type Device } from './devices.js';
import { badRequest } from '../../lib/errors.js';
import { digestsEqual, loginDigest, type PasswordHasher } from '../../lib/passwords.js';
import {
  endSession,
  findSession,
  openSession,
  renewSession,
  type ActiveSession,
  type SessionPolicy,
} from './sessions.js';
import {
  accountKey,
  addressKey,
  clearFailures,
  deviceKey,
  releaseAttempt,
  reserveAttempt,
  TOO_MANY_ATTEMPTS,
  type Counter,
  type ThrottlePolicy,
} from './throttle.js';
import { findUserById, findUserByLogin, normaliseLogin, presentUser } from './users.js';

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
  /** The device cookie value that came with the request, if any. */
  deviceCookie: string | undefined;
  address: string;
}

export interface SignedIn {
  user: User;
  cookie: string;
  /** The device cookie to keep: the one that came when it names this account, else a new one. */
  deviceCookie: string;
}

// One message for an unknown account and a wrong password: the answer reveals neither.
export const WRONG_CREDENTIALS = 'The e-mail, user name or password is not correct.';
const MAX_FAILURE_DELAY_MS = 5000;

/**
 * The app signs in again with the saved pair on many screens. When that comes with a live
 * session of the same account, the password is checked against the session's keyed digest
 * instead of scrypt, and the session gets a new id in place. Otherwise: the full check, with
 * the attempt counted before the hash.
 */
export async function signIn(ctx: AuthContext, request: SignInRequest): Promise<SignedIn> {
  const login = normaliseLogin(request.email);
  const session = request.cookie ? await findSession(ctx.db, ctx.policy, request.cookie) : null;
  const own =
    session && (session.user.email_lower === login || session.user.name_lower === login)
      ? session
      : null;
  const device = readDeviceCookie(ctx.sessionSecret, request.deviceCookie);
  // The session knows only a little of its user; the answer is the whole record.
  const ownRow = own ? await findUserById(ctx.db, own.user.id) : undefined;
  if (own && ownRow) {
    const digest = loginDigest(ctx.sessionSecret, own.user.id, request.password);
    // The right password with a live session of its own account is no guess: the throttle,
    // which is there against guessing, neither refuses nor counts it.
    if (digestsEqual(digest, own.loginDigest)) {
      const cookie = await renewSession(ctx.db, own.id, digest);
      return signedIn(ctx, ownRow, cookie, device);
    }
    // A mismatch goes through the full check: the password may have changed meanwhile.
  }

  const account = ownRow ?? (await findUserByLogin(ctx.db, login));
  const counters = countersFor(ctx.policy, account, login, request.address, device);
  const counts = await reserveAttempt(ctx.db, ctx.policy, counters);
  if (!counts) throw badRequest('email', TOO_MANY_ATTEMPTS);
  let user: UserRow | null;
  try {
    user = await passwordSignIn(ctx.passwords, account, request.password);
  } catch (err) {
    // Not tried (the hashing pool was full, say): the attempt is given back.
    for (const counter of counters) await releaseAttempt(ctx.db, counter);
    throw err;
  }
  if (!user) {
    // Each further failure waits a little longer before the answer.
    const failures = counts[0]!;
    await sleep(Math.min((failures - 1) * ctx.policy.loginFailureDelayMs, MAX_FAILURE_DELAY_MS));
    throw badRequest('email', WRONG_CREDENTIALS);
  }
  // The right password clears the failures of the key it was counted on and gives back the
  // address's attempt.
  const [first, ...rest] = counters;
  await clearFailures(ctx.db, first!.key);
  for (const counter of rest) await releaseAttempt(ctx.db, counter);
  const digest = loginDigest(ctx.sessionSecret, user.id, request.password);
  const cookie = await replaceSession(ctx, session, own !== null, user, digest);
  return signedIn(ctx, user, cookie, device);
}

/**
 * A device that signed in to this account before is counted by its own cookie, so guesses from
 * elsewhere cannot lock it out; every other device counts on the account and on its address.
 */
function countersFor(
  policy: ThrottlePolicy,
  account: UserRow | undefined,
  login: string,
  address: string,
  device: Device | null,
): Counter[] {
  if (account && device?.userId === account.id)
    return [{ key: deviceKey(device.nonce), limit: policy.loginMaxFailuresAccount }];
  return [
    // Failures count per account, whether it was named by e-mail or by user name.
    { key: accountKey(account ? `#${account.id}` : login), limit: policy.loginMaxFailuresAccount },
    { key: addressKey(address), limit: policy.loginMaxFailuresAddress },
  ];
}

function signedIn(ctx: AuthContext, user: UserRow, cookie: string, device: Device | null) {
  return {
    user: presentUser(user),
    cookie,
    deviceCookie:
      device?.userId === user.id ? device.value : newDeviceCookie(ctx.sessionSecret, user.id),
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
