/*
 * Checks how the server delivers two kinds of files over HTTP: stored pictures under /api/store/
 * and the built web app with its page fallback. One server is shared by all the tests, started
 * with a small made-up app folder and one picture put into the store. Ordinary requests go through
 * the shared client or fetch, while those that look at compression or exact headers use a plain
 * Node request. The last test deletes the app folder, so it has to stay last.
 */
import { rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPicture, preparePicture, putPicture, type Picture } from '../src/lib/files.js';
import { Client } from './support/client.js';
import { PNG } from './support/pictures.js';
import { INDEX_HTML, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let client: Client;
let stored: Picture;

// A bundle as the build leaves it: named by its hash, with compressed copies beside it.
const BUNDLE = Buffer.from(`console.log(${JSON.stringify('trovalin '.repeat(400))});`);
const BUNDLE_PATH = '/static/index-a1B2c3D4.js';
/**
 * Paths within the app folder and their contents. The second connect-src entry carries a
 * semicolon, which in a policy would end the directive and begin a new one; the policy test
 * expects it to be dropped.
 */
const APP_FILES = {
  [BUNDLE_PATH]: BUNDLE,
  [`${BUNDLE_PATH}.br`]: brotliCompressSync(BUNDLE),
  [`${BUNDLE_PATH}.gz`]: gzipSync(BUNDLE),
  '.csp-origins.json': JSON.stringify({
    'connect-src': ['https://geo.example.test', "https://evil.test; script-src 'unsafe-inline'"],
    'frame-src': ['https://pay.example.test'],
  }),
};

beforeAll(async () => {
  server = await startServer({ TRUST_PROXY: '1' }, {}, {}, undefined, APP_FILES);
  client = new Client(server.url);
  stored = await preparePicture(PNG);
  // A picture is two things, its bytes in the file store and its row in the database, and the
  // set-up supplies both before any test asks for it.
  await putPicture(server.app.services.files, stored);
  await insertPicture(server.db, stored, { ownerId: null, now: Date.now() });
});
afterAll(() => server?.close());

async function raw(path: string) {
  // fetch would normalise "..", so the path goes out exactly as written.
  const res = await fetch(server.url + path, { redirect: 'manual' });
  // With redirects left to the caller, a redirect would show as its own status instead of that of
  // its target. The body stays a Buffer because pictures are compared byte for byte.
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

describe('stored files under /api/store/', () => {
  it('serves a stored picture with its type, as bytes', async () => {
    const res = await raw(`/api/store/${stored.name}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/png');
    expect(res.body.equals(stored.data)).toBe(true);
  });

  it('marks it immutable with its name as its tag, and answers that tag with a 304', async () => {
    const url = `${server.url}/api/store/${stored.name}`;
    const first = await fetch(url);
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(first.headers.get('etag')).toBe(`"${stored.name}"`);
    // Sends the given tags and reports the status with the number of body bytes, so that a 304
    // carrying a body would be noticed.
    const asked = async (tags: string) => {
      const res = await fetch(url, { headers: { 'if-none-match': tags } });
      return { status: res.status, bytes: (await res.arrayBuffer()).byteLength };
    };
    // The header may list several tags, and one match anywhere in the list is enough.
    expect(await asked(`"other", "${stored.name}"`)).toEqual({ status: 304, bytes: 0 });
    expect(await asked('"other"')).toEqual({ status: 200, bytes: stored.data.length });
  });

  // %2F is a slash, %5C a backslash and %2e a dot, so several of these spell a climb out of the
  // folder in encoded form. The last two climb nowhere: they are plain names for which nothing is
  // stored.
  it.each([
    '/api/store/..%2F..%2Fpackage.json',
    '/api/store/%2e%2e%2fpackage.json',
    '/api/store/../../package.json',
    '/api/store/..%5C..%5Cpackage.json',
    '/api/store/nothing.png',
    `/api/store/${'a'.repeat(32)}.svg`,
  ])('refuses %s with a JSON 404', async (path) => {
    const res = await raw(path);
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString())).toEqual({ errors: { route: 'Not found' } });
  });

  // The second case declares image/png but holds HTML, so the declared type alone must not decide.
  // Each refusal is a rejection with status 400, raised before anything is stored.
  it.each([
    [
      'an SVG',
      'data:image/svg+xml;base64,' + Buffer.from('<svg onload="alert(1)"/>').toString('base64'),
    ],
    [
      'HTML called a PNG',
      'data:image/png;base64,' + Buffer.from('<script>alert(1)</script>').toString('base64'),
    ],
    ['no data URL', 'hello'],
  ])('stores no %s', async (_, dataUrl) => {
    await expect(preparePicture(dataUrl)).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('the built app', () => {
  // Apart from the root, these are routes of the app with no file behind them, so each must get
  // the same shell, which the browser has to revalidate.
  it.each(['/', '/login', '/tabs/find-moves', '/welcome'])(
    'answers %s with index.html',
    async (path) => {
      const res = await client.get(path, { accept: 'text/html' });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.text).toBe(INDEX_HTML);
    },
  );

  it('serves its files and gives 404 for a missing one', async () => {
    const logo = await client.get('/assets/logo.svg');
    expect(logo.status).toBe(200);
    expect(logo.text).toContain('<svg');
    expect((await client.get('/assets/missing.png')).status).toBe(404);
    // Dot files and the compressed copies get the same answer as a path that does not exist,
    // although two of the three are really in the folder.
    for (const hidden of ['/.env', '/.csp-origins.json', `${BUNDLE_PATH}.br`])
      expect((await client.get(hidden)).body).toEqual({ errors: { route: 'Not found' } });
  });

  it('keeps files outside the app folder out of reach', async () => {
    for (const path of [
      '/../trovalin.sqlite',
      '/%2e%2e/trovalin.sqlite',
      '/..%2Ftrovalin.sqlite',
    ]) {
      const res = await raw(path);
      expect(res.body.toString()).not.toMatch(/SQLite format/);
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
  });
});

/** A GET exactly as sent, with the body as it came over the wire (fetch would decompress it). */
function wire(path: string, headers: Record<string, string> = {}) {
  // Collects the raw chunks and resolves once the response has ended. A connection error rejects
  // the promise, so a test fails at once instead of waiting for its timeout.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = httpRequest(new URL(path, server.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject).end();
    },
  );
}

describe('delivery of the built app', () => {
  // Each row gives the header sent, the encoding expected and the function that undoes it. Brotli
  // wins wherever it is accepted, even when listed after gzip, while q=0 rules it out. The empty
  // string stands for sending no header at all.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const res = await wire(BUNDLE_PATH, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    // For an uncompressed answer the expected value is undefined, meaning that the header must be
    // absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decode(res.body).equals(BUNDLE)).toBe(true);
  });

  // A name with a hash in it changes along with its content, so it may be cached for a year
  // (31,536,000 seconds). The other paths keep their names from build to build and have to be
  // revalidated.
  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/find-moves', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const res = await wire(path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await wire(BUNDLE_PATH, { 'accept-encoding': 'gzip' });
    // Sends the gzip answer's tag without accepting gzip, so the tag must not match.
    const again = await wire(BUNDLE_PATH, { 'if-none-match': String(first.headers.etag) });
    // The uncompressed answer is another representation with its own tag.
    expect(again.status).toBe(200);
    // The same tag together with the same accepted encoding names the same representation, and
    // only then is the body left out.
    const same = await wire(BUNDLE_PATH, {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);
  });

  it('guards the shell with its policy, no framing and a short referrer', async () => {
    const res = await wire('/login');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // The build's configured origins are allowed; an entry that would change the policy is not.
    expect(policy).toContain("connect-src 'self' https://geo.example.test;");
    // Unlike connect-src, frame-src is expected to hold the configured origin alone, without
    // 'self'.
    expect(policy).toContain('frame-src https://pay.example.test;');
    expect(policy).not.toContain('evil.test');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // The test itself speaks plain HTTP in both rows; only the forwarded header says that the
  // browser came by HTTPS, and the server is started with TRUST_PROXY set. Over plain HTTP the
  // header must be absent, on pages and API answers alike.
  it.each([
    ['plain HTTP', {}, undefined],
    ['HTTPS at the proxy', { 'x-forwarded-proto': 'https' }, 'max-age=31536000; includeSubDomains'],
  ])('over %s sends HSTS %s', async (_, headers, hsts) => {
    expect((await wire('/', headers)).headers['strict-transport-security']).toBe(hsts);
    expect((await wire('/api/version', headers)).headers['strict-transport-security']).toBe(hsts);
  });

  it('serves from memory: the folder gone, the app and a 401 for an unknown API path remain', async () => {
    // The server is shared, so a test placed after this one would find no app folder on disk.
    rmSync(server.config.appDist, { recursive: true, force: true });
    expect((await client.get('/tabs/profile')).text).toBe(INDEX_HTML);
    const bundle = await wire(BUNDLE_PATH);
    expect(bundle.body.equals(BUNDLE)).toBe(true);
    // This client never signs in, and an unknown API path answers 401 rather than the app's shell
    // or a 404.
    expect((await client.get('/api/no-such-thing')).status).toBe(401);
    expect((await client.get('/assets/missing.png')).status).toBe(404);
  });
});
