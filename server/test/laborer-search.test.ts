/*
 * Checks the laborer search endpoint by comparing its answers with a plain in-memory filter over
 * the same data. Setup starts a server, signs in one driver at a known position, then inserts 3000
 * generated accounts and mirrors them with their database ids in `workers`. A comparison case
 * turns its terms into a query string for the server and hands the same terms to `bruteForce`; the
 * two id lists must agree in content and order. Accounts added to the database outside `generate`
 * are unknown to the mirror, so they must not match a compared search.
 */
import { AccountType, BackgroundCheckStatus } from '@trovalin/contract';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UsersTable } from '../src/db/schema.js';
import { milesBetween } from '../src/domain/moves/movesDistance.js';
import type { Client } from './support/client.js';
import { PLACES, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser } from './support/users.js';

// Every criterion of the laborer search against a brute-force answer over a few thousand
// generated workers, among drivers, closed accounts and workers without a position.

const CENTRE = { lat: PLACES.austin.lat, lng: PLACES.austin.lng };
/**
 * Used twice: stored as the signed-in driver's position, and taken by `bruteForce` as the centre
 * when the terms have a distance but no coordinates. The two must stay the same point.
 */
const DRIVER_AT = { lat: PLACES.roundRock.lat, lng: PLACES.roundRock.lng };
/**
 * Three spellings of one city, so a search that compares case exactly would miss about two thirds
 * of its rows.
 */
const CITIES = ['Austin', 'AUSTIN', 'austin', 'Round Rock', 'Pflugerville', 'San Marcos'];
const STATES = ['Texas', 'texas', 'Oklahoma'];

interface Generated {
  id: number;
  type: number;
  deleted: boolean;
  lat: number | null;
  lng: number | null;
  city: string;
  state: string;
  background_status: number;
  military: number;
  cid: string | null;
}

let server: TestServer;
let driver: Client;
const workers: Generated[] = [];

