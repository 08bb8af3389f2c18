import { AccountType, isCode, isEmail, PASSWORD_LENGTH, type User } from '@trovalin/contract';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { reusableQuery } from '../../db/reusable.js';
import type { Database, NewUser, UserRow } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { isUniqueViolation } from '../../db/unique.js';
import { badRequest } from '../../lib/errors.js';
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
  crewCode?: string;
  crewName?: string;
  profile?: ProfileFields;
}

/** Sign-in text as matched against e-mail and user name: trimmed, case-insensitive. */
export const normaliseLogin = (text: string) => text.trim().toLowerCase();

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
  const letters = Array.from({ length: 12 }, () => String.fromCharCode(65 + randomInt(26)));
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
  const passwordHash = await passwords.hash(account.password);
  const now = isoNow(ctx.clock.now());
  return insertUser().catch(async (err: unknown) => {
    // Another request took the name, the address or the crew code since the checks above:
    // the same checks again give the same answer a slower request would have had.
    const taken = ACCOUNT_UNIQUES.find(([table, column]) => isUniqueViolation(err, table, column));
    if (!taken) throw err;
    await assertLoginsFree(db, email, name);
    throw taken[2];
  });

  function insertUser() {
    return db.transaction().execute(async (trx) => {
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
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  const taken = await query.execute();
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

export type ProfileRow = Pick<
  UserRow,
  | 'id'
  | 'type'
  | 'name'
  | 'fullname'
  | 'avatar'
  | 'city'
  | 'state'
  | 'zipcode'
  | 'lat'
  | 'lng'
  | 'user_location'
  | 'crew_code'
  | 'crew_name'
  | 'crew_size'
  | 'rating'
  | 'finished_count'
  | 'no_show'
  | 'licensed'
  | 'military'
  | 'cdl'
  | 'experience'
  | 'cost_hour'
  | 'cost_day'
  | 'cost_weight'
  | 'willing_distance'
  | 'skills'
  | 'other_cert'
  | 'background_check'
  | 'vanline_cert'
  | 'background_status'
  | 'pkg_id'
  | 'instant_check_status'
  | 'syndicate_badge'
  | 'brotherhood_sisterhood_badge'
  | 'moving_company_affiliation'
  | 'vanline_affiliation'
>;

/** The fields of a user that both the user and others see, as the wire writes them. */
export function profileFields(row: ProfileRow) {
  return {
    id: row.id,
    type: row.type as AccountType,
    name: row.name,
    fullname: row.fullname,
    avatar: row.avatar,
    city: row.city ?? undefined,
    state: row.state ?? undefined,
    zipcode: row.zipcode ?? undefined,
    lat: row.lat ?? undefined,
    lng: row.lng ?? undefined,
    user_location: row.user_location ?? undefined,
    crew_code: row.crew_code ?? undefined,
    crew_name: row.crew_name ?? undefined,
    crew_size: row.crew_size ?? undefined,
    rating: row.rating ?? 0,
    finished_count: row.finished_count,
    no_show: row.no_show,
    licensed: row.licensed === 1,
    military: row.military === 1,
    cdl: row.cdl ?? undefined,
    experience: row.experience ?? undefined,
    cost_hour: row.cost_hour ?? undefined,
    cost_day: row.cost_day ?? undefined,
    cost_weight: row.cost_weight ?? undefined,
    willing_distance: row.willing_distance,
    skills: parseJson<User['skills']>(row.skills),
    other_cert: parseJson<User['other_cert']>(row.other_cert),
    background_check: parseJson<User['background_check']>(row.background_check) ?? [],
    vanline_cert: parseJson<User['vanline_cert']>(row.vanline_cert) ?? [],
    background_status: row.background_status as User['background_status'],
    pkg_id: row.pkg_id,
    instant_check_status: row.instant_check_status,
    syndicate_badge: row.syndicate_badge === 1,
    brotherhood_sisterhood_badge: row.brotherhood_sisterhood_badge === 1,
    moving_company_affiliation: row.moving_company_affiliation ?? undefined,
    vanline_affiliation: row.vanline_affiliation ?? undefined,
  };
}

/** The wire record of a user. Built field by field, so no hash or internal column leaks out. */
export function presentUser(row: UserRow): User {
  // Fields left undefined are simply not written to JSON.
  return {
    ...profileFields(row),
    email: row.email,
    phone: row.phone ?? undefined,
    company_code: row.company_code ?? undefined,
    cid_numbers: parseJson(row.cid_numbers) ?? [],
    instant_cid_numbers: parseJson(row.instant_cid_numbers) ?? [],
    request_link: row.request_link,
    stripe_id: row.stripe_id,
    cc_id: row.cc_id,
    app_invites_link: row.app_invites_link ?? undefined,
  };
}
