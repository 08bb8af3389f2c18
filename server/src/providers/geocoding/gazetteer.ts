import { createRequire } from 'node:module';
import { cityKey, readAddress, type AddressReading } from './address.js';
import type { Geocoder, GeoPlace } from './index.js';
import { stateAbbreviation } from './states.js';

interface ZipRecord {
  zip: string;
  latitude: number;
  longitude: number;
  city: string;
  state: string;
}

interface Gazetteer {
  /** "austin|TX" → the town. */
  towns: Map<string, GeoPlace>;
  /** "austin" → every town of that name, the one with most ZIP codes first. */
  townsByName: Map<string, GeoPlace[]>;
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

function loadRecords(): ZipRecord[] {
  // The data file alone: the package's entry point also loads Canadian codes we do not serve.
  const require = createRequire(import.meta.url);
  const data = require('zipcodes/lib/codes.js') as { codes: Record<string, ZipRecord> };
  return Object.values(data.codes);
}

function build(records: readonly ZipRecord[]): Gazetteer {
  const towns = new Map<string, Centre>();
  const states = new Map<string, Centre>();
  const zipcodes = new Map<string, GeoPlace>();
  for (const record of records) {
    // Only the app's states and territories (the data also has military post offices).
    if (!stateAbbreviation(record.state.toLowerCase())) continue;
    const key = `${cityKey(record.city)}|${record.state}`;
    const town = towns.get(key) ?? new Centre(record.city, record.state);
    town.add(record);
    towns.set(key, town);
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

  const byName = new Map<string, Centre[]>();
  for (const [key, town] of towns) {
    const name = key.slice(0, key.lastIndexOf('|'));
    byName.set(name, [...(byName.get(name) ?? []), town]);
  }
  return {
    towns: new Map([...towns].map(([key, town]) => [key, town.place()])),
    townsByName: new Map(
      [...byName].map(([name, list]) => [
        name,
        list.sort((a, b) => b.count - a.count).map((town) => town.place()),
      ]),
    ),
    states: new Map([...states].map(([key, state]) => [key, state.place()])),
    zipcodes,
  };
}

function lookUp(gazetteer: Gazetteer, reading: AddressReading): GeoPlace[] {
  const { city, state, zipcode } = reading;
  const found =
    zipcode !== undefined
      ? gazetteer.zipcodes.get(zipcode)
      : city === undefined
        ? state && gazetteer.states.get(state)
        : state === undefined
          ? undefined
          : gazetteer.towns.get(`${cityKey(city)}|${state}`);
  if (found) return [found];
  if (city !== undefined && state === undefined && zipcode === undefined)
    return gazetteer.townsByName.get(cityKey(city)) ?? [];
  return [];
}

/** Finds US towns, states and ZIP codes in a gazetteer built from every US ZIP code. */
export function gazetteerGeocoder(records: () => readonly ZipRecord[] = loadRecords): Geocoder {
  // Built at the first request: loading and indexing the data takes a few hundred ms.
  let gazetteer: Gazetteer | undefined;
  return {
    geocode(address) {
      const index = (gazetteer ??= build(records()));
      const readings = readAddress(address);
      for (const reading of readings.filter((r) => !r.guess)) {
        const places = lookUp(index, reading);
        if (places.length > 0) return places;
      }
      // A text without commas that splits into a town and a state in one way only.
      const guesses = new Set(readings.filter((r) => r.guess).flatMap((r) => lookUp(index, r)));
      return guesses.size === 1 ? [...guesses] : [];
    },
  };
}
