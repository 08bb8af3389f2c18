import { createRequire } from 'node:module';
import { readAddress, type AddressReading } from './address.js';
import { loadPlaces, type PlaceRecord } from './geonames.js';
import type { Geocoder, GeoPlace } from './index.js';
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
  zipcodes: Map<string, GeoPlace>;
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
  const data = require(file) as { codes: Record<string, ZipRecord> };
  // Out of the module cache: the index keeps what it needs, the raw table need not stay.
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
  places?: () => readonly PlaceRecord[];
}

function build({
  zipcodes: zipSource = loadZipRecords,
  places: placeSource = loadPlaces,
}: GazetteerSources): Gazetteer {
  const index = new Index();
  const states = new Map<string, Centre>();
  const zipTowns = new Map<string, Centre>();
  const zipcodes = new Map<string, GeoPlace>();
  for (const record of zipSource()) {
    // Only the app's states and territories (the data also has military post offices).
    if (!stateAbbreviation(record.state.toLowerCase())) continue;
    if (!inUnitedStates(record.latitude, record.longitude)) continue;
    const key = `${nameKey(record.city)}|${record.state}`;
    const town = zipTowns.get(key) ?? new Centre(record.city, record.state);
    town.add(record);
    zipTowns.set(key, town);
    const state = states.get(record.state) ?? new Centre('', record.state);
    state.add(record);
    states.set(record.state, state);
    zipcodes.set(record.zip, {
      lat: record.latitude,
      lng: record.longitude,
      city: record.city,
      state: record.state,
      zipcode: record.zip,
    });
  }

  // Places of the second source come first: the most populous of a name in a state answers,
  // with the position of its centre rather than a median of post offices.
  const places = placeSource()
    .filter((place) => stateAbbreviation(place.state.toLowerCase()))
    .sort((a, b) => b.population - a.population);
  for (const place of places) {
    const found: GeoPlace = {
      lat: place.latitude,
      lng: place.longitude,
      city: place.name.replace(/\s*\([^)]*\)/g, ''),
      state: place.state,
    };
    index.add(nameKey(place.name), found);
    for (const alias of aliasKeys(place.name)) index.addAlias(alias, found);
  }
  // A town known only by its post offices, which the largest holds first.
  const byCount = [...zipTowns].sort(([, a], [, b]) => b.count - a.count);
  for (const [key, town] of byCount) index.add(key.slice(0, key.lastIndexOf('|')), town.place());

  return {
    index,
    states: new Map([...states].map(([key, state]) => [key, state.place()])),
    zipcodes,
  };
}

/** Towns by name and state; the first one filed under a key answers for it. */
class Index {
  private readonly towns = new Map<string, GeoPlace>();
  private readonly aliases = new Map<string, GeoPlace>();
  /** Every town of a name, in the order filed (most populous first). */
  private readonly byName = new Map<string, GeoPlace[]>();

  add(key: string, place: GeoPlace) {
    const stateKey = `${key}|${place.state}`;
    // A later place of the same name in the state stays reachable by its ZIP codes only.
    if (key === '' || this.towns.has(stateKey)) return;
    this.towns.set(stateKey, place);
    const list = this.byName.get(key);
    if (list) list.push(place);
    else this.byName.set(key, [place]);
  }

  addAlias(key: string, place: GeoPlace) {
    const stateKey = `${key}|${place.state}`;
    if (!this.aliases.has(stateKey)) this.aliases.set(stateKey, place);
  }

  town(key: string, state: string): GeoPlace | undefined {
    const stateKey = `${key}|${state}`;
    return this.towns.get(stateKey) ?? this.aliases.get(stateKey);
  }

  named(key: string): GeoPlace[] {
    return this.byName.get(key) ?? [];
  }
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
