/*
 * Creates accounts and looks them up, keeping sign-in names and e-mail addresses unique without
 * regard to case. An account passes field checks, a look for taken logins and the crew rules of
 * its type before its password is hashed and one transaction writes the user with its crew or
 * membership row. The early checks give readable refusals, while the database's unique constraints
 * settle races between requests. Lookups return the stored row, password hash included, which
 * presentUser turns into the user's own record.
 */
import { AccountType, isCode, isEmail, PASSWORD_LENGTH } from '@trovalin/contract';
import { User } from '@trovalin/contract/schemas';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { reusableQuery } from '../../db/reusable.js';
import type { Database, NewUser, UserRow } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { isUniqueViolation } from '../../db/unique.js';
import { badRequest } from '../../lib/errors.js';
import { recordReader } from '../../lib/recordReader.js';
import type { Services } from '../services.js';

// The operator command may set a longer password than the app's dialogs allow.
const MIN_PASSWORD = PASSWORD_LENGTH.min;

/** Profile columns an account may be created with besides the sign-in fields. */
export type ProfileFields = Partial<
  Pick<
    NewUser,
    | 'fullname'
    | 'phone'
    | 'city'
    | 'state'
    | 'zipcode'
    | 'lat'
    | 'lng'
    | 'user_location'
    | 'crew_size'
  >
>;

export interface NewAccount {
  type: AccountType;
  email: string;
  name: string;
  password: string;
  fullname?: string;
  /**
   * Required for a crew member, optional for a crew leader (one is generated if absent) and
   * refused for other account types.
   */
  crewCode?: string;
  /**
   * Required for a crew leader and refused for types without a crew. A member's value is ignored,
   * as the name is read from the crew.
   */
  crewName?: string;
  profile?: ProfileFields;
}

/** Sign-in text as matched against e-mail and user name: trimmed, case-insensitive. */
export const normaliseLogin = (text: string) => text.trim().toLowerCase();

/**
 * Takes the key twice because one sign-in text may be either an address or a user name. Both
 * arguments must already be lower case.
 */
const loginQuery = reusableQuery((db, email: string, name: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('email_lower', '=', email), eb('name_lower', '=', name)])),
);

const byIdQuery = reusableQuery((db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id),
);

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return (await byIdQuery(db, id)).rows[0];
}

export async function findUserByLogin(
  db: Kysely<Database>,
  login: string,
): Promise<UserRow | undefined> {
  const key = normaliseLogin(login);
  return (await loginQuery(db, key, key)).rows[0];
}

/** Twelve random capital letters in four groups of three. */
export function generateCrewCode(): string {
  // randomInt(26) gives 0 to 25, so the character codes run from 65 ("A") to 90 ("Z").
  const letters = Array.from({ length: 12 }, () => String.fromCharCode(65 + randomInt(26)));
  // The slices start at 0, 3, 6 and 9, so ABCDEFGHIJKL becomes ABC-DEF-GHI-JKL, the form crewFor
  // asks for.
  return [0, 3, 6, 9].map((i) => letters.slice(i, i + 3).join('')).join('-');
}

