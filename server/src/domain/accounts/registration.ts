/*
 * Turns a worker's sign-up into a stored account with its picture, and looks up a crew's name by
 * its code. An attempt is first reserved on the address's counter, then the record is checked, the
 * picture prepared and put into storage, and the account created together with its details. The
 * checks share one way of failing: the first broken rule throws a bad request naming its field,
 * before any picture or account is written. The account type is checked first because it decides
 * which crew fields count.
 */
import {
  AccountType,
  isCode,
  isCrewSize,
  isEmail,
  isOneOf,
  isPasswordLength,
  isUsState,
  PASSWORD_LENGTH_MESSAGE,
  SKILL_KEYS,
  WORKER_TYPES,
} from '@trovalin/contract';
import type { RegistrationRecord } from '@trovalin/contract/schemas';
import type { User } from '@trovalin/contract';
import { badRequest, DomainError } from '../../lib/errors.js';
import { insertPicture, preparePicture, putPicture } from '../../lib/files.js';
import { REQUEST_CANCELLED, SERVICE_BUSY } from '../../lib/passwords.js';
import type { Services } from '../services.js';
import {
  registrationKey,
  releaseAttempt,
  reserveAttempt,
  TOO_MANY_REGISTRATIONS,
} from './throttle.js';
import { createUser, presentUser } from './users.js';

/** Registering: the throttle per address, the password hasher and the stored picture. */
export type RegistrationContext = Pick<
  Services,
  'db' | 'clock' | 'settings' | 'kept' | 'passwords' | 'files'
>;

/** What the wizard sends: its record, its picture, and where it came from. */
export interface Registration {
  record: RegistrationRecord;
  avatar: string;
  /** The client address, for the per-address limit. */
  address: string;
}

/**
 * The lookahead demands at least one letter, so "St. Mary Movers" passes while "..." , a lone
 * space and the empty string fail; "Crew 7" fails on its digit.
 */
const CREW_NAME = /^(?=.*[A-Za-z])[A-Za-z. ]+$/;

type Key = keyof RegistrationRecord;
type Rec = RegistrationRecord;

/** A field as text, '' when unset; numbers sent for numeric fields are kept as typed. */
function text(record: Rec, key: Key, required: string | null = null): string {
  const value = record[key];
  // Only undefined and null count as unset. A numeric 0 becomes '0', so it passes a required check
  // and is stored, where a plain truthiness test would lose it.
  const result = value === undefined || value === null ? '' : String(value);
  // `required` is both the switch and the message: without it, an empty value goes back to the
  // caller to judge.
  if (result === '' && required) throw badRequest(key, required);
  return result;
}

const orNull = (value: string) => (value === '' ? null : value);

function coordinate(record: Rec, key: 'lat' | 'lng', limit: number): number {
  const value = record[key];
  // Number.isFinite converts nothing, so a missing value, NaN or the string "30.2" is refused
  // here. The range test alone would let NaN through, as NaN > limit is false. The limit itself is
  // allowed: a latitude of 90 passes, 90.1 does not.
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw badRequest(key, 'Please enter a valid location');
  return value;
}

/** Checks the record as the wizard does, so that no other client can skip a rule. */
function checkAccount(record: Rec) {
  const type = record.type as AccountType;
  if (!isOneOf(type, WORKER_TYPES))
    throw badRequest('type', 'Only laborers, crew leaders and crew members can register.');
  const name = text(record, 'name', 'Please enter your username.');
  if (/\s/.test(name)) throw badRequest('name', 'Please remove space(s) from username.');
  if (name.length > 30) throw badRequest('name', 'Your username is too long');
  const email = text(record, 'email', 'Email address is not in a vaild format.');
  if (!isEmail(email)) throw badRequest('email', 'Email address is not in a vaild format.');
  const password = text(record, 'password', PASSWORD_LENGTH_MESSAGE);
  if (!isPasswordLength(password)) throw badRequest('password', PASSWORD_LENGTH_MESSAGE);
  // The confirmation is compared only when the client sends one; null counts as sent and does not
  // match.
  if (record.user_password !== undefined && record.user_password !== password)
    throw badRequest('password', 'Confirm Password does not match.');
  return { type, name, email, password };
}

/**
 * Each type needs more than the one before: a laborer nothing, a crew member the code, a leader
 * also a name and size. The leader is whatever is left after two early returns, so `type` must
 * have passed checkAccount first. Crew fields sent by a laborer are dropped.
 */
