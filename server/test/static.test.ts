import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertPicture, preparePicture, storeDataUrl, type Picture } from '../src/domain/files.js';
import { Client } from './support/client.js';
import { PNG } from './support/pictures.js';
import { INDEX_HTML, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let client: Client;
let stored: Picture;

beforeAll(async () => {
  server = await startServer();
  client = new Client(server.url);
  stored = await preparePicture(PNG);
  await insertPicture(server.db, stored, null);
});
afterAll(() => server?.close());

async function raw(path: string) {
  // fetch would normalise "..", so the path goes out exactly as written.
  const res = await fetch(server.url + path, { redirect: 'manual' });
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
    await expect(storeDataUrl(server.db, dataUrl, null)).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('the built app', () => {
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
    expect((await client.get('/.env')).body).toEqual({ errors: { route: 'Not found' } });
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
