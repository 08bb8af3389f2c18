// The move form's checks, shared: the app shows the first failure as the user submits, and
// the service applies the same checks, with the same words, to whatever a client sends.
import { isUsState } from './states.js';

/** `start_at` as every screen writes it: wall-clock date and time with a "Z" that is not UTC. */
export const START_AT_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:00\\.000Z$';
const START_AT = new RegExp(START_AT_PATTERN);

/** Whether the text is a wall-clock `start_at` of a real day and time. */
export function isStartAt(text: unknown): text is string {
  if (typeof text !== 'string' || !START_AT.test(text)) return false;
  const [year, month, day, hour, minute] = text.match(/\d+/g)!.map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(Date.UTC(year, month - 1, day, hour, minute));
  return (
    year >= 1970 &&
    d.getUTCFullYear() === year &&
    d.getUTCMonth() === month - 1 &&
    d.getUTCDate() === day &&
    d.getUTCHours() === hour
  );
}

export const LABORERS_NEEDED = { min: 1, max: 100 } as const;

/**
 * "Laborers Needed" as the form reads it: the whole number its leading sign and digits make
 * ("2.5" is 2), 0 for an empty or non-numeric text.
 */
export function readLaborersNeeded(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? 0 : n;
}

export const MOVE_FORM_MESSAGES = {
  state: 'Please, select state from dropdown list',
  city: 'Please, enter your city',
  zipcode: 'Please, enter your zip code',
  address: 'Please, enter moves address',
  time: 'Please, select time for move',
  max_applicants: 'Number of laborers must be from 1 to 100',
  description: 'Please, enter description of the move',
} as const;

/** The longest text each field of the move form takes; the request schema is built from it. */
export const MOVE_TEXT_LIMITS = {
  title: 200,
  state: 60,
  city: 100,
  zipcode: 10,
  address: 300,
  max_applicants: 20,
  description: 5000,
} as const;
export type MoveTextField = keyof typeof MOVE_TEXT_LIMITS;

const LIMITED_AS = {
  title: 'Move title',
  state: 'State',
  city: 'City',
  zipcode: 'Zip code',
  address: 'Address',
  max_applicants: 'Number of laborers',
  description: 'Description',
} as const satisfies Record<MoveTextField, string>;

/** A field's message when its text runs past its limit, in the form's own words. */
export const MOVE_LIMIT_MESSAGES = Object.fromEntries(
  Object.entries(LIMITED_AS).map(([key, name]) => [
    key,
    `${name} must be at most ${MOVE_TEXT_LIMITS[key as MoveTextField]} characters`,
  ]),
) as Record<MoveTextField, string>;

/**
 * The move's texts without the blanks around them: both sides check them so ("  Texas  " is
 * Texas) and the service keeps them so.
 */
export function trimMoveTexts<T extends object>(record: T): T {
  const trimmed = { ...record } as Record<string, unknown>;
  for (const key of Object.keys(MOVE_TEXT_LIMITS)) {
    const value = trimmed[key];
    if (typeof value === 'string') trimmed[key] = value.trim();
  }
  return trimmed as T;
}

/** The fields of the move form that the checks read; numbers may come as texts. */
export interface MoveFormFields {
  title?: unknown;
  state?: unknown;
  city?: unknown;
  zipcode?: unknown;
  address?: unknown;
  /** The form's "HH:mm"; the service checks the `start_at` it was built into instead. */
  moveTimeFormatted24?: unknown;
  max_applicants?: unknown;
  description?: unknown;
}

export type MoveFormKey = keyof typeof MOVE_FORM_MESSAGES | MoveTextField;

const filled = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

/** Lengths as the schema counts them: in code points, not UTF-16 units. */
const tooLong = (form: MoveFormFields, key: MoveTextField) => {
  const value = form[key];
  return typeof value === 'string' && [...value].length > MOVE_TEXT_LIMITS[key];
};

/**
 * The first failing check of the move form, in the form's order, or null when all pass. The
 * texts are read trimmed. `hasTime` says whether a time was chosen (the app:
 * `moveTimeFormatted24`; the service: a valid `start_at`).
 */
export function moveFormError(
  sent: MoveFormFields,
  hasTime: boolean = filled(sent.moveTimeFormatted24),
): { key: MoveFormKey; message: string } | null {
  const form = trimMoveTexts(sent);
  const fail = (key: keyof typeof MOVE_FORM_MESSAGES) => ({
    key,
    message: MOVE_FORM_MESSAGES[key],
  });
  const limit = (key: MoveTextField) => ({ key, message: MOVE_LIMIT_MESSAGES[key] });
  if (tooLong(form, 'title')) return limit('title');
  if (typeof form.state !== 'string' || !isUsState(form.state)) return fail('state');
  if (!filled(form.city)) return fail('city');
  if (tooLong(form, 'city')) return limit('city');
  if (!filled(form.zipcode)) return fail('zipcode');
  if (tooLong(form, 'zipcode')) return limit('zipcode');
  if (!filled(form.address)) return fail('address');
  if (tooLong(form, 'address')) return limit('address');
  if (!hasTime) return fail('time');
  const needed = readLaborersNeeded(form.max_applicants);
  if (needed < LABORERS_NEEDED.min || needed > LABORERS_NEEDED.max) return fail('max_applicants');
  if (tooLong(form, 'max_applicants')) return limit('max_applicants');
  if (!filled(form.description)) return fail('description');
  if (tooLong(form, 'description')) return limit('description');
  return null;
}

/** The furthest a move search reaches, in miles: both sides refuse more. */
export const SEARCH_DISTANCE_MILES = { min: 0, max: 100_000 } as const;

export const DISTANCE_MESSAGE = `Please enter the distance in miles as a number from ${SEARCH_DISTANCE_MILES.min} to ${SEARCH_DISTANCE_MILES.max}.`;

/** The distance of a search as a number of miles, or null when it is no number in range. */
export function readSearchDistance(text: string): number | null {
  const miles = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(miles) &&
    miles >= SEARCH_DISTANCE_MILES.min &&
    miles <= SEARCH_DISTANCE_MILES.max
    ? miles
    : null;
}
