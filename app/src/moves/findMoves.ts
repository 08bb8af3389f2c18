import { AccountType, ApplicantStatus, MoveStatus, type Move, type User } from '@trovalin/contract';
import { sameId } from '../core/dates';
import type { QueryValue } from '../core/query';
import { placeText } from '../widgets/placeSearch';

export { placeText };

/** What the location filter hands over: texts, empty when not given; `distance` in miles. */
export interface SearchTerms {
  distance: string;
  city: string;
  state: string;
  zipcode: string;
}

export const EMPTY_TERMS: SearchTerms = { distance: '', city: '', state: '', zipcode: '' };

export const EMPTY_TERMS_MESSAGE =
  'Please enter the distance or city or state or zip code to find moves.';

export function termsAreEmpty(terms: SearchTerms): boolean {
  return !terms.distance && !terms.city && !terms.state && !terms.zipcode;
}

/** Terms from a route state of unknown shape: known keys as texts, the rest left as they were. */
export function mergeTerms(current: SearchTerms, given: unknown): SearchTerms {
  if (!given || typeof given !== 'object') return current;
  const record = given as Record<string, unknown>;
  const text = (key: keyof SearchTerms) =>
    record[key] === undefined || record[key] === null ? current[key] : String(record[key]);
  return {
    distance: text('distance'),
    city: text('city'),
    state: text('state'),
    zipcode: text('zipcode'),
  };
}

const mine = (move: Move, user: User) =>
  (move.applicants ?? []).filter((applicant) =>
    sameId(applicant.laborer?.id ?? applicant.laborer_id, user.id),
  );

/**
 * The find-moves tab's two lists, each in the order the back-end sent. Applied: the user's
 * record is an application or an accepted invitation. Available: an open move where the
 * user has no record other than a turned-down one. Anything else (asked, hired, a booked
 * move never applied for) is in neither.
 */
export function splitFindMoves(
  rows: readonly Move[],
  user: User,
): { available: Move[]; applied: Move[] } {
  const available: Move[] = [];
  const applied: Move[] = [];
  for (const move of rows) {
    const records = mine(move, user);
    if (
      records.some(
        (applicant) =>
          applicant.status === ApplicantStatus.applied ||
          applicant.status === ApplicantStatus.requestAccepted,
      )
    )
      applied.push(move);
    else if (
      Number(move.status) === MoveStatus.open &&
      records.every((applicant) => applicant.status === ApplicantStatus.notHired)
    )
      available.push(move);
  }
  return { available, applied };
}

/** Search results: only moves in which the user has no applicant record at all. */
export function withoutMine(rows: readonly Move[], user: User): Move[] {
  return rows.filter((move) => mine(move, user).length === 0);
}

export interface Coordinates {
  lat: number | string;
  lng: number | string;
}

// The back-end reads the text "null" as a value the search does not use.
const UNUSED = 'null';

/**
 * The search's filters: status open, the place as typed, and the distance with the
 * coordinates it is measured from; a value the search does not use is "null".
 */
export function searchFilters(
  terms: SearchTerms,
  from: Coordinates | null,
): Record<string, QueryValue> {
  const distance = terms.distance ? terms.distance : UNUSED;
  const centre = terms.distance && from ? from : null;
  return {
    status: MoveStatus.open,
    city: terms.city,
    state: terms.state,
    zipcode: terms.zipcode,
    distance,
    lat: centre ? String(centre.lat) : UNUSED,
    lng: centre ? String(centre.lng) : UNUSED,
  };
}

/** Whether the search geocodes its place first: only with a distance and a place text. */
export function needsGeocoding(terms: SearchTerms): boolean {
  return terms.distance !== '' && placeText(terms) !== '';
}

// ---- Applying ----

/** A crew leader applies for one member at first; everybody else for none. */
export function initialCrewCount(user: User | null): number {
  return Number(user?.type) === AccountType.kAccountCrewLeader ? 1 : 0;
}

/** Plus stops at the move's Laborers Needed, minus at 0. */
export function stepCrewCount(count: number, step: 1 | -1, maxApplicants: unknown): number {
  if (step === 1) {
    const max = Number(maxApplicants);
    return Number.isFinite(max) && count < max ? count + 1 : count;
  }
  return count > 0 ? count - 1 : count;
}
