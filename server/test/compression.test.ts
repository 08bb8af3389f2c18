/*
 * Checks which compression a JSON answer gets for a given Accept-Encoding, and that decompressing
 * it gives back the same data. Setup stores enough moves to push the list over the size threshold
 * and keeps one session cookie, which the raw requests then send.
 */
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from '../src/plugins/compression.js';
import { signedIn } from './support/moves.js';
import { makeMove, makeUser } from './support/factories.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
let cookie: string;
const LIST = '/api/moves?query[status]=0';

beforeAll(async () => {
  server = await startServer();
  const driver = await makeUser(server.db, 'driver');
  // Twelve moves make the list long enough to be compressed; the first check in the test fails if
  // the list ever drops below the threshold.
  for (let i = 0; i < 12; i++)
    await makeMove(server.db, { driver, description: `Boxes and a sofa from flat ${i}` });
  cookie = (await signedIn(server.url, await makeUser(server.db))).cookie!;
});
afterAll(() => server?.close());

/** The answer's bytes as they came: fetch would take the compression off. */
function raw(path: string, headers: Record<string, string>) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(new URL(path, server.url), { headers: { cookie, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}
/**
 * Keyed by the third column of the table below, so each case picks its own way back to plain
 * bytes.
 */
const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('JSON answers', () => {
  // A q of 0 means "not acceptable", so brotli is skipped although it is named first.
  it.each([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['no brotli', 'gzip, deflate', 'gzip'],
    ['brotli refused', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['only identity', 'identity', 'none'],
    ['no Accept-Encoding', '', 'none'],
  ] as const)('from the threshold on go compressed as asked (%s)', async (_, accepted, used) => {
    // Asked without Accept-Encoding, this answer is the uncompressed reference for both size and
    // content.
    const plain = await raw(LIST, {});
    expect(plain.body.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);
    // The empty case leaves the header out altogether instead of sending it empty.
    const res = await raw(LIST, accepted ? { 'accept-encoding': accepted } : {});
    expect(res.headers['content-encoding']).toBe(used === 'none' ? undefined : used);
    // Expected on uncompressed answers too: without it a shared cache could hand a stored brotli
    // body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    if (used !== 'none') expect(res.body.length).toBeLessThan(plain.body.length / 2);
    expect(JSON.parse(decoded[used](res.body).toString())).toEqual(
      JSON.parse(plain.body.toString()),
    );
  });

  it('below the threshold go as they are', async () => {
    const res = await raw('/api/version', { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.body.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toBeDefined();
  });
});
