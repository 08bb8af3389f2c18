/*
 * Drives the scheduler by hand against a running test server. Moves are posted over HTTP, their
 * rows are then adjusted in the database, the shared clock is set and a pass is run; the outcome
 * is read back from `moves.status` and the rows of `push_notifications`. The tests share two
 * servers on one database and the same driver, hired and waiting users, so moves and notifications
 * of earlier tests stay in place. Event checks are therefore filtered by move id, and a total over
 * a whole pass has to allow for moves left behind.
 */
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLACES, postMove, signedIn } from './support/moves.js';
import { runAdmin } from './support/processes.js';
import { startServer, type TestServer } from './support/server.js';
import { makeApplicant, makeUser, type TestUser } from './support/factories.js';

// The clock every process of the test deployment reads; each test sets it.
let now = Date.parse('2031-01-01T00:00:00.000Z');
/**
 * Reads the variable at each call, so assigning `now` moves the time for both servers at once,
 * without a restart.
 */
const clock = { now: () => now };

let server: TestServer;
let second: TestServer;
let driver: TestUser;
let hired: TestUser;
let waiting: TestUser;

async function withDevice(user: TestUser) {
  await server.db
    .insertInto('notification_tokens')
    .values({ token: `device-${user.id}`, user_id: user.id, os: 'android', updated_at: '' })
    .execute();
  return user;
}

beforeAll(async () => {
  // Has to come first: the second server is started from this running one.
  server = await startServer({}, { clock });
  // A second process of the same deployment, on the same database.
  second = await startServer({}, { clock }, {}, server);
  driver = await makeUser(server.db, 'driver');
  hired = await makeUser(server.db, 'laborer');
  waiting = await makeUser(server.db, 'laborer');
  for (const user of [driver, hired, waiting]) await withDevice(user);
});
afterAll(async () => {
  // The second server closes first because it runs on the first one's database. `?.` covers a
  // `beforeAll` that failed before either was assigned.
  await second?.close();
  await server?.close();
});

const addApplicant = (moveId: number, laborer: TestUser, status: ApplicantStatus) =>
  makeApplicant(server.db, { move: { id: moveId }, laborer, status });

/** A Denver move at 9:00 on the day, with one laborer hired and one waiting for an answer. */
async function denverMove(day: string, status: number = MoveStatus.booked, hire = true) {
  // The `Z` in `start_at` is only notation here: the value is the wall-clock time at the move's
  // place. `2031-01-15T09:00:00.000Z` means 9:00 in Denver, which is the instant 16:00 UTC.
  const move = await postMove(await asDriver(), {
    ...PLACES.denver,
    start_at: `${day}T09:00:00.000Z`,
    title: `Denver ${day}`,
  });
  // Written straight to the row, so a test can begin from any status, such as cancelled, without
  // the steps that lead there.
  await server.db.updateTable('moves').set({ status }).where('id', '=', move.id).execute();
  if (hire) await addApplicant(move.id, hired, ApplicantStatus.accepted);
  await addApplicant(move.id, waiting, ApplicantStatus.applied);
  return move.id;
}

// Sessions are reckoned on the test's clock, which jumps by months between tests: the driver
// signs in at the clock's time whenever it acts.
const asDriver = () => signedIn(server.url, driver);

/**
 * A missing row throws, so a wrong id fails loudly rather than comparing `undefined`.
 */
const statusOf = async (id: number) =>
  (
    await server.db
      .selectFrom('moves')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).status;

/**
 * The move id sits inside the JSON text of `message`, so rows are picked by user in the query and
 * by move after parsing. Repeats are kept, which lets `toEqual` on the list catch an event sent
 * twice.
 */
async function events(user: TestUser, moveId: number) {
  const rows = await server.db
    .selectFrom('push_notifications')
    .select('message')
    .where('user_id', '=', user.id)
    .execute();
  return rows
    .map((r) => JSON.parse(r.message) as { eventName: string; move_id: number })
    .filter((m) => m.move_id === moveId)
    .map((m) => m.eventName);
}

/**
 * Runs one pass on the first server only and returns its counts, such as `started` and `reminded`.
 * The clock stays at `at` afterwards, so the next test posts its moves at the time the last pass
 * left.
 */
const pass = (at: string) => {
  now = Date.parse(at);
  return server.app.scheduler.runOnce();
};

