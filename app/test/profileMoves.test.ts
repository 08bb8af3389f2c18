/*
 * Checks the profile rules as plain functions, without rendering a page. The first half sorts a
 * worker's moves into calendar and finished lists and then marks or lists moves by day. The second
 * half decides from the two background statuses which CID entry is shown and whether its number is
 * masked. Results are chained as they are made: the split's calendar goes into `markTable`, and
 * the answer of `caseIdShown` goes into `cidBlock`.
 */
import { describe, expect, it } from 'vitest';
import type { MoveApplicant, MoveStatus } from '@trovalin/contract';
import {
  caseIdShown,
  cidBlock,
  combinedMoves,
  markTable,
  movesOnDay,
  splitWorkerMoves,
  type ShownWorker,
} from '../src/laborers/profile/profileRules';
import { makeLaborer } from './helpers';
import { makeMove } from './moveFactories';

// Run in several zones (vitest.config.ts): a move's day is its written date everywhere.

const entry = (laborerId: number | string, rating?: number, comment?: string): MoveApplicant => ({
  id: Number(laborerId) * 10,
  move_id: 40,
  laborer_id: Number(laborerId),
  status: 5,
  laborer: makeLaborer({ id: laborerId as number }),
  ...(rating === undefined ? {} : { rating }),
  ...(comment === undefined ? {} : { rating_description: comment }),
});

describe("a worker's moves split into calendar and previous jobs", () => {
  // Status 0 and 1 belong to the calendar, 2 to the finished list, and 3 and 4 to neither, even
  // with a rating present. A row without `calendar` or `finished` expects that list to be empty.
  // In the first finished row worker 7 has two entries, rated 2 and 4, and the later one wins
  // although its laborer id is text.
  it.each([
    { name: 'open', status: 0, applicants: [], calendar: true },
    { name: 'booked', status: 1, applicants: [], calendar: true },
    {
      name: 'finished, the last of the worker’s entries counting (id as text too)',
      status: 2,
      applicants: [entry(7, 2, 'slow'), entry(8, 5, 'not ours'), entry('7', 4, 'careful')],
      finished: { laborerRating: 4, messageLabel: 'careful' },
    },
    {
      name: 'finished, not rated',
      status: 2,
      applicants: [entry(8, 5, 'not ours'), entry(7)],
      finished: { laborerRating: undefined, messageLabel: undefined },
    },
    { name: 'started', status: 3, applicants: [entry(7, 3)] },
    { name: 'cancelled', status: 4, applicants: [entry(7, 3)] },
  ])('$name', ({ status, applicants, calendar, finished }) => {
    // Half an hour before midnight UTC: converting to a zone east of it would give April 1, but
    // the mark must stay on 2026/03/31.
    const move = makeMove({
      id: 1,
      status: status as MoveStatus,
      applicants,
      start_at: '2026-03-31T23:30:00.000Z',
    });
    const split = splitWorkerMoves([move], 7);
    expect(split.calendar.map((m) => m.id)).toEqual(calendar ? [1] : []);
    // A finished move is the move itself plus the worker's rating and comment. `toEqual` treats an
    // undefined property like a missing one, so the unrated row accepts either.
    expect(split.finished).toEqual(finished ? [{ ...move, ...finished }] : []);
    // Only calendar moves are marked, on the wall-clock day, whatever the device's zone.
    expect(markTable(split.calendar)).toEqual(calendar ? { '2026/03/31': 1 } : {});
  });

  it('counts moves per day and lists a tapped day in order', () => {
    // Moves 1 and 2 lie thirty minutes apart across midnight. A shift to the west would pull move
    // 1 into April 1 and a shift to the east would push move 2 into April 2, so either changes the
    // counts.
    const moves = [
      makeMove({ id: 1, start_at: '2026-04-02T00:15:00.000Z' }),
      makeMove({ id: 2, start_at: '2026-04-01T23:45:00.000Z' }),
      makeMove({ id: 3, status: 1, start_at: '2026-04-02T18:00:00.000Z' }),
    ];
    expect(markTable(moves)).toEqual({ '2026/04/02': 2, '2026/04/01': 1 });
    expect(movesOnDay(moves, '2026/04/02').map((m) => m.id)).toEqual([1, 3]);
    expect(movesOnDay(moves, '2026/04/03')).toEqual([]);
  });

  it('combines the driver lists as open, booked, started, finished', () => {
    // The keys are deliberately out of order, so the result cannot come from the order of the
    // object's keys.
    const lists = {
      finished: [makeMove({ id: 4 })],
      started: [makeMove({ id: 3 })],
      open: [makeMove({ id: 1 })],
      booked: [makeMove({ id: 2 })],
    };
    expect(combinedMoves(lists).map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });
});

/**
 * Sixteen characters, although the numbers below have seven, so the mask does not give away the
 * length.
 */
const MASK = 'xxxxxxxxxxxxxxxx';

describe('the CID block', () => {
  const checked = { cidNumber: '1234567', validDate: '2027-12-31' };
  const quick = { cidNumber: '7654321', validDate: '2027-06-30' };
  // Both entries are on the record in each case, so the two statuses alone decide which one is
  // read.
  const worker = (background_status: number, instant_check_status: number): ShownWorker =>
    makeLaborer({
      background_status: background_status as ShownWorker['background_status'],
      instant_check_status,
      cid_numbers: [checked],
      instant_cid_numbers: [quick],
    });

  // Background status 4 reads `cid_numbers`; otherwise Quick Check 1 reads `instant_cid_numbers`;
  // with neither there is no block, though numbers are on record. A missing `showCaseId` reveals
  // the number, while false and the text "false" mask it and leave the date visible.
  it.each([
    // The approved check wins over a Quick Check.
    { showCaseId: undefined, status: 4, quick: 1, number: '1234567', valid: '2027-12-31' },
    { showCaseId: true, status: 4, quick: 0, number: '1234567', valid: '2027-12-31' },
    { showCaseId: false, status: 4, quick: 0, number: MASK, valid: '2027-12-31' },
    { showCaseId: 'false', status: 4, quick: 0, number: MASK, valid: '2027-12-31' },
    { showCaseId: true, status: 5, quick: 1, number: '7654321', valid: '2027-06-30' },
    { showCaseId: false, status: 3, quick: 1, number: MASK, valid: '2027-06-30' },
    { showCaseId: true, status: 1, quick: 0, number: null, valid: null },
    { showCaseId: true, status: 6, quick: 2, number: null, valid: null },
  ])(
    'showCaseId $showCaseId, background $status, Quick Check $quick: $number',
    ({ showCaseId, status, quick: quickStatus, number, valid }) => {
      const block = cidBlock(worker(status, quickStatus), caseIdShown(showCaseId));
      expect(block && { number: block.number, valid: block.validDate }).toEqual(
        number === null ? null : { number, valid },
      );
      if (block) expect(block.revealed).toBe(number !== MASK);
    },
  );

  // An approved check without a number still gives a block, with empty text instead of null.
  // `cid_numbers` may be a list or one bare object.
  it.each([
    ['without its entry', [], ''],
    ["from a list row's single object", { validDate: '2027-01-31' }, '2027-01-31'],
  ])('reads an approved check %s', (_case, cid_numbers, validDate) => {
    const worker = makeLaborer({ background_status: 4, cid_numbers });
    expect(cidBlock(worker, true)).toEqual({ number: '', revealed: true, validDate });
  });
});
