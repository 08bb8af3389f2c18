/*
 * Puts the folder store and the S3 store through the same put, get and delete checks, then tests
 * file storage behind running servers. A fake S3 service and a temporary folder are made once and
 * shared, while each later block starts its own server with the store it needs. Those blocks
 * compare the bytes in the store, the row in stored_files and what the server answers over HTTP.
 * Some removals finish only after the answer, so the tests poll for them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparePicture } from '../src/lib/files.js';
import { FilesystemFileStore, S3FileStore, type FileStore } from '../src/providers/files/index.js';
import { Client } from './support/client.js';
import { startFakeS3, type FakeS3 } from './support/fakeS3.js';
import { picture, PNG } from './support/pictures.js';
import { runAdmin } from './support/processes.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { makeUser } from './support/users.js';

let s3: FakeS3;
let dir: string;
const credentials = {
  AWS_ACCESS_KEY_ID: 'test-key-id',
  AWS_SECRET_ACCESS_KEY: 'test-secret-key',
};

beforeAll(async () => {
  s3 = await startFakeS3();
  dir = mkdtempSync(path.join(tmpdir(), 'trovalin-files-'));
  // The S3 stores built directly below get no keys in their options; the environment is filled
  // before the first of them is made.
  Object.assign(process.env, credentials);
});
afterAll(async () => {
  await s3?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Pads the number to 32 digits, so name(7) is 31 zeros, a 7 and .png. The stores get names of this
 * shape because the folder store rejects those it does not recognise.
 */
const name = (n: number) => `${String(n).padStart(32, '0')}.png`;
const object = (text: string) => ({ contentType: 'image/png', data: Buffer.from(text) });

// The table holds functions, not stores, because it is evaluated while tests are being collected.
// At that point beforeAll has not run, and dir and s3 are still unset.
describe.each([
  ['the folder', () => new FilesystemFileStore(dir)],
  [
    'an S3 bucket',
    () => new S3FileStore({ bucket: 'pictures', endpoint: s3.url, region: 'us-east-1' }),
  ],
])('a file store in %s', (_, make: () => FileStore) => {
  it('gives back what was put, by name, until it is deleted', async () => {
    const store = make();
    // A second file is stored so that deleting the first can be shown to leave its neighbour
    // alone.
    await store.put(name(1), object('first'));
    await store.put(name(2), object('second'));
    expect(await store.get(name(1))).toEqual(object('first'));
    expect(await store.get(name(2))).toEqual(object('second'));
    await store.delete(name(1));
    expect(await store.get(name(1))).toBeUndefined();
    expect(await store.get(name(2))).toEqual(object('second'));
    // Deleting again, or what never was, is no error.
    await store.delete(name(1));
    expect(await store.get(name(3))).toBeUndefined();
    // Closing is optional in the FileStore interface, so the shared test asks for it only where a
    // store has it.
    store.close?.();
  });
});

// Path-style means the bucket is the first part of the path, not part of the host name. The number
// 7 is used by no other test here, so the recorded PUT must come from this one.
it('addresses the bucket path-style on an S3-compatible service', async () => {
  const store = new S3FileStore({ bucket: 'pictures', endpoint: s3.url, region: 'us-east-1' });
  await store.put(name(7), object('seven'));
  store.close();
  expect(s3.requests).toContain(`PUT /pictures/${name(7)}`);
  expect(s3.objects.get(`pictures/${name(7)}`)?.contentType).toBe('image/png');
});

// The names try a parent folder, a subfolder, a leading dot and another extension. Reading must
// reject as well, and not answer undefined as it does for a well-formed name that is missing.
it.each(['../escape.png', 'a/b.png', '.hidden.png', 'x.exe'])(
  'the folder store refuses the name %j',
  async (bad) => {
    const store = new FilesystemFileStore(dir);
    await expect(store.put(bad, object('x'))).rejects.toThrow(/Not a stored file name/);
    await expect(store.get(bad)).rejects.toThrow(/Not a stored file name/);
  },
);