/** A fixed sequence, so a failure can be run again as it was. */
function random(seed: number) {
  // The closure keeps `seed` as its state. `| 0` and `Math.imul` hold the arithmetic to 32 bits,
  // and `>>> 0` makes the result unsigned before the division by 2^32, so values run from 0 up to
  // but not including 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows depend on the order of the `next()` calls. Adding, removing or moving a draw changes the
 * values after it, and with them which workers a case finds.
 */
async function generate(count: number) {
  const next = random(15);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const now = new Date().toISOString();
  const rows: Insertable<UsersTable>[] = [];
  for (let i = 0; i < count; i++) {
    const approved = next() < 0.4;
    // About 1200 of 3000 rows are approved and share 300 possible numbers, 7000000 to 7000299, so
    // a number belongs to about four workers on average and a search by it can return several.
    const cid = approved ? String(7_000_000 + Math.floor(next() * 300)) : null;
    const positioned = next() > 0.08;
    rows.push({
      type: next() < 0.06 ? AccountType.kAccountDriver : pick([11, 11, 11, 13, 14]),
      name: `gen${i}`,
      name_lower: `gen${i}`,
      email: `gen${i}@search.test`,
      email_lower: `gen${i}@search.test`,
      password_hash: '!',
      fullname: `Generated ${i}`,
      city: pick(CITIES),
      state: pick(STATES),
      lat: positioned ? CENTRE.lat + (next() - 0.5) * 2 : null,
      lng: positioned ? CENTRE.lng + (next() - 0.5) * 2 : null,
      background_status: approved ? BackgroundCheckStatus.APPROVED : pick([1, 2, 3, 5]),
      pkg_id: approved ? 927 : null,
      military: next() < 0.3 ? 1 : 0,
      cid_numbers: cid ? JSON.stringify([{ cidNumber: cid, validDate: '2031-12-31' }]) : '[]',
      deleted_at: next() < 0.05 ? now : null,
      created_at: now,
      updated_at: now,
    });
  }
  // Batches keep the bound values per statement down: 200 rows of 18 columns make 3600, where a
  // single insert of 3000 rows would need 54,000.
  for (let i = 0; i < rows.length; i += 200) {
    const ids = await server.db
      .insertInto('users')
      .values(rows.slice(i, i + 200))
      .returning('id')
      .execute();
    // Pairs ids with rows by position: the id at `j` in the batch starting at `i` belongs to
    // `rows[i + j]`. This relies on `returning` giving ids in insertion order; otherwise the
    // mirror would describe the wrong accounts.
    ids.forEach(({ id }, j) => {
      const r = rows[i + j]!;
      workers.push({
        id,
        type: r.type,
        deleted: r.deleted_at !== null,
        lat: r.lat ?? null,
        lng: r.lng ?? null,
        city: r.city!,
        state: r.state!,
        background_status: r.background_status as number,
        military: r.military as number,
        cid: r.cid_numbers === '[]' ? null : JSON.parse(r.cid_numbers!)[0].cidNumber,
      });
    });
  }
}

beforeAll(async () => {
  server = await startServer();
  const account = await makeUser(server.db, 'driver');
  await server.db.updateTable('users').set(DRIVER_AT).where('id', '=', account.id).execute();
  driver = await signedIn(server.url, account);
  await generate(3000);
}, 120_000);
afterAll(() => server?.close());

type Terms = Record<string, string | number | boolean>;

/** What the search must answer, worked out the long way. */
function bruteForce(terms: Terms): number[] {
  // 100 is both the default and the ceiling: no limit gives 100, 500 gives 100, and 7 stays 7.
  const limit = Math.min(Number(terms.limit ?? 100), 100);
  const distance = terms.distance === undefined ? undefined : Number(terms.distance);
  const coordinates = terms.lat !== undefined && terms.lng !== undefined;
  // Without a distance there is no centre, even if coordinates are given, and the search is by
  // attributes alone.
  const centre =
    distance === undefined
      ? undefined
      : coordinates
        ? { lat: Number(terms.lat), lng: Number(terms.lng) }
        : DRIVER_AT;
  const same = (a: string, b: unknown) => a.toLowerCase() === String(b).toLowerCase();
  // A criterion counts only when present, and the two boxes only when exactly `true`, so
  // `military: false` filters nothing. With both coordinates and a distance, city and state are
  // ignored; with a distance alone they still narrow the result.
  const found = workers.filter(
    (w) =>
      [11, 13, 14].includes(w.type) &&
      !w.deleted &&
      (terms.background_check !== true || w.background_status === 4) &&
      (terms.military !== true || w.military === 1) &&
      (terms.cid_number === undefined || w.cid === terms.cid_number) &&
      (coordinates && centre
        ? true
        : (terms.city === undefined || same(w.city, terms.city)) &&
          (terms.state === undefined || same(w.state, terms.state))),
  );
  // With no centre to measure from, the highest id comes first.
  if (!centre)
    return found
      .map((w) => w.id)
      .sort((a, b) => b - a)
      .slice(0, limit);
  // Workers lacking a position drop out here, though they can still appear in searches without a
  // distance. Sorting comes before the cut, so a limit of 7 keeps the seven nearest; equal
  // distances put the higher id first.
  return found
    .filter((w) => w.lat !== null && w.lng !== null)
    .map((w) => ({ id: w.id, miles: milesBetween(centre.lat, centre.lng, w.lat!, w.lng!) }))
    .filter((w) => w.miles <= distance!)
    .sort((a, b) => a.miles - b.miles || b.id - a.id)
    .slice(0, limit)
    .map((w) => w.id);
}

const path = (terms: Terms) =>
  '/api/laborers?' +
  [
    ...Object.entries(terms).map(([k, v]) => `query[${k}]=${encodeURIComponent(String(v))}`),
    'query[format]=partial',
  ].join('&');

describe('GET laborers', () => {
  // The case table is built while tests are being collected, before `beforeAll` has filled
  // `workers`. Wrapping this lookup and the terms in functions delays them until the test runs.
  const cid = () => workers.find((w) => w.cid && !w.deleted && w.type !== 12)!.cid!;
  it.each<[string, () => Terms]>([
    ['25 miles around a position', () => ({ distance: 25, ...CENTRE })],
    ['25 miles, background checked', () => ({ distance: 25, ...CENTRE, background_check: true })],
    ['60 miles, military access', () => ({ distance: 60, ...CENTRE, military: true })],
    [
      'the geocoded place names do not also filter',
      () => ({ city: 'Austin', state: 'Texas', distance: 10, ...DRIVER_AT }),
    ],
    ['a city in any case', () => ({ city: 'austin' })],
    ['a state in capitals', () => ({ state: 'TEXAS' })],
    [
      'city, state and a check',
      () => ({ city: 'Round Rock', state: 'texas', background_check: true }),
    ],
    ['a CID number alone', () => ({ cid_number: cid() })],
    ['a CID number nobody has', () => ({ cid_number: '123' })],
    ["a distance alone, around the driver's own position", () => ({ distance: 30 })],
    [
      "a distance and a city without a position: the driver's, and the city",
      () => ({ distance: 40, city: 'Pflugerville' }),
    ],
    ['both boxes alone', () => ({ background_check: true, military: true })],
    ['unticked boxes leave the criterion out', () => ({ state: 'Oklahoma', military: false })],
    ['a small limit', () => ({ distance: 25, ...CENTRE, limit: 7 })],
    ['a limit past the cap', () => ({ state: 'Texas', limit: 500 })],
    ['nobody that far away', () => ({ distance: 5, ...PLACES.denver, city: 'Denver' })],
  ])('%s', async (_name, terms) => {
    const asked = terms();
    const res = await driver.get(path(asked));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    const expected = bruteForce(asked);
    expect(res.body.rows.map((r: { id: number }) => r.id)).toEqual(expected);
  });

  // Two empty lists would also be equal, so these floors guard the comparisons. For the last one,
  // 1/6 of the cities, 2/3 of the states and 0.4 approved give about 133 of 3000, or some 119
  // after drivers and closed accounts, which the cap cuts to 100.
  it('finds enough for the cases above to mean something', () => {
    expect(bruteForce({ distance: 25, ...CENTRE }).length).toBe(100);
    expect(bruteForce({ distance: 25, ...CENTRE, background_check: true }).length).toBeGreaterThan(
      20,
    );
    expect(
      bruteForce({ city: 'Round Rock', state: 'texas', background_check: true }).length,
    ).toBeGreaterThan(5);
  });

  it.each<[Terms, string]>([
    [{ distance: 'far' }, 'distance'],
    [{ distance: 25, lat: 'north', lng: 1 }, 'lat'],
    [{ distance: 25, lat: 1, lng: 200 }, 'lng'],
    [{ background_check: 'yes' }, 'background_check'],
    [{ state: 'Texas', limit: '-1' }, 'limit'],
  ])('refuses %j with 400 under %s', async (terms, key) => {
    const res = await driver.get(path(terms));
    expect(res.status).toBe(400);
    // Exactly one key: the valid terms sent alongside the bad one must not be reported.
    expect(Object.keys(res.body.errors)).toEqual([key]);
  });

  it('is for drivers: a worker is refused', async () => {
    // This account is missing from `workers`, so creating it before the comparisons could add an
    // id that `bruteForce` does not expect.
    const laborer = await signedIn(server.url, await makeUser(server.db, 'laborer'));
    const res = await laborer.get(path({ state: 'Texas' }));
    expect(res.status).toBe(403);
  });
});
