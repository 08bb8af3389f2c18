/*
 * Checks that US addresses typed as free text resolve to the right place, first over HTTP against
 * a started server, then against geocoders built from small lists written in the test. The HTTP
 * cases share one server and one client, opened before the first test and closed after the last;
 * they send only GET requests, so none depends on what another did. The gazetteer cases pass their
 * own loaders to gazetteerGeocoder, so the records behind an expected answer stand beside it. One
 * case passes no loaders and measures the geocoder against the packaged towns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { listedPlacesFrom, loadPlaces } from '../src/providers/geocoding/geonames.js';
import { gazetteerGeocoder } from '../src/providers/geocoding/index.js';
import { stateName } from '../src/providers/geocoding/states.js';
import { geocodeRoutes } from '../src/routes/maps.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
let client: Client;

beforeAll(async () => {
  server = await startServer();
  client = new Client(server.url);
});
// The optional call matters when startServer fails: server is then still undefined, and the
// teardown must not add a second error to the first.
afterAll(() => server?.close());

// Built as the app's geocodeAddress builds it: key, sensor, address, each percent-encoded.
const geocode = (address: string, key = 'any key') =>
  client.get(
    `/api/maps/api/geocode/json?key=${encodeURIComponent(key)}&sensor=false` +
      `&address=${encodeURIComponent(address)}`,
  );

/**
 * Treats the stretch between the points as flat, which is close enough over the few miles compared
 * here. A degree of longitude shrinks towards the poles, so x is scaled by the cosine of the mean
 * latitude: at 30° one degree of latitude is about 69 miles, one of longitude about 60. Longitudes
 * are subtracted as they are, so the points must not lie on either side of the 180° line.
 */
function milesBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const radians = Math.PI / 180;
  const x = (b.lng - a.lng) * radians * Math.cos(((a.lat + b.lat) / 2) * radians);
  const y = (b.lat - a.lat) * radians;
  return Math.hypot(x, y) * 3958.8;
}

