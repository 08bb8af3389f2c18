import type { LaborerRow, Rows } from '@trovalin/contract';
import type { BackendResult } from '../../core/backend';
import type { QueryValue } from '../../core/query';
import { placeText, type Coordinates } from '../../widgets/placeSearch';

/** What the worker search panel edits and hands over. */
export interface LaborerSearchCriteria {
  distance: string;
  city: string;
  state: string;
  cidNumber: string;
  bgCheckCert: boolean;
  militaryBaseAccess: boolean;
}

export const EMPTY_CRITERIA: LaborerSearchCriteria = {
  distance: '',
  city: '',
  state: '',
  cidNumber: '',
  bgCheckCert: false,
  militaryBaseAccess: false,
};

export const EMPTY_CRITERIA_MESSAGE =
  'Please enter the distance or city or state to find laborers.';

/** The check boxes alone are no search. */
export function criteriaAreEmpty(criteria: LaborerSearchCriteria): boolean {
  return !criteria.distance && !criteria.city && !criteria.state && !criteria.cidNumber;
}

/** Criteria from a route state of unknown shape: known keys as texts or flags, the rest kept. */
export function mergeCriteria(
  current: LaborerSearchCriteria,
  given: unknown,
): LaborerSearchCriteria {
  if (!given || typeof given !== 'object') return current;
  const record = given as Record<string, unknown>;
  const text = (key: 'distance' | 'city' | 'state' | 'cidNumber') =>
    record[key] === undefined || record[key] === null ? current[key] : String(record[key]);
  const flag = (key: 'bgCheckCert' | 'militaryBaseAccess') =>
    record[key] === undefined ? current[key] : record[key] === true;
  return {
    distance: text('distance'),
    city: text('city'),
    state: text('state'),
    cidNumber: text('cidNumber'),
    bgCheckCert: flag('bgCheckCert'),
    militaryBaseAccess: flag('militaryBaseAccess'),
  };
}

/** Whether the search looks its place up first: a distance, and a place to measure it from. */
export function needsPosition(criteria: LaborerSearchCriteria): boolean {
  return criteria.distance !== '' && placeText(criteria) !== '';
}

/**
 * The search's filters in the order the service reads them, each only when given: the place
 * as typed, the distance with the position it is measured from, the two qualifications and
 * the CID number.
 */
export function laborerFilters(
  criteria: LaborerSearchCriteria,
  from: Coordinates | null,
): Record<string, QueryValue> {
  const given = (text: string) => (text ? text : undefined);
  const centre = criteria.distance && from ? from : null;
  return {
    city: given(criteria.city),
    state: given(criteria.state),
    distance: given(criteria.distance),
    lat: centre?.lat,
    lng: centre?.lng,
    background_check: criteria.bgCheckCert ? true : undefined,
    military: criteria.militaryBaseAccess ? true : undefined,
    cid_number: given(criteria.cidNumber),
  };
}

export interface LaborerSearchSteps {
  /** The place's position, null when not found; rejects when the lookup got no answer. */
  locate: (place: string) => Promise<Coordinates | null>;
  search: (filters: Record<string, QueryValue>) => Promise<BackendResult<Rows<LaborerRow>>>;
}

/**
 * One search: a distance with a place is measured from the place's position when the lookup
 * finds one, and without a position when it does not. A lookup that got no answer ends the
 * search unsent (undefined), as a request without an answer would.
 */
export async function runLaborerSearch(
  criteria: LaborerSearchCriteria,
  steps: LaborerSearchSteps,
): Promise<BackendResult<Rows<LaborerRow>> | undefined> {
  let from: Coordinates | null = null;
  if (needsPosition(criteria)) {
    try {
      from = await steps.locate(placeText(criteria));
    } catch (error) {
      console.error('Geocoding failed', error);
      return undefined;
    }
  }
  return steps.search(laborerFilters(criteria, from));
}

/** Workers whose full name holds the text, in any case; an empty text keeps everyone. */
export function filterByName<T extends Pick<LaborerRow, 'fullname'>>(
  workers: readonly T[],
  text: string,
): T[] {
  const wanted = text.toLowerCase();
  if (!wanted) return [...workers];
  return workers.filter((worker) => (worker.fullname ?? '').toLowerCase().includes(wanted));
}
