import { gazetteerGeocoder } from './gazetteer.js';
import type { Geocoder } from './types.js';

export type * from './types.js';
export { gazetteerGeocoder };
export { stateName } from './states.js';

/** The embedded gazetteer: the only geocoder, built from packaged data sets. */
export const createGeocoder = (): Geocoder => gazetteerGeocoder();
