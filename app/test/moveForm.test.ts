/*
 * Follows a move through its form: the checks before sending, the record built from the form, and
 * the form rebuilt from a stored move. A valid form and a stored move describing the same job
 * serve as starting points, and each case changes only the fields it is about. The round trips
 * join both directions, since a start time opened for editing must be sent back as the same text.
 * The last group covers reading a position out of a geocoder answer.
 */
import { describe, expect, it } from 'vitest';
import { MoveStatus, type Move } from '@trovalin/contract';
import {
  defaultTitle,
  editMoveForm,
  firstPosition,
  moveFormProblem,
  moveToSend,
  newMoveForm,
  type MoveForm,
} from '../src/moves/moveForm';

// Run in several zones: a move's date and time must never pass through the device's zone.

function filledForm(overrides: Partial<MoveForm> = {}): MoveForm {
  // The fixed clock keeps the form independent of the day the tests run. Months count from 0 here,
  // so this is 9 May 2024 at noon, and the fields below then replace what the new form holds.
  return {
    ...newMoveForm(new Date(2024, 4, 9, 12)),
    state: 'Texas',
    city: 'Austin',
    zipcode: '78701',
    address: '100 Congress Ave',
    date: '2024/05/10',
    moveTime: '9:30 AM',
    moveTimeFormatted24: '09:30',
    max_applicants: '3',
    description: 'Two-bedroom flat, third floor',
    ...overrides,
  };
}

/**
 * Unlike an unsent form, this stored move has an id, a position and an applicant, which lets the
 * tests see which of them survive editing.
 */
function makeMove(overrides: Partial<Move> = {}): Move {
  return {
    id: 41,
    title: 'Austin-2024-05-10',
    state: 'Texas',
    city: 'Austin',
    zipcode: '78701',
    address: '100 Congress Ave',
    start_at: '2024-05-10T09:30:00.000Z',
    timezone: 'u',
    description: 'Two-bedroom flat',
    max_applicants: 3,
    status: MoveStatus.open,
    driver_id: 12,
    lat: 30.2672,
    lng: -97.7431,
    applicants: [{ id: 5, move_id: 41, laborer_id: 7, status: 5 }],
    ...overrides,
  };
}