/** `complete` runs in the same transaction, so what it adds (a picture) exists only with the account. */
export async function createUser(
  ctx: Pick<Services, 'db' | 'clock' | 'passwords'>,
  account: NewAccount,
  complete?: (trx: Kysely<Database>, user: UserRow) => Promise<UserRow>,
): Promise<UserRow> {
  const { db, passwords } = ctx;
  const email = account.email.trim();
  const name = account.name.trim();
  if (!isEmail(email)) throw badRequest('email', 'Please enter a valid e-mail address.');
  // An "@" would let a user name pass for somebody's e-mail at sign-in.
  if (!name || /[\s@]/.test(name))
    throw badRequest('name', 'A user name cannot be empty or hold blanks or "@".');
  if (account.password.length < MIN_PASSWORD) {
    throw badRequest('password', `The password must have at least ${MIN_PASSWORD} characters.`);
  }
  await assertLoginsFree(db, email, name);
  const crew = await crewFor(db, account);
  // Hashed after the checks, so a refused request does not pay for it, and before the transaction,
  // which then need not stay open meanwhile.
  const passwordHash = await passwords.hash(account.password);
  const now = isoNow(ctx.clock.now());
  return insertUser().catch(async (err: unknown) => {
    // Another request took the name, the address or the crew code since the checks above:
    // the same checks again give the same answer a slower request would have had.
    const taken = ACCOUNT_UNIQUES.find(([table, column]) => isUniqueViolation(err, table, column));
    if (!taken) throw err;
    // Looks again outside the rolled-back transaction and reports a taken e-mail before a taken
    // name, whichever constraint failed first. If both are free, the crew code collided or the
    // other account has gone, and the error paired with the constraint is thrown.
    await assertLoginsFree(db, email, name);
    throw taken[2];
  });

  function insertUser() {
    return db.transaction().execute(async (trx) => {
      // The profile is spread first so that the checked sign-in fields win over it. A blank full
      // name falls back to the profile's, then to the user name.
      const user = await trx
        .insertInto('users')
        .values({
          ...account.profile,
          type: account.type,
          email,
          email_lower: email.toLowerCase(),
          name,
          name_lower: name.toLowerCase(),
          password_hash: passwordHash,
          fullname: account.fullname?.trim() || account.profile?.fullname || name,
          crew_code: crew?.code ?? null,
          crew_name: crew?.name ?? null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The crew row needs the new user's id as its leader, so it comes second. A leader gets no
      // crew_members row.
      if (crew?.isNew) {
        await trx
          .insertInto('crews')
          .values({
            crew_code: crew.code,
            crew_name: crew.name,
            leader_id: user.id,
            created_at: now,
          })
          .execute();
      } else if (crew) {
        await trx
          .insertInto('crew_members')
          .values({ crew_code: crew.code, user_id: user.id, created_at: now })
          .execute();
      }
      // An error thrown by the callback rolls back the user and crew rows too. Its result is what
      // createUser returns.
      return complete ? complete(trx, user) : user;
    });
  }
}

export const EMAIL_TAKEN = 'This e-mail address is already registered.';
export const NAME_TAKEN = 'This user name is already taken.';
export const CREW_CODE_IN_USE = 'This crew code is already in use.';
const ACCOUNT_UNIQUES = [
  ['users', 'email_lower', badRequest('email', EMAIL_TAKEN)],
  ['users', 'name_lower', badRequest('name', NAME_TAKEN)],
  ['crews', 'crew_code', badRequest('crew_code', CREW_CODE_IN_USE)],
] as const;

/** Refuses an e-mail address or user name that another account has, in any case. */
export async function assertLoginsFree(
  db: Kysely<Database>,
  email: string | null,
  name: string | null,
  exceptId?: number,
) {
  // A null login is left unchecked, so a caller can test just the one that changes.
  const wanted = [
    ...(email === null ? [] : [email.toLowerCase()]),
    ...(name === null ? [] : [name.toLowerCase()]),
  ];
  if (wanted.length === 0) return;
  let query = db
    .selectFrom('users')
    .select(['email_lower', 'name_lower'])
    .where((eb) =>
      eb.or([
        ...(email === null ? [] : [eb('email_lower', '=', email.toLowerCase())]),
        ...(name === null ? [] : [eb('name_lower', '=', name.toLowerCase())]),
      ]),
    );
  // Leaves out the account being changed, which may keep its own address or name.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  const taken = await query.execute();
  // The rows may belong to two different accounts, one matching by e-mail and one by name, so the
  // columns are compared again to tell which field to refuse.
  if (email !== null && taken.some((u) => u.email_lower === email.toLowerCase()))
    throw badRequest('email', EMAIL_TAKEN);
  if (name !== null && taken.some((u) => u.name_lower === name.toLowerCase()))
    throw badRequest('name', NAME_TAKEN);
}

async function crewFor(db: Kysely<Database>, account: NewAccount) {
  const code = account.crewCode?.trim().toUpperCase();
  if (code !== undefined && !isCode(code)) {
    throw badRequest('crew_code', 'A crew code has the form XXX-XXX-XXX-XXX (capital letters).');
  }
  if (account.type === AccountType.kAccountCrewLeader) {
    const crewName = account.crewName?.trim();
    if (!crewName) throw badRequest('crew_name', 'A crew leader needs a crew name.');
    const crewCode = code ?? (await unusedCrewCode(db));
    // Needed for a code the leader chose; a generated one was looked up just before.
    const existing = await db
      .selectFrom('crews')
      .select('id')
      .where('crew_code', '=', crewCode)
      .executeTakeFirst();
    if (existing) throw badRequest('crew_code', CREW_CODE_IN_USE);
    return { code: crewCode, name: crewName, isNew: true };
  }
  if (account.type === AccountType.kAccountCrew) {
    if (!code)
      throw badRequest('crew_code', 'A crew member needs the crew code of an existing crew.');
    const found = await db
      .selectFrom('crews')
      .select('crew_name')
      .where('crew_code', '=', code)
      .executeTakeFirst();
    if (!found) throw badRequest('crew_code', 'No crew has this crew code.');
    return { code, name: found.crew_name, isNew: false };
  }
  if (code || account.crewName)
    throw badRequest('crew_code', 'Only crew leaders and crew members belong to a crew.');
  return null;
}

/**
 * Nothing is reserved here: a code taken between this look and the insert is caught by the unique
 * constraint in createUser.
 */
async function unusedCrewCode(db: Kysely<Database>): Promise<string> {
  for (;;) {
    const code = generateCrewCode();
    const used = await db
      .selectFrom('crews')
      .select('id')
      .where('crew_code', '=', code)
      .executeTakeFirst();
    if (!used) return code;
  }
}

/** A JSON column as its value; a broken or empty one reads as undefined. */
export function parseJson<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** The signed-in user's own record, read from the columns its fields name. */
export const presentUser = recordReader<typeof User, UserRow>(User);
