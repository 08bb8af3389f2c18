/*
 * Checks the logic behind finding moves and applying for them, without any page. It covers three
 * things: the list a move belongs to for one user, the path from search terms to the address of
 * the request, and the limits of the crew counter. The search request is tested with searchFilters
 * and withQuery together, so the cases show the final address text.
 */
import { describe, expect, it } from 'vitest';
import { AccountType, type ApplicantStatus, type MoveStatus } from '@trovalin/contract';
import {
  EMPTY_TERMS,
  initialCrewCount,
  mergeTerms,
  needsGeocoding,
  placeText,
  searchFilters,
  splitFindMoves,
  stepCrewCount,
  termsAreEmpty,
  withoutMine,
  type SearchTerms,
} from '../src/moves/findMoves';
import { withQuery } from '../src/core/query';
import { makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';

const me = makeUser({ id: 7 });

/** A move in a state with the given applicant records: [whose id, status]. */
function moveWith(status: MoveStatus, records: [number | string, ApplicantStatus][], id = 1) {
  // Records are numbered from 100 by position. An id given as the text '7' stays text in
  // laborer.id, against its declared type, while laborer_id is always made a number.
  return makeMove({
    id,
    status,
    applicants: records.map(([laborerId, applicantStatus], index) =>
      makeApplicant({
        id: 100 + index,
        status: applicantStatus,
        laborer_id: Number(laborerId),
        laborer: makeUser({ id: laborerId as number }),
      }),
    ),
  });
}

describe('find moves: AVAILABLE and APPLIED', () => {
  // Each record is a user id and a status, and only those of user 7 decide. An open move is
  // available with no record of mine or with status 2. Status 0 or 1 makes it applied, also once
  // it is booked. In the remaining cases the move is in neither list.
  it.each<
    [string, MoveStatus, [number | string, ApplicantStatus][], 'available' | 'applied' | null]
  >([
    ['open, nobody applied', 0, [], 'available'],
    [
      'open, others applied or were hired',
      0,
      [
        [8, 0],
        [9, 5],
      ],
      'available',
    ],
    ['open, I applied', 0, [[7, 0]], 'applied'],
    ['open, my id arrives as text', 0, [['7', 0]], 'applied'],
    ['open, I accepted the request', 0, [[7, 1]], 'applied'],
    ['booked, I accepted the request', 1, [[7, 1]], 'applied'],
    ['booked, I applied and wait', 1, [[7, 0]], 'applied'],
    ['open, I was turned down', 0, [[7, 2]], 'available'],
    ['open, I was asked', 0, [[7, 3]], null],
    ['open, I declined the request', 0, [[7, 4]], null],
    ['open, I was hired', 0, [[7, 5]], null],
    ['open, my crew is assigned', 0, [[7, 7]], null],
    ['booked, never applied', 1, [[8, 5]], null],
    ['booked, turned down', 1, [[7, 2]], null],
  ])('%s', (_case, status, records, expected) => {
    const { available, applied } = splitFindMoves([moveWith(status, records)], me);
    // Both lengths are compared, so a move that turned up in both lists would fail as well.
    expect({ available: available.length, applied: applied.length }).toEqual({
      available: expected === 'available' ? 1 : 0,
      applied: expected === 'applied' ? 1 : 0,
    });
  });

  it('keeps the order of the answer in both lists', () => {
    const rows = [
      moveWith(0, [], 1),
      moveWith(0, [[7, 0]], 2),
      moveWith(0, [[7, 2]], 3),
      moveWith(1, [[7, 1]], 4),
      moveWith(0, [], 5),
    ];
    // Move 3 was turned down and so stays among the available ones, between 1 and 5. Move 4 is
    // booked but still listed as applied.
    const { available, applied } = splitFindMoves(rows, me);
    expect(available.map((move) => move.id)).toEqual([1, 3, 5]);
    expect(applied.map((move) => move.id)).toEqual([2, 4]);
  });

  it('search results drop every move with any record of mine, whatever its state', () => {
    // Stricter than splitFindMoves: move 2, where the user was turned down, is dropped here
    // although it would count as available there. Move 4 has only a record of user 8 and stays.
    const rows = [
      moveWith(0, [], 1),
      moveWith(0, [[7, 2]], 2),
      moveWith(0, [[7, 3]], 3),
      moveWith(0, [[8, 0]], 4),
      moveWith(0, [['7', 4]], 5),
    ];
    expect(withoutMine(rows, me).map((move) => move.id)).toEqual([1, 4]);
  });
});

const terms = (given: Partial<SearchTerms>): SearchTerms => ({ ...EMPTY_TERMS, ...given });

describe('search terms', () => {
  // The state comes first, and the comma appears only when both parts are there. A zip code is no
  // part of the place text.
  it.each([
    [{ city: 'Austin', state: 'Texas' }, 'Texas, Austin'],
    [{ city: 'Austin' }, 'Austin'],
    [{ state: 'Texas' }, 'Texas'],
    [{ zipcode: '78701' }, ''],
  ])('place text of %j is %j', (given, expected) => {
    expect(placeText(terms(given))).toBe(expected);
  });

  // A distance alone is enough for the terms not to be empty.
  it.each([
    [{}, true],
    [{ distance: '25' }, false],
    [{ city: 'Austin' }, false],
    [{ state: 'Texas' }, false],
    [{ zipcode: '78701' }, false],
  ])('%j is empty: %s', (given, expected) => {
    expect(termsAreEmpty(terms(given))).toBe(expected);
  });

  // Geocoding needs a distance as well as a place text. A zip code yields no place text, so with a
  // distance alone there is nothing to look up.
  it.each([
    [{ distance: '25', city: 'Austin' }, true],
    [{ distance: '25', zipcode: '78701' }, false],
    [{ city: 'Austin', state: 'Texas' }, false],
  ])('%j geocodes its place: %s', (given, expected) => {
    expect(needsGeocoding(terms(given))).toBe(expected);
  });

  it('takes the keys a route state gives as texts and keeps the others', () => {
    const current = terms({ city: 'Austin', zipcode: '78701' });
    // The number 25 becomes the text '25', the new city replaces the old one, and the null zip
    // code leaves 78701 in place.
    expect(mergeTerms(current, { distance: 25, city: 'Round Rock', zipcode: null })).toEqual(
      terms({ distance: '25', city: 'Round Rock', zipcode: '78701' }),
    );
    // Without a route state the same object comes back, not an equal copy.
    expect(mergeTerms(current, undefined)).toBe(current);
  });
});

describe('search request', () => {
  const base = 'moves?query[status]=0';
  // Missing texts are sent empty, while a missing distance or coordinate is sent as the word null.
  // Coordinates go out only together with a distance, which is why the first case drops the ones
  // it was given. They may arrive as number or text.
  it.each<
    [string, Partial<SearchTerms>, { lat: number | string; lng: number | string } | null, string]
  >([
    [
      'no distance: coordinates unused even when found',
      { city: 'Austin', state: 'Texas' },
      { lat: 30.27, lng: -97.74 },
      `${base}&query[city]=Austin&query[state]=Texas&query[zipcode]=&query[distance]=null&query[lat]=null&query[lng]=null`,
    ],
    [
      'a distance only',
      { distance: '25' },
      null,
      `${base}&query[city]=&query[state]=&query[zipcode]=&query[distance]=25&query[lat]=null&query[lng]=null`,
    ],
    [
      'a distance from a geocoded place',
      { distance: '25', city: 'Round Rock', state: 'Texas' },
      { lat: 30.5083, lng: '-97.6789' },
      `${base}&query[city]=Round%20Rock&query[state]=Texas&query[zipcode]=&query[distance]=25&query[lat]=30.5083&query[lng]=-97.6789`,
    ],
    [
      'a distance from a place that was not found',
      { distance: '10', city: 'Nowhere' },
      null,
      `${base}&query[city]=Nowhere&query[state]=&query[zipcode]=&query[distance]=10&query[lat]=null&query[lng]=null`,
    ],
    [
      'every value encoded',
      { city: 'A&B=C#D', state: 'New+York', zipcode: '1 2?' },
      null,
      `${base}&query[city]=A%26B%3DC%23D&query[state]=New%2BYork&query[zipcode]=1%202%3F&query[distance]=null&query[lat]=null&query[lng]=null`,
    ],
  ])('%s', (_case, given, from, expected) => {
    // Encoding keeps a value from breaking the address: a bare & would begin a new parameter, #
    // would end the query, and + could be read as a space.
    expect(withQuery('moves', searchFilters(terms(given), from))).toBe(expected);
  });
});

describe('crew count when applying', () => {
  // Of these three types only the crew leader starts with one person counted.
  it.each([
    [AccountType.kAccountCrewLeader, 1],
    [AccountType.kAccountLaborer, 0],
    [AccountType.kAccountCrew, 0],
  ])('account type %i starts at %i', (type, expected) => {
    expect(initialCrewCount(makeUser({ type }))).toBe(expected);
  });

  // The count stays between 0 and the number needed, both included: 3 of 3 stays 3, and 0 does not
  // go below 0. The maximum can arrive as text, so 2 with '3' must still give 3.
  it.each<[number, 1 | -1, unknown, number]>([
    [1, 1, 3, 2],
    [2, 1, 3, 3],
    [3, 1, 3, 3],
    [3, 1, '3', 3],
    [2, 1, '3', 3],
    [1, 1, 1, 1],
    [1, -1, 3, 0],
    [0, -1, 3, 0],
    [0, 1, 3, 1],
  ])('%i with %i and Laborers Needed %j gives %i', (count, step, max, expected) => {
    expect(stepCrewCount(count, step, max)).toBe(expected);
  });
});
