/*
 * Checks searches for moves by distance, place name and start time through the list endpoint, and
 * the bounding box helper by itself. beforeAll posts one move per known place and one whose time
 * has passed; `search` fills out partial terms into a whole query and returns titles in the order
 * given. The server reads its time from a variable here, so a test that moves the clock must put
 * it back. The brute-force tests insert moves under owners of their own and filter by them, which
 * keeps the earlier moves out of their answers.
 */
import { DISTANCE_MESSAGE, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundingBox, milesBetween } from '../src/domain/moves/movesDistance.js';
import type { Client } from './support/client.js';
import { PLACES, postMove, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser } from './support/users.js';

/**
 * A fixed time, so that the dates below stay past or future whatever day the tests run.
 */
const NOW = Date.parse('2031-05-01T12:00:00.000Z');
/**
 * The server gets a function that reads this variable, so an assignment takes effect at its next
 * look at the clock.
 */
let now = NOW;
let server: TestServer;
let driver: Client;
let laborer: Client;
/**
 * Move ids by the key of their place in PLACES, plus `past`.
 */
const moves: Record<string, number> = {};

beforeAll(async () => {
  server = await startServer({}, { clock: { now: () => now } });
  driver = await signedIn(server.url, await makeUser(server.db, 'driver'));
  laborer = await signedIn(server.url, await makeUser(server.db, 'laborer'));
  for (const [name, place] of Object.entries(PLACES))
    moves[name] = (await postMove(driver, { ...place, title: name })).id;
  // An open move whose time has passed, in Austin.
  moves.past = (
    await postMove(driver, {
      ...PLACES.austin,
      title: 'past',
      start_at: '2031-04-30T09:00:00.000Z',
    })
  ).id;
});
afterAll(() => server?.close());

/**
 * The defaults are those of a search with nothing filled in: empty strings and the text "null" do
 * not filter. The terms are spread last and so replace them. Status 0 is open, so other moves are
 * left out unless a test says otherwise.
 */
