import { staticMap } from './static';
import type { MapPlatform } from './types';

export * from './types';

// The map service cannot be reached from here, so every build uses the static view; an
// adapter over the service's JS loader plugs in here when a map key is configured.
export const mapPlatform: MapPlatform = staticMap;
