import { DEPLOYMENT } from '../../core/config';
import type { MapPlatform } from './types';

export * from './types';

// With the map service's browser key its map is drawn; without one (development, tests, a
// deployment without the service) the embedded outlines. Either adapter loads on demand, and
// a service that cannot be loaded gives way to the embedded map rather than an empty box.
const offline = () => import('./offline').then((module) => module.offlineMap);
let service: Promise<MapPlatform> | undefined;

export const mapPlatform: MapPlatform = {
  async create(container, options) {
    if (!DEPLOYMENT.mapsKey) return (await offline()).create(container, options);
    service ??= import('./google').then((module) => module.createGoogleMap(DEPLOYMENT.mapsKey));
    try {
      return await (await service).create(container, options);
    } catch (error) {
      console.error('The map service could not be loaded; drawing the embedded map', error);
      return (await offline()).create(container, options);
    }
  },
};