describe('starting moves', () => {
  // Denver keeps 9:00 at 16:00 UTC in winter (MST) and at 15:00 UTC in summer (MDT).
  it.each([
    ['2031-01-15', '2031-01-15T15:59:00.000Z', '2031-01-15T16:00:00.000Z'],
    ['2031-07-15', '2031-07-15T14:59:00.000Z', '2031-07-15T15:00:00.000Z'],
  ])('a 9:00 move in Denver on %s starts at 9:00 Denver time', async (day, before, at) => {
    const id = await denverMove(day);
    // One minute short of the start nothing may change; the pass at the exact start instant must
    // already count the move as due.
    await pass(before);
    expect(await statusOf(id)).toBe(MoveStatus.booked);
    await pass(at);
    expect(await statusOf(id)).toBe(MoveStatus.started);
    expect(await events(hired, id)).toContain('moves:started');
    expect(await events(driver, id)).toContain('moves:started');
    expect(await events(waiting, id)).not.toContain('moves:started');
  });

  it.each([
    ['an open move with someone hired', MoveStatus.open, true, MoveStatus.started],
    ['an open move nobody was hired for', MoveStatus.open, false, MoveStatus.open],
    ['a cancelled move', MoveStatus.cancelled, true, MoveStatus.cancelled],
    ['a finished move', MoveStatus.finished, true, MoveStatus.finished],
  ])('%s', async (_name, status, hire, after) => {
    const id = await denverMove('2031-02-03', status, hire);
    // 9:00 in Denver in February is 16:00 UTC, so the time has come in all four cases and only the
    // status and the hiring decide the result.
    await pass('2031-02-03T16:00:00.000Z');
    expect(await statusOf(id)).toBe(after);
  });

  it('keeps a move on the last evening of the year 9999 in Austin in the future', async () => {
    // 20:00 in Austin is 02:00 UTC in the year 10000.
    const late = { ...PLACES.austin, start_at: '9999-12-31T20:00:00.000Z' };
    const booked = await postMove(await asDriver(), { ...late, title: 'Far booked' });
    await server.db
      .updateTable('moves')
      .set({ status: MoveStatus.booked })
      .where('id', '=', booked.id)
      .execute();
    await addApplicant(booked.id, hired, ApplicantStatus.accepted);
    const open = await postMove(await asDriver(), { ...late, title: 'Far open' });
    // As ISO text, a year of five digits begins with `+`, which sorts before `2031`. Compared as
    // text, this start would look long past and the pass would start the move.
    await pass('2031-03-04T00:00:00.000Z');
    expect(await statusOf(booked.id)).toBe(MoveStatus.booked);

    // The open twin puts the same start through the application route, which must still accept an
    // applicant.
    const laborer = await signedIn(server.url, waiting);
    const applied = await laborer.post('/api/applicants', {
      move_id: open.id,
      laborer_id: waiting.id,
      status: ApplicantStatus.applied,
      description: 'Early bird',
      count: 0,
    });
    expect(applied.status, JSON.stringify(applied.body)).toBe(200);
    // Shown as it was written, whatever instant it was stored at.
    expect((await (await asDriver()).get(`/api/moves/${open.id}`)).body.start_at).toBe(
      late.start_at,
    );
  });

  it('catches up on moves whose time passed while no process ran', async () => {
    const ids = [await denverMove('2031-03-01'), await denverMove('2031-03-02')];
    const done = await pass('2031-03-05T00:00:00.000Z');
    // A lower bound, since the pass counts every move it starts, not just these two.
    expect(done.started).toBeGreaterThanOrEqual(2);
    for (const id of ids) expect(await statusOf(id)).toBe(MoveStatus.started);
    // Past its day, a move that starts late gets no reminder.
    for (const id of ids) expect(await events(hired, id)).toEqual(['moves:started']);
  });
});

