/*
 * Checks the geocoding operation over the fetch-based adapter: the request it sends, the answers
 * it hands on and those it turns into errors. Every test builds its own operations with one stub
 * for the geocoding service and another for the back-end, so a call that lands on the wrong one
 * shows. The service's reply comes from a function and may stay pending, which the timeout case
 * relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoAnswerError, REQUEST_TIMEOUT_MS } from '../src/core/noAnswer';
import { createOperations } from '../src/core/operations';
import { createFetchGeocodingHttp } from '../src/platform/geocoding/web';
import { httpAnswer, makeClient } from './helpers';

const LOCATION = {
  status: 'OK',
  results: [{ geometry: { location: { lat: 29.42, lng: -98.49 } } }],
};

function setup(respond: () => Response | Promise<Response>) {
  const geoFetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => respond());
  const backend = makeClient(() => httpAnswer(200, {}));
  const { geocodeAddress } = createOperations(backend.client, {
    http: createFetchGeocodingHttp(geoFetch as unknown as typeof fetch),
    url: 'https://geo.example.test/',
    key: 'test-key',
  });
  return { geocodeAddress, geoFetch, backendFetch: backend.fetch };
}

describe('geocodeAddress', () => {
  it('sends key, sensor and the encoded address in that order, without cookies or headers', async () => {
    const { geocodeAddress, geoFetch, backendFetch } = setup(() => httpAnswer(200, LOCATION));

    await expect(geocodeAddress('San Antonio,Texas')).resolves.toEqual({
      status: 200,
      data: LOCATION,
    });

    const [url, init] = geoFetch.mock.calls[0] ?? [];
    const address = new URL(String(url));
    expect(`${address.origin}${address.pathname}`).toBe(
      'https://geo.example.test/maps/api/geocode/json',
    );
    expect([...address.searchParams.keys()]).toEqual(['key', 'sensor', 'address']);
    expect(address.searchParams.get('sensor')).toBe('false');
    // Read from the raw URL, because searchParams decodes: a space sent as "+" would look the same
    // there as "%20".
    expect(String(url)).toContain('address=San%20Antonio%2CTexas');
    // The whole init is compared, so an added header fails here.
    expect(init).toEqual({ method: 'GET', credentials: 'omit' });
    expect(backendFetch).not.toHaveBeenCalled();
  });

  it('hands over a 200 without results for the caller to judge', async () => {
    const empty = { status: 'ZERO_RESULTS', results: [] };
    const { geocodeAddress } = setup(() => httpAnswer(200, empty));
    await expect(geocodeAddress('Nowhere,Texas')).resolves.toEqual({ status: 200, data: empty });
  });

  it.each([400, 404, 500, 302])('fails on status %i', async (status) => {
    const { geocodeAddress } = setup(() => httpAnswer(status, { error_message: 'no' }));
    await expect(geocodeAddress('Austin,Texas')).rejects.toThrow(`Geocoding answered ${status}`);
  });

  it('fails as no answer when the service says nothing for 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { geocodeAddress } = setup(() => new Promise<Response>(() => undefined));
      // The catch is attached before the clock moves; otherwise the rejection would arrive with
      // nobody handling it, and the run would report it as an error.
      const outcome = geocodeAddress('Austin,Texas').catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(await outcome).toEqual(new NoAnswerError('timeout'));
    } finally {
      // Restored even when an expectation fails, so that later tests do not wait on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});
