/*
 * Turns a worker's sign-up record, sent as JSON text, into a stored account. The parsed record
 * stays an untyped object, and small readers check and convert its fields one at a time, throwing
 * a bad request that names the first field to fail. registerWorker runs those checks in a fixed
 * order, then prepares the picture, and only then calls createUser with a callback that fills in
 * the remaining columns. The crew name lookup at the end stands apart and only reads.
 */
import {
  AccountType,
  isCode,
  isCrewSize,
  isEmail,
  isPasswordLength,
  isUsState,
  PASSWORD_LENGTH_MESSAGE,
  SKILL_KEYS,
  type Skills,
} from '@trovalin/contract';
import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.js';
import { badRequest } from './errors.js';
import { insertPicture, preparePicture } from './files.js';
import type { PasswordHasher } from './passwords.js';
import { createUser } from './users.js';

/**
 * Widened to plain numbers so that includes() accepts whatever number the record holds.
 */
const WORKER_TYPES: readonly number[] = [
  AccountType.kAccountLaborer,
  AccountType.kAccountCrewLeader,
  AccountType.kAccountCrew,
];
/**
 * The lookahead demands at least one letter, so "St. Mary" passes, while "..." fails for having
 * none and "Crew 7" for its digit.
 */
const CREW_NAME = /^(?=.*[A-Za-z])[A-Za-z. ]+$/;
const MAX_TEXT = 500;
type Json = Record<string, unknown>;

/** Reads the record a client sent; anything that is no JSON object is refused as a whole. */
export function parseRegistration(text: string | undefined): Json {
  try {
    const value: unknown = JSON.parse(text ?? '');
    // null and arrays also have typeof 'object', hence the two extra tests. Texts such as null, []
    // or 7 parse without an error and reach the throw below.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Json;
  } catch {
    // falls through to the refusal
  }
  throw badRequest('user', 'The registration record is missing or not valid JSON.');
}

/**
 * The required argument is both switch and message: a string refuses an absent value with that
 * text, null lets it through as an empty string. Numbers are accepted and converted, so 0 counts
 * as present and becomes "0". Text over the limit is refused, not cut.
 */