describe('the form checks, first failure first', () => {
  const STATE = 'Please, select state from dropdown list';
  // One message covers both unreadable and out-of-range numbers. The expected results fit reading
  // the whole number at the start of the text: '0.9' counts as 0 and is refused, while '12abc'
  // counts as 12 and '100.7' as 100, and both pass.
  const LABORERS = 'Number of laborers must be from 1 to 100';
  // Each row is a set of changes to the valid form and the first message expected, null meaning
  // that the form passes. Where several fields are bad, the row fixes the order: an empty laborer
  // count is reported before an empty description, and a title of 201 characters before an empty
  // state.
  it.each<[Partial<MoveForm>, string | null]>([
    [{}, null],
    [{ state: 'texas' }, null],
    [{ state: 'TEXAS' }, null],
    [{ state: 'district of columbia' }, null],
    [{ state: 'Tex' }, STATE],
    [{ state: '' }, STATE],
    // Every field empty: the state is checked first.
    [{ state: '', city: '', description: '' }, STATE],
    [{ city: '' }, 'Please, enter your city'],
    [{ city: '', zipcode: '' }, 'Please, enter your city'],
    [{ zipcode: '' }, 'Please, enter your zip code'],
    [{ address: '' }, 'Please, enter moves address'],
    [{ moveTimeFormatted24: '', moveTime: '' }, 'Please, select time for move'],
    [{ max_applicants: '0' }, LABORERS],
    [{ max_applicants: '' }, LABORERS],
    [{ max_applicants: 'abc' }, LABORERS],
    [{ max_applicants: '101' }, LABORERS],
    [{ max_applicants: '-3' }, LABORERS],
    [{ max_applicants: '0.9' }, LABORERS],
    [{ max_applicants: '1' }, null],
    [{ max_applicants: '100' }, null],
    [{ max_applicants: '2.5' }, null],
    [{ max_applicants: '12abc' }, null],
    [{ max_applicants: '100.7' }, null],
    [{ max_applicants: '', description: '' }, LABORERS],
    [{ description: '' }, 'Please, enter description of the move'],
    // The title is optional and a date in the past is not refused.
    [{ title: '', date: '2001/01/01' }, null],
    // Blanks around a text do not count: neither for the state nor for a limit.
    [{ state: '  Texas  ' }, null],
    [{ max_applicants: '1' + ' '.repeat(30) }, null],
    [{ title: ` ${'T'.repeat(200)} ` }, null],
    // Past a limit of the service, in the form's own words and in the form's order.
    [{ title: 'T'.repeat(201), state: '' }, 'Move title must be at most 200 characters'],
    [{ city: 'C'.repeat(101) }, 'City must be at most 100 characters'],
    [{ zipcode: '787011234567' }, 'Zip code must be at most 10 characters'],
    [{ address: 'A'.repeat(301) }, 'Address must be at most 300 characters'],
    [{ max_applicants: '3' + '0'.repeat(20) }, LABORERS],
    [
      { max_applicants: '3 of my best movers!!' },
      'Number of laborers must be at most 20 characters',
    ],
    [{ description: 'D'.repeat(5001) }, 'Description must be at most 5000 characters'],
    // Counted as the service counts: a character outside the BMP is one.
    [{ title: '\u{1F69A}'.repeat(200) }, null],
  ])('%o gives %s', (changes, message) => {
    // Two rows separate the laborer range from its length limit, both with 21 characters. '3' with
    // twenty zeros fails the range first, while '3 of my best movers!!' starts with a valid 3 and
    // so reaches the message about 20 characters. The 200 truck symbols take 400 UTF-16 units, so
    // a check on the plain string length would wrongly refuse them.
    expect(moveFormProblem(filledForm(changes))).toBe(message);
  });
});

describe('the record sent', () => {
  it.each([
    ['', 'Austin', '2024/05/10', 'Austin-2024-05-10'],
    ['', 'Round Rock', '2025/01/02', 'Round Rock-2025-01-02'],
    ['Piano move', 'Austin', '2024/05/10', 'Piano move'],
  ])('title %j in %s on %s is sent as %j', (title, city, date, sent) => {
    // Without a title, one is made from the city and the date with its slashes turned into dashes;
    // a typed title goes out as it is.
    expect(moveToSend(filledForm({ title, city, date }), 12).title).toBe(sent);
  });

  it('carries the driver, the wall-clock start, "u", no applicants and laborers as typed', () => {
    // The form carries driver 99 on purpose: the driver passed as the second argument, 12, has to
    // win.
    const sent = moveToSend(filledForm({ max_applicants: '2.5', driver_id: 99 }), 12);
    // The laborer count stays the text '2.5' and is not turned into a number, and the form's own
    // date and time fields travel along with start_at.
    expect(sent).toMatchObject({
      start_at: '2024-05-10T09:30:00.000Z',
      driver_id: 12,
      timezone: 'u',
      applicants: [],
      max_applicants: '2.5',
      date: '2024/05/10',
      moveTimeFormatted24: '09:30',
    });
    // A new move is sent without a state; only an edited one carries the state it had.
    expect(sent).not.toHaveProperty('status');
    expect(defaultTitle('Austin', '2024/05/10')).toBe('Austin-2024-05-10');
  });

  it('sends every text without the blanks around it', () => {
    const sent = moveToSend(
      filledForm({
        title: '  Piano move ',
        state: '  Texas  ',
        city: ' Austin',
        zipcode: '78701 ',
        address: ' 100 Congress Ave ',
        max_applicants: '1   ',
        description: ' Upright piano\n',
      }),
      12,
    );
    expect(sent).toMatchObject({
      title: 'Piano move',
      state: 'Texas',
      city: 'Austin',
      zipcode: '78701',
      address: '100 Congress Ave',
      max_applicants: '1',
      description: 'Upright piano',
    });
    // A title of blanks counts as no title, and the default is built from the trimmed city, so no
    // stray blank ends up before the date.
    expect(moveToSend(filledForm({ title: '   ', city: ' Austin ' }), 12).title).toBe(
      'Austin-2024-05-10',
    );
  });

  it('starts a new move on tomorrow by the device clock, the rest empty', () => {
    // Half past eleven at night on 31 December makes the day, the month and the year all roll
    // over. The arguments are local time, so a date taken in UTC could differ in some zones.
    const form = newMoveForm(new Date(2024, 11, 31, 23, 30));
    expect(form.date).toBe('2025/01/01');
    // The date is blanked in a copy, so that every remaining field can be held to the empty
    // string.
    expect(Object.values({ ...form, date: '' }).every((value) => value === '')).toBe(true);
  });
});

