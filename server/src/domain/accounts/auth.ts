import type { User } from '@trovalin/contract';
import { setTimeout as sleep } from 'node:timers/promises';
import type { UserRow } from '../../db/schema.js';
import type { Services } from '../services.js';
import { newDeviceCookie, readDeviceCookie, type Device } from './devices.js';
import { badRequest } from '../../lib/errors.js';
import { digestsEqual, loginDigest, type PasswordHasher } from '../../lib/passwords.js';
import {
  endSession,
  findSession,
  openSession,
  renewOwnSession,
  renewSession,
  type ActiveSession,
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
} from './throttle.js';
import { findUserById, findUserByLogin, normaliseLogin, presentUser } from './users.js';

/** Signing in: sessions, the throttle, the device cookies' secret and the password hasher. */
export type AuthContext = Pick<Services, 'db' | 'clock' | 'settings' | 'kept' | 'passwords'>;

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

/** One sign-in attempt as the throttle counts it. */
interface Attempt {
  account: UserRow | undefined;
  login: string;
  address: string;
  device: Device | null;
}

/** The session a sign-in came with, and what replaces it. */
interface Replacement {
  presented: ActiveSession | null;
  /** The presented session is of the account signing in. */
  sameAccount: boolean;
  user: UserRow;
  digest: string;
}

// One message for an unknown account and a wrong password: the answer reveals neither.
export const WRONG_CREDENTIALS = 'The e-mail, user name or password is not correct.';
const MAX_FAILURE_DELAY_MS = 5000;
export const RENEWED_MEANWHILE =
  'This device has just signed in again. Please try again in a minute.';

/**
 * The app signs in again with the saved pair on many screens. When that comes with a live
 * session of the same account, the password is checked against the session's keyed digest
 * instead of scrypt, and the session gets a new id in place. Otherwise: the full check, with
 * the attempt counted before the hash.
 */
export async function signIn(ctx: AuthContext, request: SignInRequest): Promise<SignedIn> {
  const login = normaliseLogin(request.email);
  const device = readDeviceCookie(ctx.settings.sessionSecret, request.deviceCookie);
  const renewed = request.cookie
    ? await renewOwnSession(ctx, {
        cookieValue: request.cookie,
        login,
        digestOf: (userId) => loginDigest(ctx.kept.loginKey, userId, request.password),
      })
    : null;
  if (renewed) return signedIn(ctx, renewed.row, renewed.cookie, device);

  // Otherwise as read now: a session may have ended, or its password changed, meanwhile.
  const session = request.cookie ? await findSession(ctx, request.cookie) : null;
  const own =
    session && (session.user.email_lower === login || session.user.name_lower === login)
      ? session
      : null;
  // A cookie its session was renewed away from, still in its grace: two sign-ins again sent
  // at once with one cookie. Renewing once more would end the grace of the requests sent with
  // it, and the answer holding the newer cookie may arrive first; the first renewal's cookie
  // is the one to use. Nothing changes; the throttle does not count it.
  if (own?.superseded) throw badRequest('session', RENEWED_MEANWHILE);
  // The session knows only a little of its user; the answer is the whole record.
  const ownRow = own ? await findUserById(ctx.db, own.user.id) : undefined;
  if (own && ownRow) {
    const digest = loginDigest(ctx.kept.loginKey, own.user.id, request.password);
    // The right password with a live session of its own account is no guess: the throttle,
    // which is there against guessing, neither refuses nor counts it.
    if (digestsEqual(digest, own.loginDigest)) {
      const cookie = await renewSession(ctx, own.id, digest);
      ctx.kept.sessions.forgetUser(own.user.id);
      return signedIn(ctx, ownRow, cookie, device);
    }
    // A mismatch goes through the full check: the password may have changed meanwhile.
  }

  const account = ownRow ?? (await findUserByLogin(ctx.db, login));
  const counters = countersFor(ctx, { account, login, address: request.address, device });
  const counts = await reserveAttempt(ctx, counters);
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
    await sleep(Math.min((failures - 1) * ctx.settings.loginFailureDelayMs, MAX_FAILURE_DELAY_MS));
    throw badRequest('email', WRONG_CREDENTIALS);
  }
  // The right password clears the failures of the key it was counted on and gives back the
  // address's attempt.
  const [first, ...rest] = counters;
  await clearFailures(ctx.db, first!.key);
  for (const counter of rest) await releaseAttempt(ctx.db, counter);
  const digest = loginDigest(ctx.kept.loginKey, user.id, request.password);
  const cookie = await replaceSession(ctx, {
    presented: session,
    sameAccount: own !== null,
    user,
    digest,
  });
  if (session) ctx.kept.sessions.forgetUser(session.user.id);
  return signedIn(ctx, user, cookie, device);
}

/**
 * A device that signed in to this account before is counted by its own cookie, so guesses from
 * elsewhere cannot lock it out; every other device counts on the account and on its address.
 */
function countersFor(
  { settings: policy }: AuthContext,
  { account, login, address, device }: Attempt,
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
      device?.userId === user.id
        ? device.value
        : newDeviceCookie(ctx.settings.sessionSecret, user.id),
  };
}

/** Every sign-in replaces the live session it came with, whoever it belonged to. */
async function replaceSession(
  ctx: AuthContext,
  { presented, sameAccount, user, digest }: Replacement,
): Promise<string> {
  if (presented && sameAccount) return renewSession(ctx, presented.id, digest);
  return ctx.db.transaction().execute(async (trx) => {
    if (presented) await endSession(trx, presented.id);
    return openSession({ ...ctx, db: trx }, user.id, digest);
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

/**
 * Ends the session a cookie proves, if any: a bare id must not sign anybody out. Every process
 * forgets the user's kept sessions within their short trust; this one at once.
 */
export async function signOut(ctx: AuthContext, cookie: string | undefined): Promise<void> {
  const session = cookie ? await findSession(ctx, cookie) : null;
  if (!session) return;
  await endSession(ctx.db, session.id);
  ctx.kept.sessions.forgetUser(session.user.id);
}
