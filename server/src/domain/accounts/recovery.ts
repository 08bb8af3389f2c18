import { isEmail, isPasswordLength, PASSWORD_LENGTH_MESSAGE } from '@trovalin/contract';
import { createHash, randomBytes } from 'node:crypto';
import type { Mail } from '../../providers/mail/index.js';
import { isoNow, MINUTE_MS } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import type { Services } from '../services.js';
import { accountChangeMail } from './notices.js';
import { endSessionsOfUser, hashSecret } from './sessions.js';
import { accountKey, clearFailures } from './throttle.js';

/** Recovery: its limits, the mail of the link, and the new password's hash and notice. */
export type RecoveryContext = Pick<
  Services,
  'db' | 'clock' | 'settings' | 'mail' | 'passwords' | 'mailLater' | 'afterAnswer' | 'kept'
>;

export const WRONG_EMAIL = 'Please enter a valid e-mail address.';
export const TOO_MANY_REQUESTS =
  'Too many password reset requests. Please wait a few minutes and try again.';
export const LINK_INVALID =
  'This link is not valid any more. Please ask for a new one in the app with "Forgot Password?".';
// The registration's rule and wording for the account step.
export const PASSWORD_LENGTH = PASSWORD_LENGTH_MESSAGE;
export const PASSWORD_MISMATCH = 'Confirm Password does not match.';

export const RESET_LIFETIME_MS = 60 * MINUTE_MS;
export const RESET_PATH = '/api/reset-password';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export interface RecoveryRequest {
  email: string;
  /** The client address, for the per-client throttle. */
  address: string;
  /** Origin and prefix of the link in the mail, e.g. "https://app.example". */
  linkBase: string;
}

/**
 * Checks and counts a request; the mail (when the address has an account) goes after the
 * answer, so an address with an account answers as fast as one without.
 */
export async function acceptResetRequest(
  ctx: RecoveryContext,
  request: RecoveryRequest,
): Promise<void> {
  const now = ctx.clock.now();
  const email = request.email.trim().toLowerCase();
  if (email.length > 320 || !isEmail(email)) throw badRequest('email', WRONG_EMAIL);
  await countRequest(ctx, { emailHash: sha256(email), address: request.address, now });
  ctx.afterAnswer('password reset mail', () =>
    sendResetMail(ctx, { email, linkBase: request.linkBase, now }),
  );
}

/** Counts the request unless it is one too many; known and unknown addresses alike. */
async function countRequest(
  { db, settings: policy }: RecoveryContext,
  { emailHash, address, now }: { emailHash: string; address: string; now: number },
) {
  const since = isoNow(now - policy.recoveryWindowMinutes * MINUTE_MS);
  await db.deleteFrom('password_reset_requests').where('created_at', '<=', since).execute();
  // Insert first, then count: concurrent requests from several processes see each other.
  const { id } = await db
    .insertInto('password_reset_requests')
    .values({ email_hash: emailHash, address, created_at: isoNow(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const counts = await db
    .selectFrom('password_reset_requests')
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('email_hash', '=', emailHash).as('email'),
      eb.fn.countAll<number>().filterWhere('address', '=', address).as('address'),
    ])
    .where((eb) => eb.or([eb('email_hash', '=', emailHash), eb('address', '=', address)]))
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  if (
    Number(counts.email) > policy.recoveryMaxPerEmail ||
    Number(counts.address) > policy.recoveryMaxPerAddress
  ) {
    // A refused request does not count, so waiting out the window always helps.
    await db.deleteFrom('password_reset_requests').where('id', '=', id).execute();
    throw badRequest('email', TOO_MANY_REQUESTS);
  }
}

async function sendResetMail(
  { db, mail }: RecoveryContext,
  { email, linkBase, now }: { email: string; linkBase: string; now: number },
) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('email_lower', '=', email)
    .executeTakeFirst();
  if (!user) return;
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('password_resets')
    .values({
      user_id: user.id,
      token_hash: hashSecret(token),
      expires_at: isoNow(now + RESET_LIFETIME_MS),
      used_at: null,
      created_at: isoNow(now),
    })
    .execute();
  await mail.send(resetMail(user.email, user.name, `${linkBase}${RESET_PATH}?token=${token}`));
}

export function resetMail(to: string, name: string, link: string): Mail {
  return {
    to,
    subject: 'Reset your Trovalin password',
    text: [
      `Hello ${name},`,
      '',
      'Somebody asked to reset the password of your Trovalin account. To choose a new one, open',
      'this link within one hour:',
      '',
      link,
      '',
      'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
      '',
      'The Trovalin team',
    ].join('\n'),
  };
}

/** The open reset behind a token from a link, or null when it is unknown, used or expired. */
export async function findOpenReset(ctx: Pick<Services, 'db' | 'clock'>, token: string) {
  if (!TOKEN.test(token)) return null;
  const now = ctx.clock.now();
  const row = await ctx.db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashSecret(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', isoNow(now))
    .executeTakeFirst();
  return row ?? null;
}

export class ResetRefused extends Error {
  constructor(readonly linkInvalid: boolean) {
    super(linkInvalid ? LINK_INVALID : 'Reset refused');
  }
}

export interface NewPassword {
  token: string;
  password: string;
  repeatPassword: string;
}

/**
 * Sets the new password, spends the token (and any other open one of the user) and ends all
 * sessions of the user; the owner is sent a notice after the answer. Throws a DomainError for
 * a refused password, ResetRefused for a link that is no good.
 */
export async function resetPassword(ctx: RecoveryContext, input: NewPassword): Promise<void> {
  const { db, passwords } = ctx;
  const now = ctx.clock.now();
  const reset = await findOpenReset(ctx, input.token);
  if (!reset) throw new ResetRefused(true);
  if (!isPasswordLength(input.password)) throw badRequest('password', PASSWORD_LENGTH);
  if (input.password !== input.repeatPassword)
    throw badRequest('repeatPassword', PASSWORD_MISMATCH);
  const passwordHash = await passwords.hash(input.password);
  const usedAt = isoNow(now);
  const notice = await db.transaction().execute(async (trx) => {
    // The condition makes the token single-use even when two posts race.
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: usedAt })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw new ResetRefused(true);
    await trx
      .updateTable('password_resets')
      .set({ used_at: usedAt })
      .where('user_id', '=', reset.user_id)
      .where('used_at', 'is', null)
      .execute();
    const owner = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: usedAt })
      .where('id', '=', reset.user_id)
      .returning(['email', 'name'])
      .executeTakeFirstOrThrow();
    await endSessionsOfUser(trx, reset.user_id);
    // A lock from guesses at the old password must not keep the owner out with the new one.
    await clearFailures(trx, accountKey(`#${reset.user_id}`));
    // The owner hears of the change at the address that asked for it.
    return accountChangeMail(
      owner.email,
      owner.name,
      { passwordChanged: true, newEmail: null },
      new Date(now),
    );
  });
  // The sessions ended are forgotten here at once, and by the other processes within a second.
  ctx.kept.sessions.forgetUser(reset.user_id);
  if (notice) ctx.mailLater(notice);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