function checkCrew(record: Rec, type: AccountType) {
  if (type === AccountType.kAccountLaborer) return {};
  const code = text(record, 'crew_code', 'Please enter a valid crew code');
  if (!isCode(code)) throw badRequest('crew_code', 'Crew Code is invalid');
  if (type === AccountType.kAccountCrew) return { crewCode: code };
  // Read without a required message, since the pattern below refuses an empty name with its own.
  const crewName = text(record, 'crew_name');
  if (!CREW_NAME.test(crewName))
    throw badRequest(
      'crew_name',
      'Crew Name is required can only contain alphabets, dots & spaces',
    );
  const crewSize = text(record, 'crew_size');
  if (!isCrewSize(crewSize))
    throw badRequest('crew_size', 'Crew Size is required can only contain numbers');
  return { crewCode: code, crewName, crewSize };
}

/**
 * City, phone and distance only have to be non-empty; the state must also pass isUsState.
 */
function checkDetails(record: Rec) {
  const fullname = text(record, 'fullname', 'Please enter your name.');
  if (fullname.length > 30) throw badRequest('fullname', 'Your first name is too long.');
  const state = text(record, 'state', 'Please enter your state.');
  if (!isUsState(state)) throw badRequest('state', 'Please, select state from dropdown list');
  const city = text(record, 'city', 'Please enter your city.');
  const phone = text(record, 'phone', 'Please enter phone number.');
  const distance = text(record, 'willing_distance', 'Please Enter distance willing to travel.');
  return { fullname, state, city, phone, distance };
}

/**
 * A worker's new account from the wizard's record and picture. Every registration from an
 * address counts, as each may cost a password hash; one the full hashing pool refused, or the
 * client gave up on, was not tried and is not counted.
 */
export async function register(ctx: RegistrationContext, sent: Registration): Promise<User> {
  // Reserving and releasing share this one counter, because releaseAttempt compares the lowered
  // count with the same limit to decide whether the lock stays.
  const counter = { key: registrationKey(sent.address), limit: ctx.settings.registerMaxPerAddress };
  // Null means the key is locked. With a limit of 5, the fifth attempt still runs but starts the
  // lock, and the sixth is refused here.
  if (!(await reserveAttempt(ctx, [counter]))) throw badRequest('user', TOO_MANY_REGISTRATIONS);
  try {
    return presentUser(await registerWorker(ctx, sent));
  } catch (err) {
    const password = err instanceof DomainError ? err.errors.password : undefined;
    // Giving the attempt back also lifts a lock it had just completed: with a limit of 5, the
    // count falls from 5 to 4. Other failures stay counted.
    if (password === SERVICE_BUSY || password === REQUEST_CANCELLED)
      await releaseAttempt(ctx.db, counter);
    throw err;
  }
}

async function registerWorker(ctx: RegistrationContext, { record, avatar }: Registration) {
  const account = checkAccount(record);
  const crew = checkCrew(record, account.type);
  const details = checkDetails(record);
  const lat = coordinate(record, 'lat', 90);
  const lng = coordinate(record, 'lng', 180);
  if (!avatar) throw badRequest('avatar', 'Please, capture or select the profile picture.');

  // Read before anything is stored, so that a refusal leaves no half-made account.
  const optional = {
    military: record.military === true ? (1 as const) : (0 as const),
    cdl: orNull(text(record, 'cdl')),
    experience: orNull(text(record, 'experience')),
    cost_hour: orNull(text(record, 'cost_hour')),
    cost_day: orNull(text(record, 'cost_day')),
    cost_weight: orNull(text(record, 'cost_weight')),
    willing_distance: details.distance,
    skills: JSON.stringify(
      Object.fromEntries(SKILL_KEYS.map((key) => [key, record.skills?.[key] === true])),
    ),
    other_cert: JSON.stringify({
      other_cert_type: record.other_cert?.other_cert_type || null,
      number: record.other_cert?.number || null,
    }),
    cid_numbers: '[]',
  };
  // Kept apart from `optional` because it belongs to the profile given to createUser, not to the
  // update of the user's row afterwards.
  const zipcode = orNull(text(record, 'zipcode'));

  const picture = await preparePicture(avatar);
  // Stored before the transaction, so that a committed user row does not refer to a picture still
  // to be written; insertPicture then records it with the new user's id as owner.
  await putPicture(ctx.files, picture);
  // The account, its picture and its details are one transaction: nothing half-made stays behind.
  return createUser(
    ctx,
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
    async (trx, user) =>
      trx
        .updateTable('users')
        .set({
          ...optional,
          avatar: await insertPicture(trx, picture, { ownerId: user.id, now: ctx.clock.now() }),
        })
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow(),
  );
}

export async function crewNameOf({ db }: Pick<Services, 'db'>, code: string) {
  // The code is trimmed and upper-cased before the lookup, so " ab12 " finds the crew stored as
  // "AB12". An unknown code is an ordinary answer with status false, not an error.
  const crew = await db
    .selectFrom('crews')
    .select('crew_name')
    .where('crew_code', '=', code.trim().toUpperCase())
    .executeTakeFirst();
  return crew
    ? { status: true, crew_name: crew.crew_name }
    : { status: false, message: 'No crew has this crew code.' };
}
