/*
 * Checks the path from a stored push to the row shown in the notification list: wording by event
 * and account type, the label that names the move, and the fetch of the moves those labels need.
 * Most wording cases run from one table through notificationRow, with titles compared in a
 * bracketed form that also shows highlighting. The label tests cover the push title, the move's
 * place and date, and the case with neither. The last group runs fetchMovesOf against a fake
 * getMove that answers, refuses or throws depending on the id.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountType, type Move, type PushEventData } from '@trovalin/contract';
import { fetchMovesOf } from '../src/messaging/notificationList';
import {
  moveLabel,
  notificationRow,
  titleText,
  type NotificationRow,
} from '../src/messaging/notificationWording';
import { makeUser } from './helpers';
import { makeMove } from './moveFactories';

const { kAccountLaborer: LABORER, kAccountDriver: DRIVER } = AccountType;
const { kAccountCrewLeader: LEADER, kAccountCrew: CREW } = AccountType;
const ALL = [LABORER, DRIVER, LEADER, CREW];

const DAVENPORT = makeMove({
  id: 5,
  title: '',
  city: 'Davenport',
  state: 'Iowa',
  start_at: '2021-01-05T23:30:00.000Z',
  driver_id: makeUser({ id: 3, type: DRIVER, fullname: 'Dana Driver' }),
});
/**
 * The label DAVENPORT yields when the push carries an empty title, inside the brackets that marked
 * puts around a highlighted piece. The start of 23:30 UTC on 5 January must stay Jan 05.
 */
const L = '[Davenport, Iowa - Jan 05, 2021]';

/** The title with its highlighted pieces in brackets. */
const marked = (row: NotificationRow) =>
  row.title
    .map((p) => (p.spaceBefore ? ' ' : '') + (p.highlight ? `[${p.text}]` : p.text))
    .join('');

/**
 * The title is empty by default, so the label has to come from the move; a test that passes its
 * own title switches to the other source. The cast admits event names outside the contract, such
 * as 'somebody:else'.
 */
const message = (eventName: string, extra: Partial<PushEventData> = {}): PushEventData =>
  ({
    eventName,
    move_id: 5,
    title: '',
    fullname: 'Bo',
    description: 'Second words',
    ...extra,
  }) as PushEventData;