function text(record: Json, key: string, required: string | null, max = MAX_TEXT): string {
  const value = record[key];
  if (value === undefined || value === null || value === '') {
    if (required) throw badRequest(key, required);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number')
    throw badRequest(key, `${key} must be a text.`);
  const result = String(value);
  if (result.length > max) throw badRequest(key, `${key} is too long.`);
  return result;
}

const orNull = (value: string) => (value === '' ? null : value);

/**
 * Starts from the known keys, so unknown ones are dropped and each known one gets a boolean. Only
 * a literal true counts: 1 or "true" gives false, and a value that is no object gives false
 * throughout.
 */
function skillsOf(value: unknown): Skills {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return Object.fromEntries(SKILL_KEYS.map((key) => [key, given[key] === true])) as Skills;
}

/**
 * Lenient, unlike text(): a part over 100 characters is cut, and one that is not a string becomes
 * null.
 */
function otherCertOf(value: unknown) {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const part = (v: unknown) => (typeof v === 'string' && v !== '' ? v.slice(0, 100) : null);
  return { other_cert_type: part(given.other_cert_type), number: part(given.number) };
}

function coordinate(record: Json, key: 'lat' | 'lng', limit: number): number {
  const value = Number(record[key]);
  // The limit itself is allowed: for lat, 90 passes and 90.1 is refused. A numeric string such as
  // "45.5" is converted, and unreadable text becomes NaN, which isFinite rejects.
  if (record[key] === undefined || !Number.isFinite(value) || Math.abs(value) > limit)
    throw badRequest(key, 'Please enter a valid location');
  return value;
}

/** Checks the record as the wizard does, so that no other client can skip a rule. */
function checkAccount(record: Json) {
  const type = record.type;
  if (typeof type !== 'number' || !WORKER_TYPES.includes(type))
    throw badRequest('type', 'Only laborers, crew leaders and crew members can register.');
  const name = text(record, 'name', 'Please enter your username.');
  if (/\s/.test(name)) throw badRequest('name', 'Please remove space(s) from username.');
  if (name.length > 30) throw badRequest('name', 'Your username is too long');
  const email = text(record, 'email', 'Email address is not in a vaild format.', 320);
  if (!isEmail(email)) throw badRequest('email', 'Email address is not in a vaild format.');
  const password = text(record, 'password', PASSWORD_LENGTH_MESSAGE, 1024);
  if (!isPasswordLength(password)) throw badRequest('password', PASSWORD_LENGTH_MESSAGE);
  // The confirmation is compared only when the client sent one.
  if (record.user_password !== undefined && record.user_password !== password)
    throw badRequest('password', 'Confirm Password does not match.');
  return { type: type as AccountType, name, email, password };
}

/**
 * Relies on checkAccount having admitted only the three worker types: a laborer's crew fields are
 * ignored, a crew member needs just the code, and whoever is left is a leader, who must also give
 * a name and size.
 */
function checkCrew(record: Json, type: AccountType) {
  if (type === AccountType.kAccountLaborer) return {};
  const code = text(record, 'crew_code', 'Please enter a valid crew code', 15);
  if (!isCode(code)) throw badRequest('crew_code', 'Crew Code is invalid');
  if (type === AccountType.kAccountCrew) return { crewCode: code };
  // Read as optional because an absent name arrives as an empty string, which the pattern refuses
  // with its own message.
  const crewName = text(record, 'crew_name', null, 100);
  if (!CREW_NAME.test(crewName))
    throw badRequest(
      'crew_name',
      'Crew Name is required can only contain alphabets, dots & spaces',
    );
  const crewSize = text(record, 'crew_size', null, 6);
  if (!isCrewSize(crewSize))
    throw badRequest('crew_size', 'Crew Size is required can only contain numbers');
  return { crewCode: code, crewName, crewSize };
}

function checkDetails(record: Json) {
  const fullname = text(record, 'fullname', 'Please enter your name.');
  if (fullname.length > 30) throw badRequest('fullname', 'Your first name is too long.');
  const state = text(record, 'state', 'Please enter your state.', 60);
  if (!isUsState(state)) throw badRequest('state', 'Please, select state from dropdown list');
  const city = text(record, 'city', 'Please enter your city.', 100);
  const phone = text(record, 'phone', 'Please enter phone number.', 12);
  const distance = text(record, 'willing_distance', 'Please Enter distance willing to travel.', 20);
  return { fullname, state, city, phone, distance };
}

/** Creates a worker's account from the wizard's record and picture; answers the new row. */
export async function registerWorker(
  db: Kysely<Database>,
  passwords: PasswordHasher,
  record: Json,
  avatar: string,
): Promise<UserRow> {
  const account = checkAccount(record);
  const crew = checkCrew(record, account.type);
  const details = checkDetails(record);
  const lat = coordinate(record, 'lat', 90);
  const lng = coordinate(record, 'lng', 180);
  if (!avatar) throw badRequest('avatar', 'Please, capture or select the profile picture.');

  // Read before anything is stored, so that a refusal leaves no half-made account.
  const optional = {
    military: record.military === true ? (1 as const) : (0 as const),
    cdl: orNull(text(record, 'cdl', null, 40)),
    experience: orNull(text(record, 'experience', null, 2000)),
    cost_hour: orNull(text(record, 'cost_hour', null, 12)),
    cost_day: orNull(text(record, 'cost_day', null, 12)),
    cost_weight: orNull(text(record, 'cost_weight', null, 12)),
    willing_distance: details.distance,
    skills: JSON.stringify(skillsOf(record.skills)),
    other_cert: JSON.stringify(otherCertOf(record.other_cert)),
    cid_numbers: '[]',
  };
  // Kept out of the group above because it goes into the profile given to createUser, not into the
  // later update.
  const zipcode = orNull(text(record, 'zipcode', null, 10));

  // A failure here ends the call before createUser starts. Storing the picture has to wait for the
  // callback, since it needs the new user's id.
  const picture = await preparePicture(avatar);
  // The account, its picture and its details are one transaction: nothing half-made stays behind.
  return createUser(
    db,
    {
      ...account,
      fullname: details.fullname,
      crewCode: crew.crewCode,
      crewName: crew.crewName,
      profile: {
        fullname: details.fullname,
        phone: details.phone,
        city: details.city,
        state: details.state,
        zipcode,
        lat,
        lng,
        user_location: `${details.state} ${details.city}`,
        crew_size: crew.crewSize ?? null,
      },
    },
    passwords,
    async (trx, user) =>
      trx
        .updateTable('users')
        .set({ ...optional, avatar: await insertPicture(trx, picture, user.id) })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow(),
  );
}

/**
 * The code is trimmed and upper-cased first, so " ab12 " looks up "AB12".
 */
export async function crewNameOf(db: Kysely<Database>, code: string) {
  const crew = await db
    .selectFrom('crews')
    .select('crew_name')
    .where('crew_code', '=', code.trim().toUpperCase())
    .executeTakeFirst();
  // An unknown code is an ordinary answer with status false, not an error.
  return crew
    ? { status: true, crew_name: crew.crew_name }
    : { status: false, message: 'No crew has this crew code.' };
}
