import { beforeEach, describe, expect, it, vi } from 'vitest';

// The map service's loader is replaced: no test reaches the network.
const service = vi.hoisted(() => ({
  options: [] as unknown[],
  maps: [] as { container: HTMLElement; options: Record<string, unknown> }[],
  markers: [] as Record<string, unknown>[],
  fail: false,
}));

vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => service.options.push(options),
  importLibrary: async (name: string) => {
    if (service.fail) throw new Error('The script could not be loaded');
    if (name === 'maps') {
      return {
        Map: class {
          constructor(container: HTMLElement, options: Record<string, unknown>) {
            service.maps.push({ container, options });
          }
        },
      };
    }
    return {
      Marker: class {
        constructor(options: Record<string, unknown>) {
          service.markers.push(options);
        }
        setMap() {}
      },
    };
  },
}));

vi.mock('../src/core/config', async (original) => ({
  ...(await original<typeof import('../src/core/config')>()),
  DEPLOYMENT: { mapsKey: 'k'.repeat(39) },
}));

const OPTIONS = { lat: 30.2672, lng: -97.7431, zoom: 9, markerIcon: '/m.png', draggable: false };

beforeEach(() => {
  service.options.length = 0;
  service.maps.length = 0;
  service.markers.length = 0;
  service.fail = false;
});

describe('map service adapter', () => {
  it('draws a map that only shows, with the marker at the position, loading the service once', async () => {
    const { mapPlatform } = await import('../src/platform/map');
    const container = document.createElement('div');
    await mapPlatform.create(container, OPTIONS);
    await mapPlatform.create(document.createElement('div'), OPTIONS);

    expect(service.options).toEqual([{ key: 'k'.repeat(39), v: 'weekly' }]);
    expect(service.maps[0]?.container).toBe(container);
    expect(service.maps[0]?.options).toMatchObject({
      center: { lat: 30.2672, lng: -97.7431 },
      zoom: 9,
      draggable: false,
      gestureHandling: 'none',
      disableDefaultUI: true,
      fullscreenControl: false,
      clickableIcons: false,
    });
    expect(service.markers[0]).toMatchObject({
      position: { lat: 30.2672, lng: -97.7431 },
      icon: '/m.png',
      clickable: false,
    });
  });

  it('gives way to the embedded map when the service cannot be loaded', async () => {
    service.fail = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { mapPlatform } = await import('../src/platform/map');
    const container = document.createElement('div');
    await mapPlatform.create(container, OPTIONS);
    expect(container.querySelector('svg.offline-map image.marker')).not.toBeNull();
  });
});
