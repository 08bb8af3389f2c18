/// <reference types="google.maps" />
import type { MapPlatform } from './types';

// The map service's own map, when the build has its browser key. Its loader (and through it
// the service's script) loads on the first map drawn. The map only shows: no dragging,
// zooming, controls or clickable places, and the marker takes no taps.
export function createGoogleMap(key: string): MapPlatform {
  let ready: Promise<typeof import('@googlemaps/js-api-loader')> | undefined;
  const loader = () =>
    (ready ??= import('@googlemaps/js-api-loader').then((module) => {
      module.setOptions({ key, v: 'weekly' });
      return module;
    }));

  return {
    async create(container, { lat, lng, zoom, markerIcon, draggable }) {
      const { importLibrary } = await loader();
      const [{ Map }, { Marker }] = await Promise.all([
        importLibrary('maps'),
        importLibrary('marker'),
      ]);
      const center = { lat, lng };
      const map = new Map(container, {
        center,
        zoom,
        draggable,
        gestureHandling: draggable ? 'auto' : 'none',
        disableDefaultUI: true,
        fullscreenControl: false,
        keyboardShortcuts: false,
        clickableIcons: false,
      });
      const marker = new Marker({ position: center, map, icon: markerIcon, clickable: false });
      return {
        destroy: () => {
          marker.setMap(null);
          container.replaceChildren();
        },
      };
    },
  };
}