describe('notification wording', () => {
  // One line per line of the wording table: who sees the row, icon number, title, second line.
  it.each([
    [
      ['applicants:blocked'],
      ALL,
      [],
      4,
      `[Bo] declined your request for the move ${L}`,
      'Second words',
    ],
    [
      ['applicants:created'],
      [DRIVER],
      [LABORER, LEADER, CREW],
      3,
      `You've got a Request for the move ${L}`,
      'Second words',
    ],
    [['applicants:updated'], ALL, [], 1, '', undefined],
    [
      ['applicants:rated'],
      [LABORER, LEADER],
      [DRIVER, CREW],
      3,
      `You've been rated for the move ${L}`,
      undefined,
    ],
    [
      ['applicants:accepted'],
      [LABORER, LEADER],
      [DRIVER, CREW],
      1,
      `You are hired for the move ${L}`,
      undefined,
    ],
    [
      ['applicants:invited'],
      [LABORER, LEADER],
      [],
      2,
      `You've got a request for the move ${L}`,
      undefined,
    ],
    [
      ['applicants:invited'],
      [DRIVER],
      [],
      2,
      `Applicant has been invited for the move ${L}`,
      undefined,
    ],
    [['applicants:invited'], [CREW], [], 1, '', undefined],
    [
      ['applicants:confirmed'],
      [DRIVER],
      [LABORER, LEADER, CREW],
      3,
      `[Bo] accepted your request for the move ${L}.`,
      undefined,
    ],
    [['applicants:applied'], ALL, [], 2, `You have got request for the move ${L}.`, 'Second words'],
    [
      ['applicants:appliedmember'],
      ALL,
      [],
      1,
      `You have been assigned on the move ${L}.`,
      'Second words',
    ],
    [
      ['applicants:declined'],
      [DRIVER],
      [LABORER, LEADER, CREW],
      4,
      `[Bo] declined your invite for the move ${L}.`,
      'Second words',
    ],
    [
      ['applicants:assign'],
      ALL,
      [],
      1,
      `You've got a Request for assign the move ${L} to Crew Member.`,
      undefined,
    ],
    [
      ['applicants:assgnedToCrew'],
      ALL,
      [],
      1,
      `Crew Member has been assigned to the move ${L}`,
      undefined,
    ],
    [['moves:created'], ALL, [], 3, `Move ${L} has been created.`, undefined],
    [['moves:updated'], ALL, [], 3, `Move ${L} has been updated.`, undefined],
    [['moves:booked'], ALL, [], 3, `Move ${L} is booked.`, undefined],
    [['moves:declined'], ALL, [], 3, `Move ${L} is declined.`, undefined],
    [['moves:started'], ALL, [], 3, `Your move ${L} has started.`, undefined],
    [
      ['moves:finished', 'moves:finished:laborer'],
      [LABORER, LEADER],
      [],
      3,
      `Congratulations! You have finished ${L}.`,
      undefined,
    ],
    [
      ['moves:finished'],
      [DRIVER],
      [],
      3,
      `Your move ${L} is finished, remember to [Rate your laborer]!`,
      undefined,
    ],
    [['moves:finished:laborer'], [DRIVER], [], 3, '', undefined],
    [['moves:finished', 'moves:finished:laborer'], [CREW], [], 3, '', undefined],
    [['moves:canceled'], ALL, [], 3, `Your move ${L} is canceled.`, undefined],
    [['moves:remainded'], ALL, [], 3, `Your move ${L} is tomorrow.`, undefined],
    [
      ['instantbackgroundcheck:statusupdate'],
      ALL,
      [],
      3,
      'The Quick Check results from your Trovalin Background Check are ready',
      'Tap to view',
    ],
    [['posts:created'], ALL, [], 3, 'You have unread message from [Bo]', 'Tap to view'],
    [['somebody:else', ''], ALL, [], 1, '', undefined],
  ] as const)(
    '%j: shown to %j, hidden from %j',
    (events, shownTo, hiddenFrom, icon, title, second) => {
      // A table row expands to the product of its events and account types: two finished events
      // for LABORER and LEADER make four comparisons. Events whose wording depends on the type,
      // such as 'applicants:invited', are therefore split over several rows.
      for (const event of events) {
        for (const type of shownTo) {
          const row = notificationRow(message(event), type, DAVENPORT);
          // The event and type stand on both sides so that a failing diff names the pair that
          // broke, since one test covers many pairs.
          expect({
            event,
            type,
            icon: row.icon,
            title: marked(row),
            second: row.secondLine,
            hidden: row.hidden,
          }).toEqual({
            event,
            type,
            icon: `/assets/notification/img_notify${icon}.png`,
            title,
            second,
            hidden: false,
          });
        }
        // For these types just the hidden flag is checked; their icon and title are left open. The
        // second argument of expect names the failing pair.
        for (const type of hiddenFrom)
          expect(
            notificationRow(message(event), type, DAVENPORT).hidden,
            `${event} for ${type}`,
          ).toBe(true);
      }
    },
  );

  // The name comes from the push, then from the move's driver, and is dropped when neither exists.
  // In the last case the sentence starts at 'declined' with no leading space, and the label is the
  // push's own title because there is no move to describe.
  it.each([
    ['its own name', { fullname: 'Bo' }, DAVENPORT, `[Bo] declined your request for the move ${L}`],
    [
      "the move's driver without one",
      { fullname: undefined },
      DAVENPORT,
      `[Dana Driver] declined your request for the move ${L}`,
    ],
    [
      'no name at all without the move',
      { fullname: undefined, title: 'Piano' },
      undefined,
      'declined your request for the move [Piano]',
    ],
  ])('names the one who declined a request: %s', (_, extra, move, title) => {
    expect(marked(notificationRow(message('applicants:blocked', extra), DRIVER, move))).toBe(title);
  });

  it('keeps markup in names and titles as the characters they are', () => {
    // Both the push title and a move are given, and 'A & B' wins over the Davenport label. Tags
    // and ampersands must come through unescaped and uninterpreted.
    const row = notificationRow(
      message('applicants:confirmed', { fullname: '<b>Bo</b>', title: 'A & B' }),
      DRIVER,
      DAVENPORT,
    );
    expect(titleText(row.title)).toBe('<b>Bo</b> accepted your request for the move A & B.');
  });

  it('keeps the space before a title that starts with a full stop or exclamation mark', () => {
    // A full stop in the wording closes up to the label before it, as in 'Move [...] is booked.'
    // and 'for the move [...].', so spacing must follow the wording and not the first character of
    // the label. Here the '!' belongs to the label and still needs its space.
    const row = notificationRow(message('moves:booked', { title: '!Piano' }), LABORER, DAVENPORT);
    expect(marked(row)).toBe('Move [!Piano] is booked.');
  });
});

