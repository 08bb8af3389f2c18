/*
 * Decides at module load which fetch carries geocoding requests: the web view's own or the
 * browser's.
 */
import { isNativeApp } from '../runtime';
import { nativeGeocodingHttp } from './native';
import { webGeocodingHttp } from './web';
import type { GeocodingHttp } from './types';

export * from './types';

export const geocodingHttp: GeocodingHttp = isNativeApp ? nativeGeocodingHttp : webGeocodingHttp;
