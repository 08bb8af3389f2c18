import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { readAddress, type AddressReading } from './address.js';
import { loadListedPlaces, loadPlaces, type PlaceRecord } from './geonames.js';
import type { Geocoder, GeoPlace } from './types.js';
import { aliasKeys, nameKey, searchKeys } from './names.js';
import { stateAbbreviation } from './states.js';

export interface ZipRecord {
  zip: string;
  latitude: number;
  longitude: number;
  city: string;
  state: string;
}

interface Gazetteer {
  index: Index;
  states: Map<string, GeoPlace>;
  zipcodes: ZipTable;
}

/**
 * ZIP code positions in arrays indexed by the code: a third of the memory of one object per
 * code, and no garbage to collect.
 */
class ZipTable {
  private readonly lat = new Float64Array(100_000);
  private readonly lng = new Float64Array(100_000);
  private readonly town = new Int32Array(100_000).fill(-1);
  /** The post-office towns the codes belong to, by number. */
  towns: GeoPlace[] = [];

  set(zipcode: string, lat: number, lng: number, town: number) {
    const code = Number(zipcode);
    if (!/^\d{5}$/.test(zipcode)) return;
    this.lat[code] = lat;
    this.lng[code] = lng;
    this.town[code] = town;
  }

  get(zipcode: string): GeoPlace | undefined {
    const code = Number(zipcode);
    const town = this.towns[this.town[code] ?? -1];
    if (!town) return undefined;
    const { city, state } = town;
    return { lat: this.lat[code] ?? 0, lng: this.lng[code] ?? 0, city, state, zipcode };
  }
}

/**
 * Collects the ZIP code areas of a town (or state), which sits at their median position: the
 * data holds a few misplaced areas, and a mean would follow them.
 */
class Centre {
  private readonly lats: number[] = [];
  private readonly lngs: number[] = [];
  constructor(
    readonly city: string,
    readonly state: string,
    /** Its number in the ZIP table. */
    readonly id = 0,
  ) {}
  get count() {
    return this.lats.length;
  }
  add(record: ZipRecord) {
    this.lats.push(record.latitude);
    this.lngs.push(record.longitude);
  }
  place(): GeoPlace {
    return { lat: median(this.lats), lng: median(this.lngs), city: this.city, state: this.state };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const value =
    sorted.length % 2 === 1
      ? (sorted[middle] ?? 0)
      : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return Math.round(value * 1e6) / 1e6;
}

function loadZipRecords(): ZipRecord[] {
  // The data file alone: the package's entry point also loads Canadian codes we do not serve.
  const require = createRequire(import.meta.url);
  const file = require.resolve('zipcodes/lib/codes.js');
  // Its first line is one JSON object behind "exports.codes =": parsing it as JSON takes a
  // quarter of the time of loading it as a module, and leaves nothing in the module cache.
  const source = readFileSync(file, 'utf8');
  const line = source.slice(0, source.indexOf('\n')).trim();
  const prefix = 'exports.codes = ';
  if (line.startsWith(prefix) && line.endsWith(';'))
    return Object.values(JSON.parse(line.slice(prefix.length, -1)) as Record<string, ZipRecord>);
  const data = require(file) as { codes: Record<string, ZipRecord> };
  delete require.cache[file];
  return Object.values(data.codes);
}

// Boxes around the states and territories; the data files a few ZIP codes on the wrong side
// of the globe (10200 at +73.95, in Central Asia).
const US_BOUNDS = [
  // Alaska to Puerto Rico and the Virgin Islands, down to American Samoa.
  { south: -15, north: 72, west: -180, east: -64 },
  // Guam, the Northern Marianas, Palau, Micronesia, the Marshall Islands, the far Aleutians.
  { south: 0, north: 54, west: 130, east: 180 },
];

export function inUnitedStates(lat: number, lng: number): boolean {
  return US_BOUNDS.some((b) => lat >= b.south && lat <= b.north && lng >= b.west && lng <= b.east);
}

export interface GazetteerSources {
  zipcodes?: () => readonly ZipRecord[];
  /** Towns with their population. */
  places?: () => readonly PlaceRecord[];
  /** More towns, without population: they answer only names that the others do not know. */
  listedPlaces?: () => readonly PlaceRecord[];
}

function build({
  zipcodes: zipSource = loadZipRecords,
  places: placeSource = loadPlaces,
  listedPlaces: listedSource = loadListedPlaces,
}: GazetteerSources): Gazetteer {
  const index = new Index();
  const states = new Map<string, Centre>();
  const zipTowns = new Map<string, Centre>();
  const zipcodes = new ZipTable();
  for (const record of zipSource()) {
    // Only the app's states and territories (the data also has military post offices).
    const abbreviation = stateAbbreviation(record.state.toLowerCase());
    if (!abbreviation) continue;
    if (!inUnitedStates(record.latitude, record.longitude)) continue;
    const key = `${nameKey(record.city)}|${abbreviation}`;
    let town = zipTowns.get(key);
    if (!town) zipTowns.set(key, (town = new Centre(record.city, abbreviation, zipTowns.size)));
    town.add(record);
    const state = states.get(abbreviation) ?? new Centre('', abbreviation);
    state.add(record);
    states.set(abbreviation, state);
    zipcodes.set(record.zip, record.latitude, record.longitude, town.id);
  }
  zipcodes.towns = [...zipTowns.values()].map((town) => town.place());

  // Places of the second source come first: the most populous of a name in a state answers,
  // with the position of its centre rather than a median of post offices.
  const places = [...placeSource()].sort((a, b) => b.population - a.population);
  places.push(...listedSource());
  for (const place of places) {
    const state = stateAbbreviation(place.state.toLowerCase());
    if (!state) continue;
    const found: GeoPlace = {
      lat: place.latitude,
      lng: place.longitude,
      city: place.name.replace(/\s*\([^)]*\)/g, ''),
      state,
    };
    index.add(nameKey(place.name), found);
    for (const alias of aliasKeys(place.name)) index.addAlias(alias, found);
  }
  // A town known only by its post offices, which the largest holds first.
  const byCount = [...zipTowns].sort(([, a], [, b]) => b.count - a.count);
  for (const [key, town] of byCount)
    index.add(key.slice(0, key.lastIndexOf('|')), zipcodes.towns[town.id]!);

