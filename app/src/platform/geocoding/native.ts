import type { GeocodingHttp } from './types';
import { createFetchGeocodingHttp } from './web';

// With native HTTP enabled, window.fetch goes through the native cookie jar, which would
// attach the back-end's session cookie; Capacitor keeps the web view's own fetch for this.
const webViewFetch: typeof fetch =
  (window as unknown as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch ?? fetch;

export const nativeGeocodingHttp: GeocodingHttp = createFetchGeocodingHttp((...args) =>
  webViewFetch(...args),
);
