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

/** The fields of the move form that the checks read; numbers may come as texts. */
export interface MoveFormFields {
  state?: unknown;
  city?: unknown;
  zipcode?: unknown;
  address?: unknown;
  /** The form's "HH:mm"; the service checks the `start_at` it was built into instead. */
  moveTimeFormatted24?: unknown;
  max_applicants?: unknown;
  description?: unknown;
}

const filled = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

/**
 * The first failing check of the move form, in the form's order, or null when all pass.
 * `hasTime` says whether a time was chosen (the app: `moveTimeFormatted24`; the service:
 * a valid `start_at`).
 */
export function moveFormError(
  form: MoveFormFields,
  hasTime: boolean = filled(form.moveTimeFormatted24),
): { key: keyof typeof MOVE_FORM_MESSAGES; message: string } | null {
  const fail = (key: keyof typeof MOVE_FORM_MESSAGES) => ({
    key,
    message: MOVE_FORM_MESSAGES[key],
  });
  if (typeof form.state !== 'string' || !isUsState(form.state)) return fail('state');
  if (!filled(form.city)) return fail('city');
  if (!filled(form.zipcode)) return fail('zipcode');
  if (!filled(form.address)) return fail('address');
  if (!hasTime) return fail('time');
  const needed = readLaborersNeeded(form.max_applicants);
  if (needed < LABORERS_NEEDED.min || needed > LABORERS_NEEDED.max) return fail('max_applicants');
  if (!filled(form.description)) return fail('description');
  return null;
}