describe('move label', () => {
  // A non-empty push title wins; an empty or absent one falls back to the move's city, state and
  // date. The two dates guard opposite directions: 23:30 UTC on Jan 05 would slip to Jan 06 in a
  // zone east of UTC, and 00:15 UTC on Dec 31 would slip to Dec 30 in a zone to the west.
  it.each([
    [
      "the push's title, before the move's place and date",
      { title: 'Piano move' },
      DAVENPORT,
      'Piano move',
    ],
    [
      'place and written date without the title, never the zone',
      { title: '' },
      DAVENPORT,
      'Davenport, Iowa - Jan 05, 2021',
    ],
    [
      'place and date when the push has no title field',
      {},
      makeMove({ city: 'Austin', state: 'Texas', start_at: '2026-12-31T00:15:00.000Z' }),
      'Austin, Texas - Dec 31, 2026',
    ],
    ['nothing without a title or a move', { title: '' }, undefined, ''],
  ])('is %s', (_, extra, move: Move | undefined, label) => {
    expect(moveLabel({ eventName: 'moves:booked', ...extra } as PushEventData, move)).toBe(label);
  });

  it('leaves no gap where a move it could not fetch would be', () => {
    // Empty push title and no move give an empty label. The words around it must be joined by one
    // space, not two.
    const row = notificationRow(message('moves:booked'), LABORER, undefined);
    expect(titleText(row.title)).toBe('Move is booked.');
  });
});

describe('moves of the list', () => {
  // An undefined move_id leaves the key out altogether, which gives a push that refers to no move.
  const record = (id: number, move_id?: number | string) => ({
    id,
    seen: false,
    message: { eventName: 'moves:updated' as const, ...(move_id === undefined ? {} : { move_id }) },
  });

  it('fetches each move once, keeping only the moves answered with data', async () => {
    // Three outcomes by id: 5 is answered with data, 6 is refused with a 403 whose body also has a
    // data field, and anything else fails like a lost connection.
    const getMove = vi.fn(async (id: number | string) => {
      if (String(id) === '5') return { status: 200 as const, data: DAVENPORT };
      if (String(id) === '6')
        return { status: 403 as const, data: { errors: { move: 'No.' } } as never };
      throw new Error('offline');
    });
    // Six records lead to three requests: 5, '5' and 5 count as one move although number and
    // string differ, 6 and 7 are asked once, and the last record has no move to ask for. The
    // rejection for 7 must not fail the whole call.
    const moves = await fetchMovesOf(
      [record(1, 5), record(2, '5'), record(3, 5), record(4, 6), record(5, 7), record(6)],
      getMove,
    );
    // Sorting keeps the check independent of the order of the requests. The resulting map is keyed
    // by the id as a string, so a lookup with the number 5 would miss.
    expect(getMove.mock.calls.map(([id]) => String(id)).sort()).toEqual(['5', '6', '7']);
    expect([...moves.keys()]).toEqual(['5']);
    expect(moves.get('5')).toBe(DAVENPORT);
  });
});
