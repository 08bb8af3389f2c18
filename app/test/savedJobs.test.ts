/*
 * Covers the path of a job from a loaded list to the offline copy. Rows are filtered and cut down
 * by movesToKeep, stored per user and list by the function keepJobs returns, and read back through
 * mergeSavedLists. The first group tests filtering and merging as plain functions with a fixed
 * clock; the second runs the whole path against IndexedDB, where writes finish in the background
 * and have to be polled for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MoveStatus } from '@trovalin/contract';
import { createJobStore } from '../src/core/jobStore';
import { keepJobs } from '../src/moves/offline/keepJobs';
import { mergeSavedLists, movesToKeep, type SavedList } from '../src/moves/offline/savedJobs';
import { makeApplicant, makeMove } from './moveFactories';
import { makeUser } from './helpers';

// Noon on 10 May in the test's zone: today is the 10th, tomorrow the 11th.
const NOW = new Date(2026, 4, 10, 12, 0);

describe('which moves are kept', () => {
  // The window ends between 23:30 on the 11th and midnight on the 12th. Status can override the
  // date both ways: a started move stays although it began on the 3rd, while finished and
  // cancelled ones go even inside the window.
  it.each([
    ['today, before now', '2026-05-10T06:00:00.000Z', MoveStatus.booked, true],
    ['tomorrow, late', '2026-05-11T23:30:00.000Z', MoveStatus.open, true],
    ['the day after tomorrow', '2026-05-12T00:00:00.000Z', MoveStatus.booked, false],
    ['yesterday', '2026-05-09T23:59:00.000Z', MoveStatus.booked, false],
    ['started last week', '2026-05-03T08:00:00.000Z', MoveStatus.started, true],
    ['finished today', '2026-05-10T08:00:00.000Z', MoveStatus.finished, false],
    ['cancelled tomorrow', '2026-05-11T08:00:00.000Z', MoveStatus.cancelled, false],
  ])('today and tomorrow: a move %s is kept: %s', (_case, start_at, status, kept) => {
    const rows = [makeMove({ id: 1, start_at, status })];
    expect(movesToKeep(rows, 'today-and-tomorrow', NOW).map((m) => m.id)).toEqual(kept ? [1] : []);
  });

  it("keeps a driver's booked move of next month under the rule for all", () => {
    // 20 June lies far outside the two days around NOW, so only the rule 'all' can let this row
    // through.
    const rows = [makeMove({ id: 2, start_at: '2026-06-20T08:00:00.000Z', status: 1 })];
    expect(movesToKeep(rows, 'all', NOW).map((m) => m.id)).toEqual([2]);
  });

  it('keeps the move itself and nothing of the people on it', () => {
    const driver = makeUser({ id: 3, fullname: 'Dana Driver', phone: '512-555-0100' });
    const worker = makeUser({ id: 7, fullname: 'Ann Able', email: 'ann@example.com' });
    const move = makeMove({
      id: 5,
      address: '100 Congress Ave',
      zipcode: 78701,
      description: 'Ring twice.',
      start_at: '2026-05-11T09:00:00.000Z',
      status: MoveStatus.booked,
      driver_id: driver,
      move_creator: driver,
      laborers: [worker],
      applicants: [makeApplicant({ laborer: worker, description: 'I have a dolly' })],
    });
    // A crew member's assignment carries its move inside.
    const assignment = makeApplicant({ id: 91, move });
    // The row passed in is the assignment, yet the saved id is 5 and not 91: the move is taken out
    // of its wrapper first.
    const [saved] = movesToKeep([assignment], 'today-and-tomorrow', NOW);
    // Compares the whole object, so a further field with a value fails the test. The zipcode goes
    // in as the number 78701 and is saved as text.
    expect(saved).toEqual({
      id: 5,
      title: 'Piano move',
      address: '100 Congress Ave',
      city: 'Austin',
      state: 'Texas',
      zipcode: '78701',
      start_at: '2026-05-11T09:00:00.000Z',
      description: 'Ring twice.',
      status: MoveStatus.booked,
      max_applicants: 2,
    });
    // Searching the serialised text finds personal details at any depth and under any field name.
    expect(JSON.stringify(saved)).not.toMatch(/Dana|Ann|555|example\.com|dolly/);
  });

  it('merges the lists: each move once at its latest save, soonest first', () => {
    // Letters serve as start times because only their order matters here; the rule 'all' keeps the
    // date window out of it.
    const move = (id: number, start_at: string, title = `Move ${id}`) => ({
      ...movesToKeep([makeMove({ id, start_at, status: 1 })], 'all', NOW)[0]!,
      title,
    });
    const lists: SavedList[] = [
      { userId: 1, source: 'worker:upcoming', savedAt: 100, moves: [move(1, 'b'), move(2, 'c')] },
      {
        userId: 1,
        source: 'worker:started',
        savedAt: 200,
        moves: [move(2, 'c', 'Now'), move(3, 'a')],
      },
    ];
    // Move 2 is in both lists, and its copy saved at 200, titled 'Now', wins over the one saved at
    // 100. Start times a, b, c then give the order 3, 1, 2.
    expect(mergeSavedLists(lists).map(({ move, savedAt }) => [move.title, savedAt])).toEqual([
      ['Move 3', 200],
      ['Move 1', 100],
      ['Now', 200],
    ]);
  });
});

describe('the kept lists in IndexedDB', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a list loaded again replaces its own entry only, per user, and clear takes all', async () => {
    // A random name gives each run a database of its own, with no lists left from another.
    const store = createJobStore(`jobs-${Math.random()}`);
    const at = () => NOW;
    const worker = keepJobs<'upcoming' | 'started' | 'recent'>(
      'worker',
      1,
      { upcoming: 'today-and-tomorrow', started: 'today-and-tomorrow' },
      store,
      at,
    );
    const tomorrow = (id: number) =>
      makeMove({ id, start_at: '2026-05-11T09:00:00.000Z', status: 1 });
    worker('upcoming', [tomorrow(1), tomorrow(2)]);
    worker('started', [makeMove({ id: 3, status: MoveStatus.started })]);
    // Not a kept segment: finished moves are never kept.
    worker('recent', [tomorrow(9)]);
    keepJobs<'booked'>('driver', 2, { booked: 'all' }, store, at)('booked', [tomorrow(4)]);
    // The calls above return before their writes are done. This wait makes sure user 2 has a list
    // before the reload and the clear below.
    await vi.waitFor(async () => expect(await store.listsOf(2)).toHaveLength(1));
    // This load lacks move 1, so the old 'upcoming' entry must go as a whole, while move 3 under
    // 'started' stays: 2 and 3 remain.
    worker('upcoming', [tomorrow(2)]);

    await vi.waitFor(async () => {
      const ids = mergeSavedLists(await store.listsOf(1)).map(({ move }) => move.id);
      expect(ids.sort()).toEqual([2, 3]);
    });
    await store.clear();
    expect(await store.listsOf(1)).toEqual([]);
    expect(await store.listsOf(2)).toEqual([]);
  });
});
