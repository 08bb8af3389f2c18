import {
  AccountType,
  isCode,
  isCrewSize,
  isEmail,
  isPasswordLength,
  isUsState,
  PASSWORD_LENGTH_MESSAGE,
  PROFILE_MESSAGES,
  profileProblem,
  type User,
} from '@trovalin/contract';
import type { ConversionBody, ProfileRecord } from '@trovalin/contract/schemas';
import type { Kysely } from 'kysely';
import type { Database, Executor, UserRow, UserUpdate } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { insertPicture, preparePicture, putPicture, removeFiles } from '../../lib/files.js';
import { accountChangeMail } from './notices.js';
import { loginDigest } from '../../lib/passwords.js';
import { isUniqueViolation } from '../../db/unique.js';
import { allow, mayBecomeCrewLeader, mayChangeAccount, mayHaveCompanyCode } from '../policy.js';
import type { Services } from '../services.js';
import { assertLoginsFree, CREW_CODE_IN_USE, presentUser } from './users.js';
import { consortiumCompanyExists } from './consortiumCompanies.js';

/** Changing one's own account: the new password's hash and digest, and the notice mailed after. */
export type AccountContext = Pick<
  Services,
  'db' | 'clock' | 'passwords' | 'mailLater' | 'kept' | 'files' | 'afterAnswer'
>;

/** Who is asking: the signed-in row and the session the request came with. */
export interface Caller {
  user: UserRow;
  sessionId: number;
}

/** A profile change: the sent record and, when one was sent, the new picture. */
export interface ProfileChange {
  record: ProfileRecord;
  avatar: string | undefined;
  /**
   * What leaving a crew does to the crew's moves, in the change's transaction: the crews' rule,
   * which this layer cannot name.
   */
  leavingCrew?: (trx: Executor, memberId: number, crewCode: string, now: number) => Promise<void>;
}

// Only these columns follow the sent record; everything else in it (id, type, ratings, counts,
// background-check results, payment ids, links) is the service's own and is ignored.
const TEXT_FIELDS = [
  'phone',
  'city',
  'state',
  'zipcode',
  'user_location',
  'cdl',
  'experience',
  'cost_hour',
  'cost_day',
  'cost_weight',
  'willing_distance',
  'moving_company_affiliation',
  'vanline_affiliation',
  'crew_size',
] as const;
const NUMBER_FIELDS = ['lat', 'lng'] as const;
const FLAG_FIELDS = ['licensed', 'military'] as const;
const JSON_FIELDS = ['skills', 'other_cert', 'background_check', 'vanline_cert'] as const;

type Sent = ProfileRecord;

