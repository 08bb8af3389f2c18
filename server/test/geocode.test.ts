import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gazetteerGeocoder } from '../src/providers/geocoding/index.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
let client: Client;

beforeAll(async () => {
  server = await startServer();
  client = new Client(server.url);
});
afterAll(() => server?.close());

// Built as the app's geocodeAddress builds it: key, sensor, address, each percent-encoded.
const geocode = (address: string, key = 'any key') =>
  client.get(
    `/api/maps/api/geocode/json?key=${encodeURIComponent(key)}&sensor=false` +
      `&address=${encodeURIComponent(address)}`,
  );

describe('GET /api/maps/api/geocode/json', () => {
  it.each([
    ['Austin,Texas', 'Austin, TX, USA', 30.27, -97.74],
    ['Texas, Austin', 'Austin, TX, USA', 30.27, -97.74],
    ['San Antonio,TX', 'San Antonio, TX, USA', 29.42, -98.49],
    ['new york, new york', 'New York, NY, USA', 40.75, -73.99],
    ['Salt Lake City, Utah', 'Salt Lake City, UT, USA', 40.76, -111.89],
    ['  SALT   lake city ,  ut ', 'Salt Lake City, UT, USA', 40.76, -111.89],
    ['Marfa,Texas', 'Marfa, TX, USA', 30.31, -104.02],
    ['St. Louis, Missouri', 'Saint Louis, MO, USA', 38.63, -90.24],
    ['Austin Texas', 'Austin, TX, USA', 30.27, -97.74],
    ['Utah Salt Lake City', 'Salt Lake City, UT, USA', 40.76, -111.89],
    ['San Juan, Puerto Rico', 'San Juan, PR, USA', 18.4, -66.06],
    ['Austin', 'Austin, TX, USA', 30.27, -97.74],
    ['78701', 'Austin, TX 78701, USA', 30.27, -97.74],
    ['100 Congress Ave, Austin, TX 78701, USA', 'Austin, TX 78701, USA', 30.27, -97.74],
    ['Utah', 'Utah, USA', 40.1, -111.7],
  ])('finds %j as %s', async (address, formatted, lat, lng) => {
    const res = await geocode(address);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('OK');
    const [first] = res.body.results;
    expect(first.formatted_address).toBe(formatted);
    // Town centres are medians of ZIP areas: a few kilometres off the map's pin is fine.
    expect(Math.abs(first.geometry.location.lat - lat)).toBeLessThan(0.8);
    expect(Math.abs(first.geometry.location.lng - lng)).toBeLessThan(0.8);
  });

  it('keeps the coordinates of a town the same whatever way its address is written', async () => {
    const answers = await Promise.all(
      ['Austin,Texas', 'austin, tx', 'TEXAS , AUSTIN', 'Tx,Austin'].map((address) =>
        geocode(address),
      ),
    );
    const locations = answers.map((res) => res.body.results[0].geometry.location);
    expect(new Set(locations.map((l) => `${l.lat},${l.lng}`)).size).toBe(1);
    expect(answers[0]?.body.results[0].address_components).toEqual([
      { long_name: 'Austin', short_name: 'Austin', types: ['locality', 'political'] },
      { long_name: 'Texas', short_name: 'TX', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    ]);
  });

  it.each([
    'Atlantis,Texas',
    'Austin,Narnia',
    'Austin, Ontario',
    'Springfield Illinois Texas',
    '00000',
    ',,,',
  ])('answers %j with no result', async (address) => {
    const res = await geocode(address);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it.each([
    '/api/maps/api/geocode/json?key=k&sensor=false',
    '/api/maps/api/geocode/json?address=%20',
  ])('answers a request without an address as invalid (%s)', async (path) => {
    const res = await client.get(path);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });

  it('refuses an overlong address with the usual error shape', async () => {
    const res = await geocode('a'.repeat(501));
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors)).toHaveLength(1);
  });

  it('needs no session and sets no cookie', async () => {
    const res = await geocode('Austin,Texas');
    expect(res.status).toBe(200);
    expect(res.setCookie).toBeUndefined();
  });
});

describe('the gazetteer', () => {
  const record = (
    zip: string,
    city: string,
    state: string,
    latitude: number,
    longitude: number,
  ) => ({
    zip,
    city,
    state,
    latitude,
    longitude,
  });

  it('puts a town of several ZIP codes at their median, away from a stray one, and skips places outside the states', () => {
    const geocoder = gazetteerGeocoder(() => [
      record('11111', 'Twin Falls', 'ID', 42, -114),
      record('11112', 'Twin Falls', 'ID', 43, -115),
      record('11113', 'Twin Falls', 'ID', 42.6, 114.6),
      record('09001', 'Apo', 'AE', 50, 8),
    ]);
    expect(geocoder.geocode('twin falls, idaho')).toEqual([
      { lat: 42.6, lng: -114, city: 'Twin Falls', state: 'ID' },
    ]);
    expect(geocoder.geocode('Apo, AE')).toEqual([]);
  });

  it('lists the towns of a name without a state, the one with most ZIP codes first', () => {
    const geocoder = gazetteerGeocoder(() => [
      record('20001', 'Springfield', 'IL', 39.8, -89.6),
      record('20002', 'Springfield', 'MO', 37.2, -93.3),
      record('20003', 'Springfield', 'MO', 37.2, -93.3),
    ]);
    expect(geocoder.geocode('springfield').map((place) => place.state)).toEqual(['MO', 'IL']);
  });

  it('does not guess when a text without commas splits into two places', () => {
    const geocoder = gazetteerGeocoder(() => [
      record('30001', 'Washington', 'GA', 33.7, -82.7),
      record('30002', 'Georgia', 'WA', 47.1, -122.1),
    ]);
    expect(geocoder.geocode('Washington Georgia')).toEqual([]);
    expect(geocoder.geocode('Washington, Georgia')[0]?.state).toBe('GA');
  });
});