  return {
    index,
    states: new Map([...states].map(([key, state]) => [key, state.place()])),
    zipcodes,
  };
}

/**
 * Towns by name: each key holds every town of the name, one per state, in the order filed (the
 * most populous first). A list per name rather than a key per name and state: most names
 * belong to one or two towns, and the index stays a third smaller.
 */
class Index {
  private readonly byName = new Map<string, GeoPlace[]>();
  private readonly aliases = new Map<string, GeoPlace[]>();

  add(key: string, place: GeoPlace) {
    // A later place of the same name in the state stays reachable by its ZIP codes only.
    file(this.byName, key, place);
  }

  addAlias(key: string, place: GeoPlace) {
    file(this.aliases, key, place);
  }

  town(key: string, state: string): GeoPlace | undefined {
    const inState = (place: GeoPlace) => place.state === state;
    return this.byName.get(key)?.find(inState) ?? this.aliases.get(key)?.find(inState);
  }

  named(key: string): GeoPlace[] {
    return this.byName.get(key) ?? [];
  }
}

function file(map: Map<string, GeoPlace[]>, key: string, place: GeoPlace) {
  if (key === '') return;
  const list = map.get(key);
  if (!list) map.set(key, [place]);
  else if (!list.some((other) => other.state === place.state)) list.push(place);
}

function lookUp(gazetteer: Gazetteer, reading: AddressReading): GeoPlace[] {
  const { city, state, zipcode } = reading;
  if (zipcode !== undefined) return listOf(gazetteer.zipcodes.get(zipcode));
  if (city === undefined) return listOf(state && gazetteer.states.get(state));
  for (const key of searchKeys(city)) {
    if (state !== undefined) {
      const town = gazetteer.index.town(key, state);
      if (town) return [town];
    } else {
      const towns = gazetteer.index.named(key);
      if (towns.length > 0) return towns;
    }
  }
  return [];
}

function listOf(place: GeoPlace | undefined | '') {
  return place ? [place] : [];
}

// Not per-app state: the index of the packaged data is never changed once built and is the same
// for every app of the process, so it is built once per process rather than once per app.
let shared: Gazetteer | undefined;

/**
 * Finds US towns, states and ZIP codes in one index of every US ZIP code and every GeoNames
 * town of 1,000 people or more. Building it takes a few hundred milliseconds, so `ready()` does
 * that at start-up; the index of the packaged data is built once per process.
 */
export function gazetteerGeocoder(sources?: GazetteerSources): Geocoder & { ready(): void } {
  let gazetteer: Gazetteer | undefined;
  const index = () => (gazetteer ??= sources ? build(sources) : (shared ??= build({})));
  return {
    ready() {
      index();
    },
    geocode(address) {
      const built = index();
      const readings = readAddress(address);
      for (const reading of readings.filter((r) => !r.guess)) {
        const places = lookUp(built, reading);
        if (places.length > 0) return places;
      }
      // A text without commas that splits into a town and a state in one way only.
      const guesses = new Set(readings.filter((r) => r.guess).flatMap((r) => lookUp(built, r)));
      return guesses.size === 1 ? [...guesses] : [];
    },
  };
}
