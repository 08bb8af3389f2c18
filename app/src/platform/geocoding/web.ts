import type { GeocodingHttp } from './types';

export function createFetchGeocodingHttp(fetchFn: typeof fetch): GeocodingHttp {
  return {
    async get(url) {
      // 'omit': the geocoder may share the back-end's host, and must not see its session.
      const response = await fetchFn(url, { method: 'GET', credentials: 'omit' });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Geocoding answered ${response.status}`);
      }
      const text = await response.text();
      return { status: response.status, data: text ? (JSON.parse(text) as unknown) : null };
    },
  };
}

export const webGeocodingHttp: GeocodingHttp = createFetchGeocodingHttp((...args) =>
  fetch(...args),
);
