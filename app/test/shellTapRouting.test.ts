/*
 * Checks how routeTap turns a tapped push into navigation: it clears the banner, looks at the
 * event name in the message data, fetches the move if that event needs one, and opens a path with
 * the state for the screen. Its effects go through the mocks that deps() builds, so each one can
 * be read back as a recorded call. An unknown event or a failed fetch ends with nothing opened and
 * no rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Move, PushMessage } from '@trovalin/contract';
import { MoveStatus, PUSH_EVENTS } from '@trovalin/contract';
import type { BackendResult } from '../src/core/backend';
import { routeTap } from '../src/core/tapRouting';
import { makeUser } from './helpers';

/**
 * driver_id and the creator's id are both 12, and one laborer is set, so the three fields that an
 * invitation's inner move drops are all filled. Overrides are spread last and win.
 */
function makeMove(overrides: Partial<Move> = {}): Move {
  return {
    id: 41,
    title: 'Loading in Reno',
    city: 'Reno',
    state: 'NV',
    start_at: '2026-05-02T09:30:00.000Z',
    max_applicants: 3,
    status: MoveStatus.open,
    driver_id: 12,
    move_creator: makeUser({ id: 12 }),
    laborers: [{ id: 7 }],
    ...overrides,
  } as Move;
}

/**
 * Takes an unknown event name and casts the result, so malformed messages can be built. Passing
 * extra replaces the default move_id instead of adding to it: { thread_id: 3 } leaves no move_id
 * in the data.
 */
function message(
  eventName: unknown,
  extra: Record<string, unknown> = { move_id: 41 },
): PushMessage {
  return { title: 'A push', data: { eventName, ...extra } } as PushMessage;
}

/**
 * The default answer is a 200 with a move; tests of failures pass their own.
 */
function deps(
  answer: () => Promise<BackendResult<Move>> = async () => ({
    status: 200,
    data: makeMove(),
  }),
) {
  return {
    getMove: vi.fn(answer),
    open: vi.fn<(path: string, state?: unknown) => void>(),
    clearBanner: vi.fn(),
  };
}

/**
 * Spellings must equal those in PUSH_EVENTS, because the first test compares the two sets name by
 * name.
 */
const MOVE_DETAILS_EVENTS = [
  'applicants:blocked',
  'applicants:created',
  'applicants:updated',
  'applicants:rated',
  'applicants:accepted',
  'applicants:confirmed',
  'applicants:applied',
  'applicants:appliedmember',
  'applicants:declined',
  'applicants:assign',
  'applicants:assgnedToCrew',
  'moves:updated',
  'moves:booked',
  'moves:declined',
  'moves:started',
  'moves:finished',
  'moves:finished:laborer',
  'moves:canceled',
  'moves:remainded',
];

/**
 * The return type on the callback keeps each pair a tuple; without it map would yield string[]
 * entries that do not fit the declared type.
 */
const MOVE_EVENTS: [string, string][] = [
  ['moves:created', '/apply-for-move'],
  ...MOVE_DETAILS_EVENTS.map((name): [string, string] => [name, '/move-details']),
];