describe('start_at round trip', () => {
  it('10 May 2024 09:30 is sent, opened for editing and saved unchanged as the same text', () => {
    const posted = moveToSend(filledForm(), 12);
    // The typed 09:30 is written with a Z as it stands. Converting it from the device's zone would
    // move the hour everywhere but at UTC.
    expect(posted.start_at).toBe('2024-05-10T09:30:00.000Z');

    const editing = editMoveForm(makeMove({ start_at: posted.start_at }));
    // The laborer count comes back from the number 3 as text, and the time reads '09:30 am' here
    // where the filled form had '9:30 AM'.
    expect(editing).toMatchObject({
      date: '2024/05/10',
      moveTime: '09:30 am',
      moveTimeFormatted24: '09:30',
      max_applicants: '3',
    });
    expect(moveToSend(editing, 12).start_at).toBe(posted.start_at);
  });

  // These are times a zone conversion would spoil: 02:30 on 10 March 2024 does not exist on US
  // clocks going over to daylight saving time, and the two around New Year would slip into another
  // day and year.
  it.each([
    ['2024-03-10T02:30:00.000Z', '2024/03/10', '02:30 am', '02:30'],
    ['2024-12-31T23:45:00.000Z', '2024/12/31', '11:45 pm', '23:45'],
    ['2025-01-01T00:00:00.000Z', '2025/01/01', '12:00 am', '00:00'],
  ])('%s reads as %s %s and goes back unchanged', (startAt, date, time12, time24) => {
    const editing = editMoveForm(makeMove({ start_at: startAt }));
    expect([editing.date, editing.moveTime, editing.moveTimeFormatted24]).toEqual([
      date,
      time12,
      time24,
    ]);
    expect(moveToSend(editing, 12).start_at).toBe(startAt);
  });

  it('keeps the fields of the move it does not show, and sends an empty applicant list', () => {
    // The stored move has one applicant, so the empty list shows that applicants are dropped on
    // sending and not merely absent.
    const sent = moveToSend(editMoveForm(makeMove()), 12);
    expect(sent).toMatchObject({ id: 41, status: MoveStatus.open, lat: 30.2672, applicants: [] });
  });
});

describe('the geocoder answer', () => {
  const at = (lat: unknown, lng: unknown) => ({ geometry: { location: { lat, lng } } });
  // The first result wins, and coordinates given as text become numbers. No results, no data, or
  // an HTTP status of 500 gives null, the last even though a usable result is present.
  it.each([
    [
      { status: 200, data: { status: 'OK', results: [at(30.26, -97.74), at(1, 2)] } },
      { lat: 30.26, lng: -97.74 },
    ],
    [
      { status: 200, data: { status: 'OK', results: [at('30.5', '-97.6')] } },
      { lat: 30.5, lng: -97.6 },
    ],
    [{ status: 200, data: { status: 'ZERO_RESULTS', results: [] } }, null],
    [{ status: 200, data: null }, null],
    [{ status: 500, data: { results: [at(1, 2)] } }, null],
  ])('%o gives %o', (answer, position) => {
    // The cast lets incomplete answers past the type check.
    expect(firstPosition(answer as never)).toEqual(position);
  });
});