describe('stored pictures on the S3 store', () => {
  let server: TestServer;
  beforeAll(async () => {
    // This bucket differs from the one used by the direct store tests, so their objects do not
    // mix.
    server = await startServer({ S3_BUCKET: 'trovalin-files', S3_ENDPOINT: s3.url });
  });
  afterAll(() => server?.close());

  it('keeps the bytes in the bucket and the row in the database, served with their headers, and removed when replaced or when the account closes', async () => {
    const user = await makeUser(server.db, 'laborer');
    const c = new Client(server.url);
    await c.signIn(user.email, user.password);
    // The picture goes in as the avatar value, and the avatar in the answer is the name it was
    // stored under. That name is the key in the bucket, the row and the address.
    const change = (avatar: string) =>
      c.send(
        'PUT',
        `/api/profiles?user=${encodeURIComponent(JSON.stringify({ id: user.id }))}`,
        JSON.stringify({ avatar }),
      );
    const first = (await change(PNG)).body.avatar as string;
    const inBucket = s3.objects.get(`trovalin-files/${first}`);
    expect(inBucket?.contentType).toBe('image/png');
    const row = await server.db
      .selectFrom('stored_files')
      .select(['data', 'size', 'content_type'])
      .where('name', '=', first)
      .executeTakeFirstOrThrow();
    // The size column keeps the length of the picture even though the data column is empty, so
    // size must not be worked out from data.
    expect(row).toMatchObject({ size: inBucket!.data.length, content_type: 'image/png' });
    expect(Buffer.from(row.data).length).toBe(0);

    const served = await fetch(`${server.url}/api/store/${first}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(inBucket!.data)).toBe(true);
    // The answer may be cached for 31,536,000 seconds, which is 365 days, without asking again.
    // That holds only because a name never gets new contents: a changed picture gets a new name,
    // and the etag is that name in quotes.
    expect(Object.fromEntries(served.headers)).toMatchObject({
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: `"${first}"`,
      'content-security-policy': "default-src 'none'; sandbox",
    });

    // The same picture is sent again and must still get another name. If both shared one, removing
    // the replaced file would take away the current one.
    const second = (await change(PNG)).body.avatar as string;
    expect(second).not.toBe(first);
    // Removed after the answer.
    await until(() => !s3.objects.has(`trovalin-files/${first}`));
    expect(s3.objects.has(`trovalin-files/${second}`)).toBe(true);

    // Closing the account takes its pictures out of the bucket too.
    expect((await c.send('DELETE', `/api/user/${user.id}`)).status).toBe(200);
    await until(() => !s3.objects.has(`trovalin-files/${second}`));
  });
});

/**
 * Tests the condition first and then every 20 ms, so it returns at once when the work is already
 * done. Past the deadline it throws, which fails the test with a reason instead of letting it
 * hang.
 */
async function until(done: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a store that fails', () => {
  let server: TestServer;
  // Only put fails; get and delete succeed, so the 500 below comes from the attempt to store the
  // picture.
  const refusing: FileStore = {
    put: () => Promise.reject(new Error('store unreachable')),
    get: async () => undefined,
    delete: async () => {},
  };
  beforeAll(async () => {
    server = await startServer({}, { files: refusing });
  });
  afterAll(() => server?.close());

  it('leaves no row naming a file it does not hold, and the old picture in place', async () => {
    const user = await makeUser(server.db, 'laborer');
    // The avatar is read before the attempt, so the last check holds whatever value a new user
    // starts with.
    const { avatar } = await server.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const c = new Client(server.url);
    await c.signIn(user.email, user.password);
    const answer = await c.send(
      'PUT',
      `/api/profiles?user=${encodeURIComponent(JSON.stringify({ id: user.id }))}`,
      JSON.stringify({ avatar: PNG }),
    );
    expect(answer.status).toBe(500);
    // Looks at the whole table, so no other test on this server may store a file.
    expect(await server.db.selectFrom('stored_files').selectAll().execute()).toEqual([]);
    const row = await server.db
      .selectFrom('users')
      .select('avatar')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.avatar).toBe(avatar);
  });
});

describe('npm run admin -- files-move', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  it('copies the bytes of older rows to the store and empties them; served alike before and after', async () => {
    // Yields the name, type and bytes of a picture. The row is then inserted directly, so the
    // store holds no file for it yet.
    const legacy = await preparePicture(
      `data:image/png;base64,${(await picture('png', 40, 30)).toString('base64')}`,
    );
    // A row as it was written before the store: its bytes in the database.
    await server.db
      .insertInto('stored_files')
      .values({
        name: legacy.name,
        content_type: legacy.contentType,
        data: legacy.data,
        size: legacy.data.length,
        owner_id: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    const address = `/api/store/${legacy.name}`;
    // Read while the bytes are only in the row, which shows that the server can serve from there
    // too.
    const before = await fetch(server.url + address);
    expect(Buffer.from(await before.arrayBuffer()).equals(legacy.data)).toBe(true);

    const moved = await runAdmin(server.store.env, 'files-move');
    expect(moved).toMatchObject({ code: 0 });
    expect(moved.stdout).toMatch(/Moved 1 stored file/);
    const row = await server.db
      .selectFrom('stored_files')
      .select(['data', 'size'])
      .where('name', '=', legacy.name)
      .executeTakeFirstOrThrow();
    // The row stays and only its bytes go; size must still give the original length.
    expect(Buffer.from(row.data).length).toBe(0);
    expect(row.size).toBe(legacy.data.length);
    // Files lie in subfolders named after the first two characters: a name starting with ab is
    // found under files/ab.
    expect(
      existsSync(path.join(server.store.dir, 'files', legacy.name.slice(0, 2), legacy.name)),
    ).toBe(true);

    // A process that never kept it reads it from the store.
    const fresh = await startSecondProcess(server);
    // The second process is closed even when a check fails, so it does not outlive the test.
    try {
      const after = await fetch(fresh.url + address);
      expect(after.status).toBe(200);
      expect(Buffer.from(await after.arrayBuffer()).equals(legacy.data)).toBe(true);
    } finally {
      await fresh.close();
    }
    // A second run finds nothing left to move, so repeating the command does no harm.
    expect((await runAdmin(server.store.env, 'files-move')).stdout).toMatch(/Moved 0 stored files/);
  });
});
