/*
 * Sends profile pictures through both ways they can arrive and checks what the server refuses and
 * what it keeps. Each route is wrapped as a function from a data URL to an answer, so the same
 * cases run against both. An accepted picture is fetched back from the store by the name in the
 * answer, and its bytes are examined instead of the answer alone. Refusals are checked against the
 * number of stored files before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, type Answer } from './support/client.js';
import {
  dataUrl,
  jpegWithLocation,
  metadataOf,
  picture,
  pngClaiming,
  PNG_BASE64,
} from './support/pictures.js';
import { register, registrationRecord } from './support/registrations.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser } from './support/users.js';

let server: TestServer;
let profileClient: Client;
/**
 * Filled in by beforeAll. The routes below are built earlier, when the file loads, so they may
 * read this and the client only inside their functions.
 */
let profileId: number;

beforeAll(async () => {
  server = await startServer();
  const user = await makeUser(server.db, 'laborer');
  profileId = user.id;
  profileClient = new Client(server.url);
  expect((await profileClient.signIn(user.email, user.password)).status).toBe(200);
});
// The optional call covers a server that failed to start: the hook then does nothing instead of
// hiding the first error behind its own.
afterAll(() => server?.close());

/** The two ways a profile picture arrives: at registration and as a profile change. */
const ROUTES: [string, (avatar: string) => Promise<Answer>][] = [
  ['registration', (avatar) => register(server.url, registrationRecord(), { avatar })],
  [
    'profile change',
    (avatar) =>
      profileClient.send(
        'PUT',
        `/api/profiles?user=${encodeURIComponent(JSON.stringify({ id: profileId }))}`,
        JSON.stringify({ avatar }),
      ),
  ],
];

async function storedPicture(name: string) {
  const res = await fetch(`${server.url}/api/store/${name}`);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Counts the files of the whole database, so a comparison holds only while nothing else stores
 * files in between. Number() evens out drivers that return a count as text or bigint.
 */
const storedCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('stored_files')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

// PNG signature, then filler: the size check comes before any decoding.
const oversized = dataUrl(
  'image/png',
  Buffer.concat([Buffer.from(PNG_BASE64, 'base64').subarray(0, 8), Buffer.alloc(2_500_000, 7)]),
);

// 30000x1 is only 30,000 pixels, so a limit on area alone would let it through; 10000x10000 is 100
// million.
describe.each(ROUTES)('a profile picture sent at %s', (_, send) => {
  it.each([
    ['a PNG claiming 10000x10000', () => dataUrl('image/png', pngClaiming(10_000, 10_000))],
    ['a PNG claiming 30000x1', () => dataUrl('image/png', pngClaiming(30_000, 1))],
    ['a picture over 2 MiB', () => oversized],
    [
      'a JPEG cut in half',
      async () => {
        const jpeg = await picture('jpeg', 400, 400);
        return dataUrl('image/jpeg', jpeg.subarray(0, jpeg.length / 2));
      },
    ],
  ])('refuses %s with 400 and stores nothing', async (_, make) => {
    const before = await storedCount();
    // The makers run here and not in the table, and awaiting them suits both the plain strings and
    // the promised JPEG.
    const res = await send(await make());
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors)).toEqual(['avatar']);
    expect(await storedCount()).toBe(before);
  });

  it('is drawn anew at 500x500 without its location', async () => {
    const original = await jpegWithLocation();
    // Shows that the source does carry EXIF data; without this, its absence from the stored file
    // would prove nothing.
    expect((await metadataOf(original)).exif).toBeDefined();
    const res = await send(dataUrl('image/jpeg', original));
    expect(res.status).toBe(200);
    const stored = await storedPicture(res.body.avatar);
    expect(stored.type).toBe('image/jpeg');
    const meta = await metadataOf(stored.bytes);
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
      'jpeg',
      500,
      500,
      undefined,
    ]);
    // Searches the raw bytes too, which does not depend on what the metadata reader recognizes.
    expect(stored.bytes.includes('TestCam')).toBe(false);
  });
});

describe('what a stored picture holds', () => {
  // Takes the sending function of the first route, registration. Within this group the name hides
  // the imported register, which wants the server's address and a record as well.
  const [, register] = ROUTES[0]!;
  const trailer = {
    html: Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    zip: Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64, 1)]),
  };

  it.each([
    ['a PNG with HTML after its end', 'image/png', 'png', trailer.html],
    ['a PNG with a ZIP archive after its end', 'image/png', 'png', trailer.zip],
    ['a JPEG with HTML after its end', 'image/jpeg', 'jpeg', trailer.html],
    ['a WebP with a ZIP archive after its end', 'image/webp', 'webp', trailer.zip],
  ] as const)('%s is only its pixels, at 500x500', async (_, type, format, hidden) => {
    // Decoders stop at the picture's own end, so the joined file still opens as a normal image.
    // Its 800x600 shape also means that 500x500 can't be the source passed on unchanged.
    const original = Buffer.concat([await picture(format, 800, 600), hidden]);
    const res = await register(dataUrl(type, original));
    expect(res.status).toBe(200);
    const stored = await storedPicture(res.body.avatar);
    expect(stored.type).toBe(type);
    expect(stored.bytes.includes(hidden)).toBe(false);
    const meta = await metadataOf(stored.bytes);
    expect([meta.format, meta.width, meta.height]).toEqual([format, 500, 500]);
  });
});
