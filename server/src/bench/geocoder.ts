// The gazetteer's cost: how long the index takes to build, what it keeps on the heap, and how
// many lookups a second it answers on the texts the app sends.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { loadPlaces } from '../providers/geocoding/geonames.js';
import { gazetteerGeocoder } from '../providers/geocoding/index.js';
import { stateName } from '../providers/geocoding/states.js';

export interface GeocoderFigures {
  buildMs: number;
  heapMiB: number;
  lookupsPerSecond: number;
  found: number;
  /** Share of the packaged towns of 10,000 people or more found within 10 miles of their centre. */
  nearTowns: number;
  towns: number;
}

function milesBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const radians = Math.PI / 180;
  const x = (b.lng - a.lng) * radians * Math.cos(((a.lat + b.lat) / 2) * radians);
  return Math.hypot(x, (b.lat - a.lat) * radians) * 3958.8;
}

function collectGarbage() {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
}

export function measureGeocoder(seconds = 1): GeocoderFigures {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  // Its own index, not the one shared by the process's servers.
  const geocoder = gazetteerGeocoder({});
  geocoder.ready();
  const buildMs = performance.now() - started;
  collectGarbage();
  const heapMiB = (process.memoryUsage().heapUsed - before) / 2 ** 20;

  const places = loadPlaces();
  const towns = places.filter((place) => place.population >= 10_000);
  const near = towns.filter((town) => {
    const [found] = geocoder.geocode(`${town.name},${stateName(town.state)}`);
    return found && milesBetween(found, { lat: town.latitude, lng: town.longitude }) <= 10;
  });
  const queries = places.map((place) => `${place.name},${stateName(place.state)}`);
  let lookups = 0;
  let found = 0;
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    for (let i = 0; i < 1000; i++) {
      if (geocoder.geocode(queries[lookups % queries.length]!).length > 0) found++;
      lookups++;
    }
  }
  return {
    buildMs,
    heapMiB,
    lookupsPerSecond: lookups / seconds,
    found: found / lookups,
    nearTowns: near.length / towns.length,
    towns: towns.length,
  };
}

export function describeGeocoder(figures: GeocoderFigures): string {
  return [
    `gazetteer: built in ${figures.buildMs.toFixed(0)} ms`,
    `${figures.heapMiB.toFixed(1)} MiB of heap`,
    `${Math.round(figures.lookupsPerSecond).toLocaleString('en-US')} lookups/s`,
    `${(figures.found * 100).toFixed(1)} % of "Town,State" texts found`,
    `${(figures.nearTowns * 100).toFixed(2)} % of the ${figures.towns} towns of 10,000 or more within 10 miles`,
  ].join(', ');
}