function text(value: string | number | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

function plainFields(user: UserRow, sent: Sent): UserUpdate {
  // The editors' own checks, with their words, on what the record brings.
  const editor = user.type === AccountType.kAccountDriver ? 'driver' : 'laborer';
  const problem = profileProblem(sent, editor, { sentOnly: true });
  if (problem) throw badRequest(problem.field, problem.message);
  const update: UserUpdate = {};
  for (const key of TEXT_FIELDS) if (key in sent) update[key] = text(sent[key]);
  if (update.state && !isUsState(update.state))
    throw badRequest('state', PROFILE_MESSAGES.stateUnknown);
  if (update.crew_size !== undefined) {
    if (update.crew_size === null) {
      if (user.type === AccountType.kAccountCrewLeader)
        throw badRequest('crew_size', 'Please, enter crew size');
    } else if (!isCrewSize(update.crew_size))
      throw badRequest('crew_size', 'Crew size should be more then 0');
  }
  if ('fullname' in sent) update.fullname = text(sent.fullname) ?? '';
  for (const key of NUMBER_FIELDS) if (key in sent) update[key] = sent[key] ?? null;
  for (const key of FLAG_FIELDS) {
    if (key in sent) update[key] = sent[key] === true || sent[key] === 'yes' ? 1 : 0;
  }
  for (const key of JSON_FIELDS) {
    if (!(key in sent)) continue;
    const value = sent[key];
    update[key] = value === null || value === undefined ? null : JSON.stringify(value);
  }
  return update;
}

async function signInFields(db: Kysely<Database>, user: UserRow, sent: Sent): Promise<UserUpdate> {
  const update: UserUpdate = {};
  if (typeof sent.email === 'string' && sent.email.trim().toLowerCase() !== user.email_lower) {
    const email = sent.email.trim();
    if (!isEmail(email)) throw badRequest('email', 'Please enter a valid e-mail address.');
    await assertLoginsFree(db, email, null, user.id);
    Object.assign(update, { email, email_lower: email.toLowerCase() });
  }
  if (typeof sent.name === 'string' && sent.name.trim().toLowerCase() !== user.name_lower) {
    const name = sent.name.trim();
    if (!name || name.length > 100 || /[\s@]/.test(name))
      throw badRequest('name', 'A user name cannot be empty or hold blanks or "@".');
    await assertLoginsFree(db, null, name, user.id);
    Object.assign(update, { name, name_lower: name.toLowerCase() });
  }
  return update;
}

/** A driver's consortium company: one that exists, or none. Workers have none to choose. */
async function companyField(db: Kysely<Database>, user: UserRow, sent: Sent): Promise<UserUpdate> {
  if (!('cc_id' in sent) || user.type !== AccountType.kAccountDriver) return {};
  if (sent.cc_id === null || sent.cc_id === undefined) return { cc_id: null };
  const id = Number(sent.cc_id);
  if (!(await consortiumCompanyExists(db, id)))
    throw badRequest('cc_id', PROFILE_MESSAGES.consortiumCompany);
  return { cc_id: id };
}

/** Company code for laborers and drivers; crew name for leaders; crew by code for members. */
async function codeFields(db: Kysely<Database>, user: UserRow, sent: Sent): Promise<UserUpdate> {
  const update: UserUpdate = {};
  const type = user.type;
  if ('company_code' in sent && mayHaveCompanyCode(user)) {
    const code = text(sent.company_code)?.trim().toUpperCase() || null;
    // A code can be changed, not taken away: the dialog has no way to send an empty one.
    if (code === null && user.company_code !== null)
      throw badRequest('company_code', 'Please enter the company code');
    if (code !== null && !isCode(code))
      throw badRequest('company_code', 'Wrong company code. Try again');
    update.company_code = code;
  }
  if (type === AccountType.kAccountCrewLeader && 'crew_name' in sent) {
    const name = text(sent.crew_name)?.trim();
    if (!name) throw badRequest('crew_name', 'Please, enter crew name');
    update.crew_name = name;
  }
  if (type === AccountType.kAccountCrew && typeof sent.crew_code === 'string') {
    const code = sent.crew_code.trim().toUpperCase();
    if (code !== user.crew_code) {
      const crew = isCode(code)
        ? await db
            .selectFrom('crews')
            .select('crew_name')
            .where('crew_code', '=', code)
            .executeTakeFirst()
        : undefined;
      if (!crew) throw badRequest('crew_code', 'No crew has this crew code.');
      Object.assign(update, { crew_code: code, crew_name: crew.crew_name });
    }
  }
  return update;
}

/** Applies the sent record to the caller's own account and answers the stored result. */
export async function updateProfile(
  ctx: AccountContext,
  caller: Caller,
  { record: sent, avatar, leavingCrew }: ProfileChange,
): Promise<User> {
  const { db } = ctx;
  const user = caller.user;
  allow(mayChangeAccount(user, sent.id), 'user', 'You can only change your own account.');
  const now = ctx.clock.now();
  const password = typeof sent.password === 'string' && sent.password !== '' ? sent.password : null;
  if (password && !isPasswordLength(password))
    throw badRequest('password', PASSWORD_LENGTH_MESSAGE);
  const update: UserUpdate = {
    ...plainFields(user, sent),
    ...(await signInFields(db, user, sent)),
    ...(await codeFields(db, user, sent)),
    ...(await companyField(db, user, sent)),
  };
  if (password) update.password_hash = await ctx.passwords.hash(password);
  const oldAvatar = avatar ? user.avatar : null;
  const picture = avatar ? await preparePicture(avatar) : null;
  if (picture) await putPicture(ctx.files, picture);
  let replaced: string[] = [];
  update.updated_at = isoNow(now);

  const row = await db
    .transaction()
    .execute(async (trx) => {
      // Stored with the record that names it, so no picture outlives a failed update.
      if (picture) update.avatar = await insertPicture(trx, picture, { ownerId: user.id, now });
      const saved = await trx
        .updateTable('users')
        .set(update)
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (update.crew_code) {
        if (user.crew_code) await leavingCrew?.(trx, user.id, user.crew_code, now);
        await trx.deleteFrom('crew_members').where('user_id', '=', user.id).execute();
        await trx
          .insertInto('crew_members')
          .values({ crew_code: update.crew_code, user_id: user.id, created_at: isoNow(now) })
          .execute();
      }
      if (update.crew_name && user.type === AccountType.kAccountCrewLeader && user.crew_code) {
        await trx
          .updateTable('crews')
          .set({ crew_name: update.crew_name })
          .where('crew_code', '=', user.crew_code)
          .execute();
        await trx
          .updateTable('users')
          .set({ crew_name: update.crew_name })
          .where('crew_code', '=', user.crew_code)
          .execute();
      }
      if (password) {
        // Everybody holding the old password is signed out; this session keeps working, but its
        // digest must follow, or a repeated sign-in with the old password would still pass.
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', user.id)
          .where('id', '!=', caller.sessionId)
          .execute();
        await trx
          .updateTable('sessions')
          .set({ login_digest: loginDigest(ctx.kept.loginKey, user.id, password) })
          .where('id', '=', caller.sessionId)
          .execute();
      }
      // Only a picture this user stored goes; a shared default stays.
      if (oldAvatar)
        replaced = (
          await trx
            .deleteFrom('stored_files')
            .where('name', '=', oldAvatar)
            .where('owner_id', '=', user.id)
            .returning('name')
            .execute()
        ).map((r) => r.name);
      return saved;
    })
    .catch(async (err: unknown) => {
      // Another account took the address or the name since the check: check again to answer alike.
      if (
        isUniqueViolation(err, 'users', 'email_lower') ||
        isUniqueViolation(err, 'users', 'name_lower')
      ) {
        await assertLoginsFree(db, update.email ?? null, update.name ?? null, user.id);
      }
      throw err;
    });
  const notice = accountChangeMail(
    user.email,
    user.name,
    { passwordChanged: password !== null, newEmail: update.email ?? null },
    new Date(now),
  );
  if (notice) ctx.mailLater(notice);
  if (replaced.length > 0)
    ctx.afterAnswer('removing a replaced picture', () => removeFiles(ctx.files, replaced));
  return presentUser(row);
}

export type Conversion = ConversionBody;

/** Makes a laborer the leader of a new crew with the code the app generated. */
export async function convertToCrewLeader(
  ctx: Pick<Services, 'db' | 'clock'>,
  user: UserRow,
  body: Conversion,
): Promise<User> {
  const { db } = ctx;
  allow(mayChangeAccount(user, body.id), 'id', 'You can only convert your own account.');
  if (!mayBecomeCrewLeader(user))
    throw badRequest('type', 'Only a laborer account can become a crew leader account.');
  if (String(body.type) !== String(AccountType.kAccountCrewLeader))
    throw badRequest('type', 'A laborer account can only become a crew leader account.');
  const crewName = body.crew_name.trim();
  if (!crewName) throw badRequest('crew_name', 'Please, enter crew name');
  const crewSize = String(body.crew_size).trim();
  if (!crewSize) throw badRequest('crew_size', 'Please, enter crew size');
  if (!isCrewSize(crewSize)) throw badRequest('crew_size', 'Crew size should be more then 0');
  const code = body.crew_code.trim().toUpperCase();
  if (!isCode(code)) throw badRequest('crew_code', 'A crew code has the form XXX-XXX-XXX-XXX.');
  const used = await db
    .selectFrom('crews')
    .select('id')
    .where('crew_code', '=', code)
    .executeTakeFirst();
  if (used) throw badRequest('crew_code', CREW_CODE_IN_USE);

  const now = isoNow(ctx.clock.now());
  const row = await db
    .transaction()
    .execute(async (trx) => {
      const saved = await trx
        .updateTable('users')
        .set({
          type: AccountType.kAccountCrewLeader,
          crew_code: code,
          crew_name: crewName,
          crew_size: crewSize,
          company_code: null,
          updated_at: now,
        })
        .where('id', '=', user.id)
        .where('type', '=', AccountType.kAccountLaborer)
        .returningAll()
        .executeTakeFirst();
      if (!saved)
        throw badRequest('type', 'Only a laborer account can become a crew leader account.');
      await trx
        .insertInto('crews')
        .values({ crew_code: code, crew_name: crewName, leader_id: user.id, created_at: now })
        .execute();
      return saved;
    })
    .catch((err: unknown) => {
      // Two conversions with one code at once: the second is told what the check would say.
      if (isUniqueViolation(err, 'crews', 'crew_code'))
        throw badRequest('crew_code', CREW_CODE_IN_USE);
      throw err;
    });
  return presentUser(row);
}