describe('GET /api/maps/api/geocode/json', () => {
  // The rows vary order, case, blanks and commas. A ZIP code in the text shows up in the formatted
  // address, a street does not, and a state by itself is answered as the state.
  it.each([
    ['Austin,Texas', 'Austin, TX, USA', 30.27, -97.74],
    ['Texas, Austin', 'Austin, TX, USA', 30.27, -97.74],
    ['San Antonio,TX', 'San Antonio, TX, USA', 29.42, -98.49],
    ['new york, new york', 'New York, NY, USA', 40.75, -73.99],
    ['Salt Lake City, Utah', 'Salt Lake City, UT, USA', 40.76, -111.89],
    ['  SALT   lake city ,  ut ', 'Salt Lake City, UT, USA', 40.76, -111.89],
    ['Marfa,Texas', 'Marfa, TX, USA', 30.31, -104.02],
    ['St. Louis, Missouri', 'St. Louis, MO, USA', 38.63, -90.24],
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
    // Only the first result is compared. A bare "Austin" may match in several states, so this also
    // checks which one is ranked first.
    const [first] = res.body.results;
    expect(first.formatted_address).toBe(formatted);
    // Town centres are medians of ZIP areas: a few kilometres off the map's pin is fine.
    expect(Math.abs(first.geometry.location.lat - lat)).toBeLessThan(0.8);
    // The bound is in degrees and only tells distant towns apart: Marfa and Austin differ by more
    // than 6 in longitude. The table below checks positions closely.
    expect(Math.abs(first.geometry.location.lng - lng)).toBeLessThan(0.8);
  });

  // Sent as the app sends it: "City,State" with the state's full name.
  it.each([
    ['Cañon City,Colorado', 38.441, -105.242],
    ['Canon City,Colorado', 38.441, -105.242],
    ['Española,New Mexico', 35.991, -106.081],
    ['Kapaʻa,Hawaii', 22.075, -159.319],
    ['Honolulu,Hawaiʻi', 21.307, -157.858],
    ['Port St. Lucie,Florida', 27.294, -80.35],
    ['Mt. Pleasant,South Carolina', 32.794, -79.863],
    ['Ft. Worth,Texas', 32.725, -97.321],
    ['Ste. Genevieve,Missouri', 37.981, -90.042],
    ['N. Las Vegas,Nevada', 36.199, -115.118],
    ["Lee's Summit,Missouri", 38.911, -94.382],
    ['Lees Summit,Missouri', 38.911, -94.382],
    ['Mc Farland,Wisconsin', 43.013, -89.29],
    ['Lexington-Fayette,Kentucky', 38.05, -84.459],
    ['Nashville-Davidson,Tennessee', 36.166, -86.784],
    ['Louisville/Jefferson County,Kentucky', 38.254, -85.759],
    ['New York City,New York', 40.714, -74.006],
    ['The Bronx,New York', 40.85, -73.866],
    ['Woodlands,Texas', 30.158, -95.489],
    ['Edison Township,New Jersey', 40.519, -74.412],
    ['Scarsdale Village,New York', 41.005, -73.785],
    ['Boise City,Idaho', 43.614, -116.203],
    // Names as official lists of places write them.
    ['Boise City city,Idaho', 43.614, -116.203],
    ['Lakeway city,Texas', 30.364, -97.98],
    ['Juneau city and borough,Alaska', 58.302, -134.42],
    ['Athens-Clarke County unified government (balance),Georgia', 33.961, -83.378],
    ['San Buenaventura (Ventura) city,California', 34.278, -119.293],
    ['Urban Honolulu CDP,Hawaii', 21.307, -157.858],
    // Two towns of the name in the state: the Los Angeles one, not Lassen County's.
    ['Westwood,California', 34.056, -118.431],
    ['Waimea,Hawaii', 20.023, -155.673],
    // Known to the town gazetteer only: their ZIP codes carry a neighbour's name.
    ['Lakeway,Texas', 30.364, -97.98],
    ['Brushy Creek,Texas', 30.514, -97.74],
    // Renamed or founded since the populated list was made.
    ['Lake Worth Beach,Florida', 26.617, -80.072],
    ['South Fulton,Georgia', 33.591, -84.671],
    ['Otsego,Minnesota', 45.274, -93.591],
    ['South Salt Lake,Utah', 40.719, -111.888],
  ])('finds %j within two miles of its centre', async (address, lat, lng) => {
    const res = await geocode(address);
    // Checked first because a text that is not found has an empty result list, and reading its
    // first entry would fail with a less telling error.
    expect(res.body.status).toBe('OK');
    // Two miles is tight enough to notice a neighbour's position: Lakeway at 30.364, -97.98 is
    // over 15 miles from the Austin centre used above.
    expect(milesBetween(res.body.results[0].geometry.location, { lat, lng })).toBeLessThan(2);
  });

  it('keeps the coordinates of a town the same whatever way its address is written', async () => {
    const answers = await Promise.all(
      ['Austin,Texas', 'austin, tx', 'TEXAS , AUSTIN', 'Tx,Austin'].map((address) =>
        geocode(address),
      ),
    );
    const locations = answers.map((res) => res.body.results[0].geometry.location);
    // A Set compares objects by identity, so each location is turned into a string first. Size 1
    // means all four spellings gave exactly the same coordinates, with no tolerance.
    expect(new Set(locations.map((l) => `${l.lat},${l.lng}`)).size).toBe(1);
    expect(answers[0]?.body.results[0].address_components).toEqual([
      { long_name: 'Austin', short_name: 'Austin', types: ['locality', 'political'] },
      { long_name: 'Texas', short_name: 'TX', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    ]);
  });

  // A known town does not rescue an unknown state: "Austin" alone is found above, "Austin,Narnia"
  // must not be. Likewise, words such as "City", "The" or "Township" around an unknown name must
  // not lead to some other town.
  it.each([
    'Atlantis,Texas',
    'Atlantis City,Texas',
    'The Atlantis Township,Texas',
    'Austin,Narnia',
    'Austin, Ontario',
    'Springfield Illinois Texas',
    '00000',
    // Filed at longitude +73.95, in Central Asia.
    '10200',
    ',,,',
  ])('answers %j with no result', async (address) => {
    const res = await geocode(address);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // These paths are written out because the geocode helper always sends an address. The second one
  // decodes to a single blank, which counts as no address, whereas ",,," above counts as an
  // address that finds nothing.
  it.each([
    '/api/maps/api/geocode/json?key=k&sensor=false',
    '/api/maps/api/geocode/json?address=%20',
  ])('answers a request without an address as invalid (%s)', async (path) => {
    const res = await client.get(path);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });

  it('refuses an overlong address with the usual error shape', async () => {
    // One refusal that shows in the HTTP status: 501 characters give 400, while a missing address
    // or an unknown place is answered 200 with the reason in the body.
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
  // With the other two sources empty, an answer can only come from the ZIP records given. Naming
  // record before its declaration is fine here, as it is used only as a type.
  const zipOnly = (records: ReturnType<typeof record>[]) =>
    gazetteerGeocoder({ zipcodes: () => records, places: () => [], listedPlaces: () => [] });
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

  // Latitude and longitude each take their own median. Latitudes 42, 42.6, 43 give 42.6 and
  // longitudes -115, -114, -80 give -114, a point that no single record holds. A mean would have
  // been pulled to longitude -103 by the stray record.
  it('puts a town of several ZIP codes at their median, away from a stray one, and skips places outside the states', () => {
    const geocoder = zipOnly([
      record('11111', 'Twin Falls', 'ID', 42, -114),
      record('11112', 'Twin Falls', 'ID', 43, -115),
      record('11113', 'Twin Falls', 'ID', 42.6, -80),
      record('09001', 'Apo', 'AE', 50, 8),
    ]);
    expect(geocoder.geocode('twin falls, idaho')).toEqual([
      { lat: 42.6, lng: -114, city: 'Twin Falls', state: 'ID' },
    ]);
    // The record for Apo is in the list, so the empty answer comes from its state code and not
    // from an unknown name.
    expect(geocoder.geocode('Apo, AE')).toEqual([]);
  });

  it('lists the towns of a name without a state, the one with most ZIP codes first', () => {
    const geocoder = zipOnly([
      record('20001', 'Springfield', 'IL', 39.8, -89.6),
      record('20002', 'Springfield', 'MO', 37.2, -93.3),
      record('20003', 'Springfield', 'MO', 37.2, -93.3),
    ]);
    // Illinois comes first in the input but has one ZIP code against Missouri's two, so this order
    // cannot be the input order.
    expect(geocoder.geocode('springfield').map((place) => place.state)).toEqual(['MO', 'IL']);
  });

  // Without a comma the text reads equally well as Washington in Georgia or Georgia in Washington,
  // and both towns exist here. The comma settles it: the part before it is taken as the town.
  it('does not guess when a text without commas splits into two places', () => {
    const geocoder = zipOnly([
      record('30001', 'Washington', 'GA', 33.7, -82.7),
      record('30002', 'Georgia', 'WA', 47.1, -122.1),
    ]);
    expect(geocoder.geocode('Washington Georgia')).toEqual([]);
    expect(geocoder.geocode('Washington, Georgia')[0]?.state).toBe('GA');
  });

  const place = (
    name: string,
    state: string,
    latitude: number,
    longitude: number,
    population: number,
  ) => ({
    name,
    state,
    latitude,
    longitude,
    population,
  });

  // Sets the three sources against each other, each expectation below resting on a different one
  // or on the choice between them.
  it('answers a shared name with the most populous place, the others by ZIP code, and drops ZIP positions outside the country', () => {
    const geocoder = gazetteerGeocoder({
      zipcodes: () => [
        record('96137', 'Westwood', 'CA', 40.3, -121),
        record('90024', 'Los Angeles', 'CA', 34.06, -118.44),
        record('10200', 'New York', 'NY', 40.7, 73.95),
        record('10001', 'New York', 'NY', 40.75, -73.99),
        record('78734', 'Austin', 'TX', 30.37, -97.94),
      ],
      places: () => [
        place('Westwood', 'CA', 40.306, -121.006, 1647),
        place('Westwood', 'CA', 34.056, -118.431, 2019),
        place('Lakeway', 'TX', 30.364, -97.98, 14217),
      ],
      listedPlaces: () => [
        place('Westwood', 'CA', 38.5, -122.5, 0),
        place('South Fulton', 'GA', 33.59, -84.67, 0),
      ],
    });
    // Three places share this name and state, with populations 1647, 2019 and 0. The one with 2019
    // wins, and toEqual shows that the others are not listed after it.
    expect(geocoder.geocode('Westwood,California')).toEqual([
      { lat: 34.056, lng: -118.431, city: 'Westwood', state: 'CA' },
    ]);
    // The smaller Westwood stays reachable, because a ZIP code is answered from its own record and
    // not through the town's name.
    expect(geocoder.geocode('96137')[0]).toMatchObject({ lat: 40.3, lng: -121 });
    // No ZIP record carries this name: 78734 is filed under Austin. The position has to come from
    // places.
    expect(geocoder.geocode('Lakeway,Texas')[0]).toMatchObject({ lat: 30.364, lng: -97.98 });
    // Only listedPlaces knows this town, and a population of 0 does not keep it from being found.
    expect(geocoder.geocode('South Fulton,Georgia')[0]).toMatchObject({ lat: 33.59, lng: -84.67 });
    // Austin is in neither list of places, so its one ZIP record supplies the position.
    expect(geocoder.geocode('Austin,Texas')[0]).toMatchObject({ lat: 30.37, lng: -97.94 });
    expect(geocoder.geocode('10200')).toEqual([]);
    // The record at longitude +73.95 is left out of the town's median as well as out of the ZIP
    // lookup, which leaves 10001 alone to place New York.
    expect(geocoder.geocode('New York,New York')[0]).toMatchObject({ lat: 40.75, lng: -73.99 });
  });

  it('finds at least 98 % of the packaged towns within 10 miles of their own position', () => {
    const geocoder = gazetteerGeocoder();
    // Every 50th town: a few hundred, the same ones on every run, spread over all states.
    const sample = loadPlaces().filter((_, i) => i % 50 === 0);
    // Guards the ratio below against a short or empty list. More than 300 samples at every 50th
    // entry means at least 15,001 towns were loaded.
    expect(sample.length).toBeGreaterThan(300);
    const near = sample.filter((town) => {
      // The query has the app's form, town and full state name. A town that shares both with a
      // more populous one gets the other's position, so some misses are expected and the bound is
      // not 100 %.
      const [found] = geocoder.geocode(`${town.name},${stateName(town.state)}`);
      return (
        found !== undefined &&
        milesBetween(found, { lat: town.latitude, lng: town.longitude }) <= 10
      );
    });
    expect(near.length / sample.length).toBeGreaterThanOrEqual(0.98);
  });

  it('is built when the server starts, before any request', async () => {
    // Counts calls of the ZIP loader, which stands for building the index. It must stay 0 through
    // creating the geocoder and registering the routes, become 1 on ready, and not grow with a
    // request.
    let builds = 0;
    const geocoder = gazetteerGeocoder({
      zipcodes: () => {
        builds++;
        return [record('78701', 'Austin', 'TX', 30.27, -97.74)];
      },
      places: () => [],
      listedPlaces: () => [],
    });
    const app = Fastify();
    // The routes are registered directly on a bare app, so the path requested below has no /api
    // prefix.
    await geocodeRoutes(app, geocoder);
    expect(builds).toBe(0);
    await app.ready();
    expect(builds).toBe(1);
    const res = await app.inject('/maps/api/geocode/json?address=Austin,TX');
    expect(res.json().status).toBe('OK');
    expect(builds).toBe(1);
    await app.close();
  });

  it.each([
    ['laid out as published', 'Lakeway'],
    // A brace inside a name defeats the quick scan: the whole file is parsed instead.
    ['with a brace in a name', 'Lakeway {TX}'],
  ])('reads the US places of the monthly list %s', (_, name) => {
    // Of the four entries two survive. Andorra is another country, and the "(historical)" place is
    // dropped although it is in the US. Guam is listed as a country of its own, so its state comes
    // from country, not from admin1. Coordinates arrive as strings and must leave as numbers, with
    // population set to 0.
    const text = JSON.stringify([
      { name: 'Vila', lat: '42.53', lng: '1.56', country: 'AD', admin1: '03', admin2: '' },
      { name, lat: '30.36377', lng: '-97.97959', country: 'US', admin1: 'TX', admin2: '453' },
      { name: 'Hagåtña', lat: '13.47567', lng: '144.74886', country: 'GU', admin1: 'AN' },
      { name: 'Alton North (historical)', lat: '38.9', lng: '-90.1', country: 'US', admin1: 'IL' },
    ]);
    expect(listedPlacesFrom(text)).toEqual([
      { name, state: 'TX', latitude: 30.36377, longitude: -97.97959, population: 0 },
      { name: 'Hagåtña', state: 'GU', latitude: 13.47567, longitude: 144.74886, population: 0 },
    ]);
  });
});