describe('tap routing', () => {
  it('knows every event name the back-end sends', () => {
    const routed = [
      ...MOVE_EVENTS.map(([name]) => name),
      'applicants:invited',
      'instantbackgroundcheck:statusupdate',
      'posts:created',
    ];
    // Sorting makes the order irrelevant, while a missing, extra or doubled name still fails. The
    // copies keep the shared PUSH_EVENTS list from being sorted in place.
    expect([...routed].sort()).toEqual([...PUSH_EVENTS].sort());
  });

  it.each(MOVE_EVENTS)('%s fetches the move and opens %s with it', async (eventName, path) => {
    const d = deps();
    await routeTap(message(eventName), d);
    expect(d.getMove).toHaveBeenCalledWith(41);
    expect(d.open).toHaveBeenCalledTimes(1);
    expect(d.open).toHaveBeenCalledWith(path, { move: makeMove() });
  });

  it('applicants:invited opens the invitation screen with the move as an invitation', async () => {
    const d = deps();
    await routeTap(message('applicants:invited', { move_id: '41' }), d);
    // The id is passed on as it came: the text '41' is not turned into a number.
    expect(d.getMove).toHaveBeenCalledWith('41');
    // The invitation state holds the move twice: in full at the top level, and under move as a
    // copy without laborers, driver_id and move_creator.
    const bare = { ...makeMove() } as Record<string, unknown>;
    delete bare.laborers;
    delete bare.driver_id;
    delete bare.move_creator;
    expect(d.open).toHaveBeenCalledWith('/accept-decline-move', {
      move: { ...makeMove(), move: bare },
      pageType: 'accept_and_decline',
      viewDetails: false,
    });
    const [, state] = d.open.mock.calls[0] as [string, { move: Move & { move: Move } }];
    // toHaveBeenCalledWith treats an undefined property like a missing one, so real absence is
    // checked separately. The next line shows that stripping the inner copy left the outer
    // laborers alone.
    expect(state.move.move).not.toHaveProperty('laborers');
    expect(state.move.laborers).toEqual([{ id: 7 }]);
  });

  it('an invitation push is answered on the applicant record it names', async () => {
    const d = deps();
    await routeTap(message('applicants:invited', { move_id: 41, applicant_id: 880 }), d);
    const [, state] = d.open.mock.calls[0] as [string, { move: Move & { move: Move } }];
    // applicant_id replaces the outer id alone: 880 outside, 41 still inside. Without it, as in
    // the test above, both are 41.
    expect(state.move.id).toBe(880);
    expect(state.move.move.id).toBe(41);
  });

  it.each([
    ['instantbackgroundcheck:statusupdate', '/tabs/profile'],
    ['posts:created', '/tabs/chat'],
  ])('%s opens %s without fetching a move', async (eventName, path) => {
    const d = deps();
    await routeTap(message(eventName, { thread_id: 3 }), d);
    expect(d.getMove).not.toHaveBeenCalled();
    // Expects the path as the sole argument; a state passed along would fail the match.
    expect(d.open).toHaveBeenCalledWith(path);
  });

  it.each([
    ['a 403 answer', async () => ({ status: 403 as const, data: { errors: { move: 'No' } } })],
    ['a 500 answer', async () => ({ status: 500 as const, data: { errors: { move: 'Oops' } } })],
    ['an empty result', async () => undefined],
    ['a 200 answer without data', async () => ({ status: 200 as const, data: null })],
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('opens nothing after %s for the move', async (_label, answer) => {
    // Mutes console.error, so that anything logged for these answers stays out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = deps(answer as () => Promise<BackendResult<Move>>);
    // The await is a check too: if routeTap let the failed request through, its rejection would
    // fail the test.
    await routeTap(message('moves:booked'), d);
    expect(d.getMove).toHaveBeenCalled();
    expect(d.open).not.toHaveBeenCalled();
    expect(d.clearBanner).toHaveBeenCalled();
  });

  // 'moves' is just the beginning of real names such as 'moves:booked', so a prefix must not
  // match. The message without data checks that reading the event name does not throw.
  it.each([
    ['an unknown event name', message('moves')],
    ['a missing event name', message(undefined)],
    ['an event name that is no text', message(42)],
    ['no data at all', { title: 'x' } as unknown as PushMessage],
  ])('opens nothing for %s', async (_label, push) => {
    const d = deps();
    await routeTap(push, d);
    expect(d.getMove).not.toHaveBeenCalled();
    expect(d.open).not.toHaveBeenCalled();
  });

  it('clears the banner before anything else', async () => {
    // Both mocks write to one array, which makes their order comparable across the two.
    const order: string[] = [];
    const d = deps(async () => {
      order.push('getMove');
      return { status: 200, data: makeMove() };
    });
    d.clearBanner.mockImplementation(() => order.push('clear'));
    await routeTap(message('moves:started'), d);
    expect(order).toEqual(['clear', 'getMove']);
  });
});