describe('reminders', () => {
  it('go out once, the day before, to the driver and the hired', async () => {
    const id = await denverMove('2031-04-10');
    // 9:00 MDT is 15:00 UTC: the reminder is due from 15:00 UTC the day before.
    await pass('2031-04-09T14:59:00.000Z');
    expect(await events(hired, id)).toEqual([]);
    // The first of these passes sends the reminder, the second falls in the same window and must
    // add nothing, and the third is the start itself.
    await pass('2031-04-09T15:00:00.000Z');
    await pass('2031-04-09T20:00:00.000Z');
    await pass('2031-04-10T15:00:00.000Z');
    expect(await events(hired, id)).toEqual(['moves:remainded', 'moves:started']);
    expect(await events(driver, id)).toEqual(['moves:remainded', 'moves:started']);
    expect(await events(waiting, id)).toEqual([]);
  });

  it('reach a worker hired after the reminder went out, once, and nobody twice, whichever process passes', async () => {
    const late = await withDevice(await makeUser(server.db, 'laborer'));
    const id = await denverMove('2031-04-20');
    await pass('2031-04-19T15:00:00.000Z');
    await addApplicant(id, late, ApplicantStatus.accepted);
    now = Date.parse('2031-04-19T18:00:00.000Z');
    // Two overlapping passes on each server, all at 18:00 UTC. The clock is set directly because
    // `pass` would use the first server alone.
    await Promise.all([server, second, server, second].map((s) => s.app.scheduler.runOnce()));
    await pass('2031-04-19T20:00:00.000Z');
    for (const user of [hired, driver, late])
      expect(await events(user, id)).toEqual(['moves:remainded']);
    // Hired on the move's own day: "tomorrow" would be wrong.
    const sameDay = await withDevice(await makeUser(server.db, 'laborer'));
    await addApplicant(id, sameDay, ApplicantStatus.accepted);
    // 08:00 UTC is 2:00 in Denver, so the move's day has begun there although its start at 15:00
    // UTC is still ahead.
    await pass('2031-04-20T08:00:00.000Z');
    expect(await events(sameDay, id)).toEqual([]);
  });

  it("are not sent on the move's own day", async () => {
    // Posted the same morning for the evening: at 9:00 in Denver the move is today.
    const id = await denverMove('2031-09-01');
    // Both columns change together: `start_at` holds the local 20:00, `start_instant` the same
    // moment in UTC, six hours later and so on the next date.
    await server.db
      .updateTable('moves')
      .set({ start_at: '2031-09-01T20:00:00.000Z', start_instant: '2031-09-02T02:00:00.000Z' })
      .where('id', '=', id)
      .execute();
    await pass('2031-09-01T15:00:00.000Z');
    await pass('2031-09-01T20:00:00.000Z');
    expect(await events(hired, id)).toEqual([]);
    await pass('2031-09-02T02:00:00.000Z');
    expect(await events(hired, id)).toEqual(['moves:started']);
  });
});

describe('several processes', () => {
  it('start each move once and send each reminder once', async () => {
    const ids: number[] = [];
    for (const day of ['2031-06-01', '2031-06-02', '2031-06-03']) ids.push(await denverMove(day));
    // 10:00 in Denver on 31 May. The move of 1 June has been due a reminder since 15:00 UTC; the
    // one of 2 June is not due until 15:00 UTC on 1 June.
    now = Date.parse('2031-05-31T16:00:00.000Z');
    const rounds = [server, second, server, second].map((s) => s.app.scheduler.runOnce());
    // A reminded move counts once across the four passes, though both the driver and the hired
    // laborer are told.
    const reminded = (await Promise.all(rounds)).reduce((sum, r) => sum + r.reminded, 0);
    expect(reminded).toBe(1);
    now = Date.parse('2031-06-05T00:00:00.000Z');
    const starts = [server, second, server, second].map((s) => s.app.scheduler.runOnce());
    const started = (await Promise.all(starts)).reduce((sum, r) => sum + r.started, 0);
    // Exact, unlike the earlier lower bound: hired moves of previous tests whose time has come
    // were already started by earlier passes.
    expect(started).toBe(3);
    for (const id of ids) {
      expect(await statusOf(id)).toBe(MoveStatus.started);
      expect((await events(hired, id)).filter((e) => e === 'moves:started')).toHaveLength(1);
    }
  });
});

describe('the operator command', () => {
  it('runs one pass as of the time it is given', async () => {
    const id = await denverMove('2031-08-20');
    // The time comes from `--at` and not from the test's clock; 15:00 UTC is 9:00 in Denver in
    // August.
    const out = await runAdmin(server.store.env, 'run-scheduler', '--at', '2031-08-20T15:00:00Z');
    expect(out.code, out.stderr).toBe(0);
    expect(out.stdout).toMatch(/move\(s\) started/);
    expect(await statusOf(id)).toBe(MoveStatus.started);
    const bad = await runAdmin(server.store.env, 'run-scheduler', '--at', 'soon');
    expect(bad.code).not.toBe(0);
  });
});
