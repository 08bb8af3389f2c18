/*
 * Compares the laborer lists one server process answers over HTTP with rows read straight from the
 * database, after changes made through a second process or by direct queries. The signed-in driver
 * asks the first process before each change, so that there is an answer to keep, and again right
 * after it. The later answer must differ from the earlier one and equal a fresh read. The cases
 * share one driver and one database and undo nothing, so expected texts are computed at each
 * comparison instead of being written down.
 */
import { BackgroundCheckStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { laborerRows, rowsJson } from '../src/domain/directory/laborerRows.js';
import { findLaborerIds, readLaborerSearch } from '../src/domain/directory/laborerSearch.js';
import { recentWorkerIds } from '../src/domain/directory/workerLists.js';
import type { Viewer } from '../src/domain/policy.js';
import { Client } from './support/client.js';
import { makeMove, makeUser, type TestUser } from './support/factories.js';
import { PLACES, signedIn } from './support/moves.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';

// A process answers the laborer lists from what it kept, byte for byte as a fresh read of the
// database would, whatever another process of the deployment or the database itself changed.

let one: TestServer;
let other: TestServer;
let driverUser: TestUser;
let viewer: Viewer;
let driver: Client;
let driverThere: Client;
const workers: TestUser[] = [];
const SEARCH = { distance: '25', lat: String(PLACES.austin.lat), lng: String(PLACES.austin.lng) };
/**
 * Uses constants alone, so it can be built while the file loads. The limit of 100 is far above the
 * number of workers made here, so it cuts none of them off.
 */
const PATH =
  `/api/laborers?query[distance]=25&query[lat]=${PLACES.austin.lat}` +
  `&query[lng]=${PLACES.austin.lng}&query[format]=partial&query[limit]=100`;

beforeAll(async () => {
  one = await startServer();
  other = await startSecondProcess(one);
  driverUser = await makeUser(one.db, 'driver');
  // The expected rows are read for this viewer, so it has to be the same user the HTTP client is
  // signed in as. Otherwise the two texts could differ without anything stale being involved.
  viewer = { id: driverUser.id, type: 12, crew_code: null };
  driver = await signedIn(one.url, driverUser);
  driverThere = new Client(other.url);
  // Takes over the session made on the first process, so both clients act as one driver and a
  // favourite marked there is his.
  driverThere.cookie = driver.cookie;
  // One worker for each case of the first table, picked there by index, so that no case changes a
  // worker another one relies on.
  for (let i = 0; i < 6; i++) {
    const w = await makeUser(one.db, 'laborer');
    const move = await makeMove(one.db, { driver: driverUser, status: MoveStatus.booked });
    // Each worker lies 0.01 degrees of latitude north of the last: the sixth is 0.05 degrees away,
    // about 5.5 km, well inside a distance of 25 in kilometres or miles. The approved check lets a
    // case take it back, and the move on file lets another finish it.
    await one.db
      .updateTable('users')
      .set({
        lat: PLACES.austin.lat + i * 0.01,
        lng: PLACES.austin.lng,
        background_status: BackgroundCheckStatus.APPROVED,
        last_move_id: move.id,
        phone: '512-555-0100',
      })
      .where('id', '=', w.id)
      .execute();
    workers.push(w);
  }
});
afterAll(async () => {
  // Closed before the process whose database it shares. The optional calls matter when the set-up
  // failed and one of them was never assigned.
  await other?.close();
  await one?.close();
});

/** What a process that keeps nothing answers now. */
async function fresh(search: Record<string, string>) {
  // Goes past HTTP but ends in rowsJson, so the result can be compared with a response as text,
  // including row order and field order.
  const ids = await findLaborerIds(one.db, viewer, readLaborerSearch(search));
  return rowsJson(await laborerRows(one.db, viewer, ids, { searchRow: true })).toString();
}

/**
 * Signs in on the other process, so what this client changes is not written by the process that is
 * then asked.
 */
const asWorker = async (w: TestUser) => signedIn(other.url, w);

describe('kept laborer lists', () => {
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    [
      'a profile edited through another process',
      async () => {
        const c = await asWorker(workers[0]!);
        const record = { id: workers[0]!.id, fullname: 'Renamed Worker', cost_hour: '44' };
        const res = await c.send(
          'PUT',
          '/api/profiles?user=' + encodeURIComponent(JSON.stringify(record)),
          JSON.stringify({ avatar: '' }),
        );
        expect(res.status).toBe(200);
      },
      SEARCH,
    ],
    [
      'a check taken back in the database',
      () =>
        one.db
          .updateTable('users')
          .set({ background_status: BackgroundCheckStatus.FAILED })
          .where('id', '=', workers[1]!.id)
          .execute(),
      { ...SEARCH, background_check: 'true' },
    ],
    [
      "a worker's latest move finished",
      async () => {
        const { last_move_id } = await one.db
          .selectFrom('users')
          .select('last_move_id')
          .where('id', '=', workers[2]!.id)
          .executeTakeFirstOrThrow();
        // Only the move's row changes and the worker's own row stays as it was, so the list has to
        // follow a second table too.
        await one.db
          .updateTable('moves')
          .set({ status: MoveStatus.finished })
          .where('id', '=', last_move_id!)
          .execute();
      },
      SEARCH,
    ],
    [
      'a worker moved out of the circle',
      () =>
        one.db
          .updateTable('users')
          .set({ lat: PLACES.denver.lat, lng: PLACES.denver.lng })
          .where('id', '=', workers[3]!.id)
          .execute(),
      SEARCH,
    ],
    [
      'a favourite marked through another process',
      () => driverThere.post(`/api/favorites?who_id=${driverUser.id}&whom_id=${workers[4]!.id}`),
      SEARCH,
    ],
    [
      'an account closed through another process',
      async () => {
        const c = await asWorker(workers[5]!);
        expect((await c.send('DELETE', `/api/user/${workers[5]!.id}`)).status).toBe(200);
      },
      SEARCH,
    ],
  ])('answer as read anew after %s', async (_name, change, search) => {
    // Built from the same search object that is given to the fresh read, so both sides answer one
    // question. Values go in unencoded, which works for plain numbers and words only.
    const path =
      '/api/laborers?' +
      Object.entries({ ...search, format: 'partial' })
        .map(([k, v]) => `query[${k}]=${v}`)
        .join('&');
    const before = await driver.get(path);
    expect(before.text).toBe(await fresh(search));
    await change();
    // Asked with no waiting or retrying: an answer that is right only after some delay fails here.
    const after = await driver.get(path);
    expect(after.status).toBe(200);
    // Without this, a change that never reached the list would let the last comparison pass even
    // on an old answer.
    expect(after.text).not.toBe(before.text);
    expect(after.text).toBe(await fresh(search));
  });

  it('recent workers follow a renamed worker at once', async () => {
    const w = await makeUser(one.db, 'laborer');
    const move = await makeMove(one.db, { driver: driverUser });
    // This record is what ties the worker to the driver's move and so brings him into the recent
    // list.
    await one.db
      .insertInto('applicants')
      .values({
        move_id: move.id,
        laborer_id: w.id,
        status: 0,
        count: 1,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
    const recent = `/api/applicants/laborers?query[driver_id]=${driverUser.id}&query[name]=`;
    // Gives undefined when the worker is not in the list, so the first check below also proves he
    // was listed before the renaming.
    const names = async () =>
      ((await driver.get(recent)).body.rows as { id: number; fullname: string }[]).find(
        (r) => r.id === w.id,
      )?.fullname;
    expect(await names()).toBeDefined();
    await other.db
      .updateTable('users')
      .set({ fullname: 'Kept No More' })
      .where('id', '=', w.id)
      .execute();
    expect(await names()).toBe('Kept No More');
  });

  /** A worker in the search's circle with a record on a new move of the driver's. */
  async function recordOnDriversMove() {
    // Placed inside the search circle as well as on the driver's move, so one worker serves both
    // the recent and the search cases.
    const w = await makeUser(one.db, 'laborer');
    await one.db
      .updateTable('users')
      .set({ lat: PLACES.austin.lat, lng: PLACES.austin.lng + 0.02 })
      .where('id', '=', w.id)
      .execute();
    const move = await makeMove(one.db, { driver: driverUser });
    const record = await one.db
      .insertInto('applicants')
      .values({
        move_id: move.id,
        laborer_id: w.id,
        status: 0,
        count: 1,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { worker: w, move, record: record.id };
  }
  type Made = Awaited<ReturnType<typeof recordOnDriversMove>>;
  // The driver does not exist yet while the tests are being collected, so his id is filled in when
  // a case runs. Reading it here would throw on undefined.
  const RECENT = `/api/applicants/laborers?query[driver_id]=${'{driver}'}&query[name]=`;
  const freshRecent = async () =>
    rowsJson(
      await laborerRows(one.db, viewer, await recentWorkerIds(one.db, viewer), {
        searchRow: false,
      }),
    ).toString();

  // The driver's records are kept per driver: each change below is made straight in the
  // database through the other process's connection, and the next answer shows it.
  it.each<[string, 'recent' | 'search', (made: Made) => Promise<unknown>]>([
    [
      'a worker applied to a move of the driver',
      'recent',
      async ({ move }) => {
        const w = await makeUser(other.db, 'laborer');
        await other.db
          .insertInto('applicants')
          .values({
            move_id: move.id,
            laborer_id: w.id,
            status: 0,
            count: 1,
            created_at: new Date().toISOString(),
            updated_at: new Date().toISOString(),
          })
          .execute();
      },
    ],
    [
      'a record rated by the driver',
      'search',
      ({ record }) =>
        other.db
          .updateTable('applicants')
          .set({ status: 4, rating: 4, rating_description: 'Careful with the piano' })
          .where('id', '=', record)
          .execute(),
    ],
    [
      "a record moved to another driver's move",
      'recent',
      async ({ record }) => {
        // Afterwards the record no longer points to this driver's move, yet it is his list that
        // has to change.
        const elsewhere = await makeMove(other.db);
        await other.db
          .updateTable('applicants')
          .set({ move_id: elsewhere.id })
          .where('id', '=', record)
          .execute();
      },
    ],
    [
      'the move given to another driver',
      'search',
      async ({ move }) => {
        const someone = await makeUser(other.db, 'driver');
        // The applicant record itself is untouched. Only the move's driver changes, and the search
        // answer must differ all the same.
        await other.db
          .updateTable('moves')
          .set({ driver_id: someone.id })
          .where('id', '=', move.id)
          .execute();
      },
    ],
    [
      "a recent worker's account closed",
      'recent',
      ({ worker }) =>
        other.db
          .updateTable('users')
          .set({ deleted_at: new Date().toISOString() })
          .where('id', '=', worker.id)
          .execute(),
    ],
  ])('keeps the driver records apart until %s', async (_name, list, change) => {
    // A new worker, move and record for each case, so earlier cases cannot have changed them
    // already.
    const made = await recordOnDriversMove();
    const path = list === 'recent' ? RECENT.replace('{driver}', String(driverUser.id)) : PATH;
    // A function, because it is needed once before the change and once after it, with different
    // results.
    const expected = () => (list === 'recent' ? freshRecent() : fresh(SEARCH));
    const before = await driver.get(path);
    expect(before.text).toBe(await expected());
    // Read twice: the second answer is made from what the first kept.
    expect((await driver.get(path)).text).toBe(before.text);
    await change(made);
    const after = await driver.get(path);
    expect(after.text).not.toBe(before.text);
    expect(after.text).toBe(await expected());
  });

  it('is what the search itself answered before anything changed', async () => {
    expect((await driver.get(PATH)).text).toBe(await fresh(SEARCH));
  });
});
