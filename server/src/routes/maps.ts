import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { GeocodeAnswer, GeocodeQuery } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Geocoder, GeoPlace } from '../providers/geocoding/index.js';
import { stateName } from '../providers/geocoding/index.js';

const MAX_RESULTS = 5;

function component(long: string, short: string, types: string[]) {
  return { long_name: long, short_name: short, types };
}

/** One result in the shape of the public geocoding service, so the app reads either alike. */
function presentPlace(place: GeoPlace) {
  const state = stateName(place.state);
  const components = [
    ...(place.zipcode ? [component(place.zipcode, place.zipcode, ['postal_code'])] : []),
    ...(place.city ? [component(place.city, place.city, ['locality', 'political'])] : []),
    component(state, place.state, ['administrative_area_level_1', 'political']),
    component('United States', 'US', ['country', 'political']),
  ];
  const formatted = place.city
    ? `${place.city}, ${place.state}${place.zipcode ? ' ' + place.zipcode : ''}, USA`
    : `${state}, USA`;
  const types = place.zipcode
    ? ['postal_code']
    : place.city
      ? ['locality', 'political']
      : ['administrative_area_level_1', 'political'];
  return {
    address_components: components,
    formatted_address: formatted,
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
    types,
  };
}

/**
 * The default geocoding service under the path the public one uses. Public (no session, any key
 * accepted): it only reads the gazetteer. A missing address answers INVALID_REQUEST with 200,
 * as the public service does; callers look at the results either way.
 */
export async function geocodeRoutes(
  scope: FastifyInstance,
  geocoder: Geocoder = scope.services.geocoder,
) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The index is built before the server listens, not by the first request that needs it.
  if (geocoder.ready) app.addHook('onReady', async () => geocoder.ready?.());
  app.get(
    '/maps/api/geocode/json',
    { schema: { querystring: GeocodeQuery, response: { 200: GeocodeAnswer } } },
    (request) => {
      const address = request.query.address?.trim() ?? '';
      if (address === '') return { status: 'INVALID_REQUEST', results: [] };
      const places = geocoder.geocode(address).slice(0, MAX_RESULTS);
      if (places.length === 0) return { status: 'ZERO_RESULTS', results: [] };
      return { status: 'OK', results: places.map(presentPlace) };
    },
  );
}