const search = async (c: Client, terms: Record<string, string | number>) => {
  const query = Object.entries({
    status: 0,
    city: '',
    state: '',
    zipcode: '',
    distance: 'null',
    lat: 'null',
    lng: 'null',
    ...terms,
  })
    .map(([k, v]) => `query[${k}]=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await c.get(`/api/moves?${query}`);
  // The body is passed as the message, so a refused query shows its errors.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (res.body.rows as { title: string }[]).map((r) => r.title);
};

describe('distance search', () => {
  it.each([
    // From Austin's centre: Round Rock is about 17 miles away, San Antonio about 74.
    [{ distance: 25, ...PLACES.austin }, ['austin', 'roundRock']],
    [{ distance: 80, ...PLACES.austin }, ['austin', 'roundRock', 'sanAntonio']],
    [{ distance: 10, lat: PLACES.roundRock.lat, lng: PLACES.roundRock.lng }, ['roundRock']],
    // The geocoded place's names do not also filter: Round Rock is found from "Austin".
    [
      {
        distance: 25,
        lat: PLACES.austin.lat,
        lng: PLACES.austin.lng,
        city: 'Austin',
        state: 'Texas',
      },
      ['austin', 'roundRock'],
    ],
    // Without coordinates, names filter by equality, without regard to case.
    [{ city: 'round rock', state: 'TEXAS' }, ['roundRock']],
    [{ zipcode: '80202' }, ['denver']],
    [{ distance: 25, city: 'Austin' }, ['austin']],
  ])('%j finds %j, nearest first', async (terms, expected) => {
    // Compares order as well as content. The past move lies at the same point as Austin's, so its
    // absence here also shows that workers are not offered it.
    expect(await search(laborer, terms)).toEqual(expected);
  });

  it.each(['100001', '-1', 'far', '1e999'])(
    'refuses the distance %j, saying what it may be',
    async (distance) => {
      // Sent without `search`, which insists on a 200. In JavaScript "1e999" reads as Infinity, so
      // a check that it is a number would not be enough.
      const res = await laborer.get(
        `/api/moves?query[status]=0&query[distance]=${encodeURIComponent(distance)}`,
      );
      expect(res.status).toBe(400);
      expect(res.body.errors).toEqual({ distance: DISTANCE_MESSAGE });
    },
  );

  it('takes the furthest distance there is', async () => {
    // The limit itself is allowed: 100,000 passes here while 100,001 is refused above.
    expect(await search(laborer, { distance: 100_000, ...PLACES.austin })).toContain('austin');
  });

  it('answers a distance with only a ZIP code around that ZIP code', async () => {
    // 78664 is Round Rock's: Austin is within 25 miles of it, San Antonio is not.
    expect(await search(laborer, { distance: 25, zipcode: '78664' })).toEqual([
      'roundRock',
      'austin',
    ]);
  });

  it('offers workers no open move whose time has passed; its driver still sees it', async () => {
    expect(await search(laborer, { distance: 5, ...PLACES.austin })).not.toContain('past');
    expect(await search(driver, { distance: 5, ...PLACES.austin })).toContain('past');
    // The same rule must hold for a plain list without a distance, even when booked moves are
    // asked for too.
    const open = await laborer.get(
      '/api/moves?query[status]=0&query[status]=1&query[is_kestrow_move]=false',
    );
    expect(open.body.rows.map((r: { id: number }) => r.id)).not.toContain(moves.past);
    await server.db
      .updateTable('moves')
      .set({ status: MoveStatus.booked })
      .where('id', '=', moves.past!)
      .execute();
    // Only open moves are hidden for their time: once booked, the same past move is listed for the
    // worker again.
    const booked = await laborer.get('/api/moves?query[status]=0&query[status]=1');
    expect(booked.body.rows.map((r: { id: number }) => r.id)).toContain(moves.past);
    // Put back to open, so the shared move is as beforeAll left it.
    await server.db
      .updateTable('moves')
      .set({ status: MoveStatus.open })
      .where('id', '=', moves.past!)
      .execute();
  });

  it('stops offering a move once its start passes, though nothing else changed', async () => {
    // Austin's clocks are five hours behind UTC in May: 09:00 there is 14:00 UTC.
    const soon = (
      await postMove(driver, { ...PLACES.austin, start_at: '2031-05-01T09:00:00.000Z' })
    ).id;
    // Asks the server anew at each call, so the three checks differ in nothing but the clock.
    const offered = async () =>
      (await laborer.get('/api/moves?query[status]=0&query[is_kestrow_move]=false')).body.rows.map(
        (r: { id: number }) => r.id,
      );
    try {
      expect(await offered()).toContain(soon);
      now = Date.parse('2031-05-01T13:59:00.000Z');
      expect(await offered()).toContain(soon);
      // The start itself already counts as passed: offered at 13:59, gone at 14:00 exactly.
      now = Date.parse('2031-05-01T14:00:00.000Z');
      expect(await offered()).not.toContain(soon);
    } finally {
      // Restored even when a check fails, or the tests after this one would run at the wrong time
      // and with an extra Austin move.
      now = NOW;
      await server.db.deleteFrom('moves').where('id', '=', soon).execute();
    }
  });
});

describe('the box around a centre', () => {
  it.each([
    [30.27, -97.74, 25],
    [64.8, -147.7, 300],
    [-33.9, 151.2, 100],
    [51.5, 179.9, 50],
    [89.5, 10, 100],
  ])('at (%f, %f) holds every point within %f miles', (lat, lng, miles) => {
    // The cases include the far north, the south, a circle across the 180th meridian and one over
    // the pole. In the last two, points turn up at longitudes on both sides of 180, so the box
    // must be wide enough for plain minimum and maximum comparisons to hold.
    const box = boundingBox(lat, lng, miles);
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // The point `miles` away along the bearing, on the sphere.
      const d = (miles * 0.999) / 3958.8;
      // The distance `d` is an angle, miles over the radius. The factor 0.999 keeps the point just
      // inside the circle, so rounding cannot push it over the edge of the box.
      const b = (bearing * Math.PI) / 180;
      const p1 = (lat * Math.PI) / 180;
      const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
      const l2 =
        (lng * Math.PI) / 180 +
        Math.atan2(
          Math.sin(b) * Math.sin(d) * Math.cos(p1),
          Math.cos(d) - Math.sin(p1) * Math.sin(p2),
        );
      const pLat = (p2 * 180) / Math.PI;
      // Brings the longitude back into the range from -180 up to 180: 181 becomes 721, leaves 1
      // after the remainder, and ends as -179.
      const pLng = (((l2 * 180) / Math.PI + 540) % 360) - 180;
      // Makes sure the point really lies at the intended distance; otherwise the four checks below
      // would prove nothing about the box.
      expect(milesBetween(lat, lng, pLat, pLng)).toBeCloseTo(miles * 0.999, 3);
      expect(pLat).toBeGreaterThanOrEqual(box.minLat);
      expect(pLat).toBeLessThanOrEqual(box.maxLat);
      expect(pLng).toBeGreaterThanOrEqual(box.minLng);
      expect(pLng).toBeLessThanOrEqual(box.maxLng);
    }
  });
});

describe('against a brute-force answer', () => {
  it('takes a move beyond a quarter of the distance before one in the corner of that box', async () => {
    // Far from every other test move. The box of a quarter of 20 miles reaches 5 miles north
    // and east: its corner move is 6.5 miles away, the move 6 miles north is outside the box.
    const centre = { lat: 39, lng: -117 };
    // Degrees per mile. Meridians draw together away from the equator, so a mile east at latitude
    // 39 takes about 0.0186 degrees, against 0.0145 for a mile north.
    const mile = { lat: 1 / 69.09, lng: 1 / (69.09 * Math.cos((centre.lat * Math.PI) / 180)) };
    const owner = await makeUser(server.db, 'driver');
    // Writes straight to the database, which allows a position given in miles from the centre. The
    // start lies after the test clock, so the moves are not past.
    const at = async (title: string, north: number, east: number) =>
      (
        await server.db
          .insertInto('moves')
          .values({
            title,
            city: 'Nowhere',
            state: 'Nevada',
            lat: centre.lat + north * mile.lat,
            lng: centre.lng + east * mile.lng,
            start_at: '2031-06-01T09:00:00.000Z',
            start_instant: '2031-06-01T16:00:00.000Z',
            max_applicants: 1,
            status: MoveStatus.open,
            driver_id: owner.id,
            creator_id: owner.id,
            created_at: '',
            updated_at: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const near = await at('near', 1, 0);
    // 4.6 miles each way is inside the 5-mile box, but the straight line is the root of 42.32,
    // about 6.5 miles.
    await at('corner', 4.6, 4.6);
    const north = await at('north', 6, 0);
    const res = await driver.get(
      `/api/moves?query[status]=0&query[driver_id]=${owner.id}&query[distance]=20` +
        `&query[lat]=${centre.lat}&query[lng]=${centre.lng}&query[limit]=2`,
    );
    // With a limit of 2, `near` and `corner` would already fill the answer from the small box. The
    // right second move is `north`, at 6 miles, so a box's content must not be taken as final
    // before its distances are checked.
    expect(res.body.rows.map((r: { id: number }) => r.id)).toEqual([near, north]);
  });

  it('finds exactly the moves within the distance, nearest first, from a few thousand', async () => {
    const owner = await makeUser(server.db, 'driver');
    // A random but repeatable spread over Texas and around it.
    let seed = 42;
    // Each call moves the shared seed on, so an added or removed call changes every later position
    // and centre. Large products are rounded, but in the same way at each run.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      title: `r${i}`,
      city: 'Random',
      state: 'Texas',
      lat: 26 + random() * 10,
      lng: -106 + random() * 12,
      start_at: '2031-06-01T09:00:00.000Z',
      start_instant: '2031-06-01T14:00:00.000Z',
      max_applicants: 1,
      status: random() < 0.8 ? MoveStatus.open : MoveStatus.finished,
      driver_id: owner.id,
      creator_id: owner.id,
      created_at: '',
      updated_at: '',
    }));
    // In batches because databases limit the parameters of one statement: 3,000 rows of 13 columns
    // would need 39,000, a batch of 500 needs 6,500.
    for (let i = 0; i < rows.length; i += 500)
      await server.db
        .insertInto('moves')
        .values(rows.slice(i, i + 500))
        .execute();
    // Read back for the ids, and so that the expected distances use the positions as stored.
    const stored = await server.db
      .selectFrom('moves')
      .select(['id', 'lat', 'lng', 'status'])
      .where('driver_id', '=', owner.id)
      .execute();

    // The four distances and three limits share no common factor, so twelve rounds try each
    // pairing once.
    for (let round = 0; round < 12; round++) {
      const centre = { lat: 27 + random() * 8, lng: -105 + random() * 10 };
      const miles = [5, 25, 60, 120][round % 4]!;
      // Small limits end in an inner circle of the search, the largest in the whole distance.
      const limit = [200, 5, 30][round % 3]!;
      // The plain way to the answer: measure every open move, keep those within the distance,
      // sort, then cut. Equal distances put the higher id first, and the server must break ties
      // likewise.
      const expected = stored
        .filter((m) => m.status === MoveStatus.open)
        .map((m) => ({ id: m.id, d: milesBetween(centre.lat, centre.lng, m.lat!, m.lng!) }))
        .filter((m) => m.d <= miles)
        .sort((a, b) => a.d - b.d || b.id - a.id)
        .slice(0, limit)
        .map((m) => m.id);
      const res = await driver.get(
        `/api/moves?query[status]=0&query[driver_id]=${owner.id}&query[distance]=${miles}` +
          `&query[lat]=${centre.lat}&query[lng]=${centre.lng}&query[limit]=${limit}`,
      );
      expect(res.status).toBe(200);
      expect(res.body.rows.map((r: { id: number }) => r.id)).toEqual(expected);
    }
  });
});
