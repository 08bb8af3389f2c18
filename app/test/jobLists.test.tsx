/*
 * Checks the segment-based job lists of the driver, laborer, crew member and leader: which request
 * a segment sends, how an answer is split or narrowed, and what survives late answers and
 * remounts. The load functions run against a stubbed global fetch that records each path and
 * answers with no rows. The pure helpers get rows from the factories, while the segment hook gets
 * a load whose promises the test settles by hand. Because the request hook is mocked for the whole
 * file, its users see only data on success and undefined otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import { AccountType, type Applicant, type Move } from '@trovalin/contract';
import { backend, type BackendResult } from '../src/core/backend';
import { SessionProvider } from '../src/core/session';
import {
  bookedAssignments,
  leaderOpenSplit,
  useKeptSegment,
  useSegmentLists,
} from '../src/moves/jobLists';
import { crewLoad } from '../src/moves/CrewJobsPage';
import { driverLoad } from '../src/moves/DriverMyMovesPage';
import { laborerLoad } from '../src/moves/LaborerJobsPage';
import { leaderLoad, storedSegment } from '../src/moves/LeaderJobsPage';
import { httpAnswer, makeUser } from './helpers';
import { makeApplicant, makeMove } from './moveFactories';

// The overlay is the request hook's own business (tested with it); here only the answers.
vi.mock('../src/core/useRequest', () => {
  // Defined once outside useRequest, so callers get the same `send` on each render and effects or
  // callbacks that depend on it don't run again for that reason.
  const send = async <T, R>(
    request: () => Promise<BackendResult<T>>,
    options: { then?: (data: NonNullable<T>) => R } = {},
  ) => {
    const answer = await request();
    // A refusal and a 200 without data end alike as undefined, before `then` is reached, so `then`
    // can rely on data that is not null.
    if (answer?.status !== 200 || answer.data == null) return undefined;
    return options.then ? options.then(answer.data as NonNullable<T>) : answer.data;
  };
  return { useRequest: () => ({ send }) };
});

const user = makeUser({ id: 7 });

describe('list requests', () => {
  // Shared by the cases of this block: the fetch stub appends to it, and afterEach empties it in
  // place. Without that, the exact one-element comparison would fail from the second case on.
  const asked: string[] = [];
  beforeEach(() => {
    backend.setBaseUrl('http://127.0.0.1:9/api/');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The base address must equal the one set above for the prefix to come off. Decoding lets
        // the table spell brackets plainly, whether or not the client percent-encodes them.
        asked.push(decodeURIComponent(url.replace('http://127.0.0.1:9/api/', '')));
        return httpAnswer(200, { rows: [] });
      }),
    );
  });
  afterEach(() => {
    asked.length = 0;
    vi.unstubAllGlobals();
  });

  const moves = (query: string) => `moves?${query}`;
  // Paths are compared as text, so the order of the query parts counts. A key given several values
  // is repeated, as in query[status]=0&query[status]=1 for the leader's open moves.
  it.each([
    ['driver', 'open', driverLoad, moves('query[driver_id]=7&query[status]=0')],
    ['driver', 'booked', driverLoad, moves('query[driver_id]=7&query[status]=1')],
    ['driver', 'started', driverLoad, moves('query[driver_id]=7&query[status]=3')],
    ['driver', 'finished', driverLoad, moves('query[driver_id]=7&query[status]=2')],
    ['laborer', 'recent', laborerLoad, moves('query[status]=2&query[laborer_id]=7')],
    ['laborer', 'request', laborerLoad, 'applicants?query[status]=3&query[laborer_id]=7'],
    [
      'laborer',
      'upcoming',
      laborerLoad,
      moves(
        'query[status]=0&query[status]=1&query[applicant_status]=1&query[applicant_status]=5&query[laborer_id]=7',
      ),
    ],
    ['laborer', 'started', laborerLoad, moves('query[status]=3&query[laborer_id]=7')],
    [
      'crew member',
      'assigned',
      crewLoad,
      'applicants?query[status]=5&query[userType]=14&query[laborer_id]=7',
    ],
    ['crew member', 'started', crewLoad, moves('query[status]=3&query[laborer_id]=7')],
    ['crew member', 'finished', crewLoad, moves('query[status]=2&query[laborer_id]=7')],
    [
      'leader',
      'open',
      leaderLoad,
      moves('query[status]=0&query[status]=1&query[is_kestrow_move]=false'),
    ],
    ['leader', 'request', leaderLoad, 'applicants?query[status]=3&query[laborer_id]=7'],
    ['leader', 'booked', leaderLoad, moves('query[status]=1&query[laborer_id]=7')],
    ['leader', 'started', leaderLoad, moves('query[status]=3&query[laborer_id]=7')],
    ['leader', 'finished', leaderLoad, moves('query[status]=2&query[laborer_id]=7')],
  ] as const)('%s, %s: GET %s', async (_, segment, load, path) => {
    // The four load functions take different segment names, so their union cannot be called with
    // an arbitrary one from the table; the cast widens the parameter to string.
    await (load(user) as (segment: string) => Promise<unknown>)(segment);
    // Comparing the whole array also proves that one segment sends exactly one request.
    expect(asked).toEqual([path]);
  });
});

describe("the crew leader's Open split", () => {
  const leader = makeUser({ id: 8, type: AccountType.kAccountCrewLeader });
  // Builds a move that always carries an application of user 9 in status 0, plus the leader's own
  // record unless `status` is null. For id 1 the records are 101 and 201. User 9's record proves
  // that somebody else's application doesn't make a move "applied". The leader's id is the text
  // '8' here but the number 8 in `leader`, so matching must not depend on the type.
  const withLeader = (id: number, status: number | null, moveStatus = 0): Move =>
    makeMove({
      id,
      status: moveStatus as 0,
      applicants: [
        makeApplicant({ id: 100 + id, status: 0, laborer: makeUser({ id: 9 }) }),
        ...(status === null
          ? []
          : [
              makeApplicant({
                id: 200 + id,
                status: status as 0,
                laborer: makeUser({ id: '8' as unknown as number }),
              }),
            ]),
      ],
    });

  // [leader's record status (null: none), move status, where it goes]
  it.each([
    [null, 0, 'available'],
    [0, 0, 'applied'],
    [1, 0, 'applied'],
    [5, 0, 'applied'],
    [2, 0, 'available'],
    [3, 0, 'available'],
    [4, 0, 'available'],
    [0, 1, 'dropped'],
    [null, 1, 'dropped'],
  ] as const)('record %s on a move in state %i: %s', (status, moveStatus, where) => {
    // On a move in state 0, record statuses 0, 1 and 5 count as applied, while 2, 3, 4 or no
    // record leave it available. A move in state 1 belongs to neither list, so 'dropped' expects
    // false twice.
    const move = withLeader(1, status, moveStatus);
    const split = leaderOpenSplit([move], leader);
    expect({
      available: split.available.includes(move),
      applied: split.applied.includes(move),
    }).toEqual({ available: where === 'available', applied: where === 'applied' });
  });

  it('keeps the order of the answer in each list', () => {
    // Records 0 and 5 send moves 1 and 3 to applied; no record and record 2 send moves 2 and 4 to
    // available. The interleaving would reveal a reordering.
    const rows = [withLeader(1, 0), withLeader(2, null), withLeader(3, 5), withLeader(4, 2)];
    const split = leaderOpenSplit(rows, leader);
    expect(split.applied.map((m) => m.id)).toEqual([1, 3]);
    expect(split.available.map((m) => m.id)).toEqual([2, 4]);
  });
});

describe("the crew member's Assigned list", () => {
  it('keeps only assignments to booked moves, in their order', () => {
    // The index becomes the applicant id, and the number is the state of its move. State 1 stands
    // at indexes 1 and 3, hence the ids expected below.
    const rows: Applicant[] = [4, 1, 0, 1, 3, 2].map((status, i) =>
      makeApplicant({ id: i, status: 5, move: makeMove({ id: 50 + i, status: status as 0 }) }),
    );
    expect(bookedAssignments(rows).map((a) => a.id)).toEqual([1, 3]);
    // An applicant without a move is left out rather than causing an error.
    expect(bookedAssignments([makeApplicant({ move: undefined })])).toEqual([]);
  });
});

describe('the stored leader segment', () => {
  it.each([
    ['booked', 'booked'],
    ['request', 'request'],
    [null, 'open'],
    ['assigned', 'open'],
    [3, 'open'],
  ])('%j selects %s', (stored, segment) => {
    // Stored values are untyped input: nothing stored, a segment the leader screen doesn't have
    // and a number all fall back to 'open'.
    expect(storedSegment(stored)).toBe(segment);
  });
});

describe('segment answers', () => {
  type Pending = { segment: string; resolve: (answer: BackendResult<{ rows: Move[] }>) => void };

  function setUp() {
    // Requests queue here in the order they were made, so `answer(index, ...)` can settle them in
    // a different order.
    const pending: Pending[] = [];
    const load = (segment: string) =>
      new Promise<BackendResult<{ rows: Move[] }>>((resolve) => pending.push({ segment, resolve }));
    const hook = renderHook(() => useSegmentLists<string>(load));
    const answer = async (index: number, rows: Move[], status = 200) => {
      // The async act waits for the state updates that follow the promise; the list read right
      // afterwards would otherwise be the old one.
      await act(async () => pending[index]!.resolve({ status, data: { rows } } as never));
    };
    return { hook, pending, answer };
  }

  const ids = (list: readonly { id: number }[]) => list.map((entry) => entry.id);

  it('fill only the segment that asked, whatever the order they arrive in', async () => {
    const { hook, answer } = setUp();
    act(() => {
      void hook.result.current.fetch('open');
      void hook.result.current.fetch('booked');
      void hook.result.current.fetch('started');
    });
    // Index 2 is 'started', 0 is 'open' and 1 is 'booked'. Each move carries a different id, so an
    // answer stored under the wrong segment shows up.
    await answer(2, [makeMove({ id: 3 })]);
    await answer(0, [makeMove({ id: 1 })]);
    await answer(1, [makeMove({ id: 2 })]);
    expect(ids(hook.result.current.listOf('open'))).toEqual([1]);
    expect(ids(hook.result.current.listOf('booked'))).toEqual([2]);
    expect(ids(hook.result.current.listOf('started'))).toEqual([3]);
  });

  it('let a late answer of an earlier request not overwrite the newer one', async () => {
    const { hook, answer } = setUp();
    act(() => {
      void hook.result.current.fetch('open');
      void hook.result.current.fetch('open');
    });
    await answer(1, [makeMove({ id: 2 })]);
    // The first request answers last. Its move 1 must be discarded, because a newer request for
    // the same segment has already delivered move 2.
    await answer(0, [makeMove({ id: 1 })]);
    expect(ids(hook.result.current.listOf('open'))).toEqual([2]);
  });

  it('leave the list as it was on a refusal', async () => {
    const { hook, answer } = setUp();
    act(() => void hook.result.current.fetch('open'));
    await answer(0, [makeMove({ id: 1 })]);
    act(() => void hook.result.current.fetch('open'));
    // The refusal carries an empty row list on purpose: code that ignored the status would replace
    // move 1 with nothing.
    await answer(1, [], 500);
    expect(ids(hook.result.current.listOf('open'))).toEqual([1]);
  });
});

describe('a list screen mounted again (the tab view after a screen outside it)', () => {
  type Seen = {
    chosen: ReturnType<typeof useKeptSegment<string>>;
    lists: ReturnType<typeof useSegmentLists<string>>;
  };
  // Holds the values of the latest render, so it has to be read again after each act or rerender;
  // it keeps the old values while the screen is unmounted.
  let seen: Seen | undefined;
  const load = async () => ({ status: 200, data: { rows: [makeMove({ id: 5 })] } }) as never;
  function ListScreen({ keepKey }: { keepKey: string }) {
    seen = { chosen: useKeptSegment<string>(keepKey, 'open'), lists: useSegmentLists(load) };
    return null;
  }
  // The session outlives the tab view; `shown` null is the tab view unmounted.
  const app = (shown: string | null) => (
    <SessionProvider>{shown && <ListScreen key={shown} keepKey={shown} />}</SessionProvider>
  );

  it('comes back with the segment chosen in the session, per screen and user, and no list', async () => {
    const view = render(app('/tabs/x:7'));
    act(() => seen!.chosen[1]('finished'));
    await act(async () => seen!.lists.fetch('finished'));
    expect(seen!.lists.listOf('finished').map((m) => m.id)).toEqual([5]);

    // Rendering null removes the screen but leaves the SessionProvider mounted, so only what the
    // session holds can come back.
    view.rerender(app(null));
    view.rerender(app('/tabs/x:7'));
    expect(seen!.chosen[0]).toBe('finished');
    // Lists belong to the mounted screen, so they start empty again and need a new fetch, unlike
    // the chosen segment.
    expect(seen!.lists.listOf('finished')).toEqual([]);

    // The other key mounts a new screen and also names a different entry in the session, so the
    // choice made under :7 doesn't carry over to :8.
    view.rerender(app('/tabs/x:8'));
    expect(seen!.chosen[0]).toBe('open');

    // A sign-out restarts the app with a new session, which forgets the choice.
    view.unmount();
    render(app('/tabs/x:7'));
    expect(seen!.chosen[0]).toBe('open');
  });
});
