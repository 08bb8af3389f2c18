// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { configuredOrigins, precompress } from '../delivery.ts';

describe('configuredOrigins', () => {
  // Only the origin of an address is kept, so the paths /api/ and /x/ disappear. The back-end is
  // allowed for images as well as requests, the geocoding address for requests only. An address
  // that cannot be parsed, or a key that is empty or just a space, adds nothing.
  it.each([
    ['nothing configured', {}, {}],
    [
      'a back-end elsewhere and a geocoding address',
      {
        VITE_ENDPOINT: 'https://api.example.test/api/',
        VITE_GEOCODING_URL: 'https://geo.example.test/x/',
      },
      {
        'connect-src': ['https://api.example.test', 'https://geo.example.test'],
        'img-src': ['https://api.example.test'],
      },
    ],
    ['an address that is no URL', { VITE_GEOCODING_URL: 'not a url' }, {}],
    ['blank keys', { VITE_MAPS_KEY: ' ', VITE_STRIPE_PUBLISHABLE_KEY: '' }, {}],
  ])('%s', (_, env, expected) => {
    expect(configuredOrigins(env)).toEqual(expected);
  });

  it('adds the card service as script, frame and API only with its key', () => {
    const origins = configuredOrigins({ VITE_STRIPE_PUBLISHABLE_KEY: 'pk_test_1' });
    expect(origins['script-src']).toEqual(['https://js.stripe.com']);
    // Checked with toContain, so further frame sources may stand beside this one; the script and
    // request lists have to match exactly.
    expect(origins['frame-src']).toContain('https://js.stripe.com');
    expect(origins['connect-src']).toEqual(['https://api.stripe.com']);
    expect(origins['img-src']).toBeUndefined();
  });

  it('adds the map service hosts only with its key', () => {
    const origins = configuredOrigins({ VITE_MAPS_KEY: 'k'.repeat(39) });
    expect(origins['script-src']).toContain('https://*.googleapis.com');
    // One key must not open the hosts of another service.
    expect(origins['connect-src']).not.toContain('https://api.stripe.com');
  });
});

describe('precompress', () => {
  let dir: string;
  // The directory is created inside the test, so a new test in this group has to set dir as well.
  // With force, a directory that is already gone is no error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes brotli and gzip copies of larger text files only, each decoding to the file', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'delivery-'));
    mkdirSync(path.join(dir, 'static'));
    // The repeated phrase makes about 7000 characters, well above the tiny index.html.
    const script = `export const text = ${JSON.stringify('moving labour '.repeat(500))};`;
    writeFileSync(path.join(dir, 'static', 'index-abc.js'), script);
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>small</title>');
    // At 5000 equal bytes the picture is large and would compress well, so it can only be left out
    // because of its type.
    writeFileSync(path.join(dir, 'picture.png'), Buffer.alloc(5000, 1));

    precompress(dir);

    // Lists the top directory only: no .br or .gz copy may appear beside the small page or the
    // picture.
    expect(readdirSync(dir).sort()).toEqual(['index.html', 'picture.png', 'static']);
    const file = path.join(dir, 'static', 'index-abc.js');
    // Decoding the copies proves their content, which their mere presence would not.
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
  });
});
