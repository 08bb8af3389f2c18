import { moveFormError, trimMoveTexts, type Move } from '@trovalin/contract';
import { buildStartAt, formatStartAt, tomorrowText } from '../core/dates';
import type { GeocodingAnswer } from '../core/operations';

// The record behind "/post-move": a move under construction, sent whole as it stands. In edit
// mode it carries every field of the move as received, so nothing the form does not show is lost.

export interface MoveForm extends Partial<Move> {
  title: string;
  state: string;
  city: string;
  zipcode: string;
  address: string;
  /** "YYYY/MM/DD", as the calendar hands it over. */
  date: string;
  /** The picker's 12-hour text, as shown. */
  moveTime: string;
  /** "HH:mm" */
  moveTimeFormatted24: string;
  max_applicants: string;
  description: string;
}

export type MoveFormMode = 'new' | 'edit' | 'partner';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function newMoveForm(now: Date = new Date()): MoveForm {
  return {
    title: '',
    state: '',
    city: '',
    zipcode: '',
    address: '',
    date: tomorrowText(now),
    moveTime: '',
    moveTimeFormatted24: '',
    max_applicants: '',
    description: '',
  };
}

/** The form of a move being edited: its date and time read from `start_at` unconverted. */
export function editMoveForm(move: Move): MoveForm {
  return {
    ...move,
    title: text(move.title),
    state: text(move.state),
    city: text(move.city),
    zipcode: text(move.zipcode),
    address: text(move.address),
    date: formatStartAt(move.start_at, 'YYYY/MM/DD'),
    moveTime: formatStartAt(move.start_at, 'hh:mm a'),
    moveTimeFormatted24: formatStartAt(move.start_at, 'HH:mm'),
    max_applicants: text(move.max_applicants),
    description: text(move.description),
  };
}

/** The first failing check's message, in the form's order; null when the form may be sent. */
export function moveFormProblem(form: MoveForm): string | null {
  return moveFormError(form)?.message ?? null;
}

/** The title of a move left untitled: city + "-" + the date as "YYYY-MM-DD". */
export function defaultTitle(city: string, date: string): string {
  return `${city}-${date.replaceAll('/', '-')}`;
}

/**
 * The record as it is sent, before its position is known: its texts without the blanks around
 * them, `start_at` from the date and time, the title when left empty, the signed-in driver,
 * and no applicants (the service keeps the move's own; an empty list never removes one).
 */
export function moveToSend(typed: MoveForm, driverId: number): MoveForm & Partial<Move> {
  const form = trimMoveTexts(typed);
  return {
    ...form,
    title: form.title === '' ? defaultTitle(form.city, form.date) : form.title,
    start_at: buildStartAt(form.date, form.moveTimeFormatted24) ?? '',
    driver_id: driverId,
    timezone: 'u',
    applicants: [],
  };
}

/** The first result's position, or null when the geocoder found nothing. */
export function firstPosition(answer: {
  status: number;
  data?: Partial<GeocodingAnswer> | null;
}): { lat: number; lng: number } | null {
  const first = answer.status === 200 ? answer.data?.results?.[0] : undefined;
  if (!first) return null;
  const lat = Number.parseFloat(String(first.geometry.location.lat));
  const lng = Number.parseFloat(String(first.geometry.location.lng));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export const ADDRESS_NOT_FOUND = 'Cannot find address, please double check and enter it again.';
