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

  const queries = loadPlaces().map((place) => `${place.name},${stateName(place.state)}`);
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
  };
}

export function describeGeocoder(figures: GeocoderFigures): string {
  return [
    `gazetteer: built in ${figures.buildMs.toFixed(0)} ms`,
    `${figures.heapMiB.toFixed(1)} MiB of heap`,
    `${Math.round(figures.lookupsPerSecond).toLocaleString('en-US')} lookups/s`,
    `(${(figures.found * 100).toFixed(1)} % of "Town,State" texts found)`,
  ].join(', ');
}
