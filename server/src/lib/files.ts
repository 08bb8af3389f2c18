import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import sharp, { type ResizeOptions } from 'sharp';
import { reusableQuery } from '../db/reusable.js';
import type { Database } from '../db/schema.js';
import type { FileStore } from '../providers/files/types.js';
import type { StoredFile, StoredFileMemory } from './caches/storedFiles.js';
import { isoNow } from './clock.js';
import { badRequest } from './errors.js';

/** Names this service hands out: random hex and a known extension. Anything else is no stored file. */
export const STORED_FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** A 500x500 picture is far below this; the cap keeps one request from filling the store. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** A photo of a document keeps its camera size, so it may be larger. */
const MAX_DOCUMENT_BYTES = 3 * 1024 * 1024;
/** The longest data URL that holds a picture of `bytes` (Base64 is 4/3, plus the header). */
export const dataUrlLength = (bytes: number) => Math.ceil(bytes / 3) * 4 + 100;
/**
 * Decoding cost follows the dimensions a file states, not its size: a small PNG may claim
 * 10000x10000 and expand to 400 MB. A 24-megapixel phone photo still passes.
 */
export const MAX_PICTURE_PIXELS = 25_000_000;
const MAX_PICTURE_SIDE = 10_000;

const NOT_A_PICTURE = 'The picture must be a PNG, JPEG or WebP image.';
const TOO_LARGE = 'The picture is too large.';

// Only raster pictures: an SVG or HTML file served from our origin could run script.
const PICTURES = {
  'image/png': {
    ext: 'png',
    format: 'png',
    magic: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  'image/jpeg': {
    ext: 'jpg',
    format: 'jpeg',
    magic: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  'image/webp': {
    ext: 'webp',
    format: 'webp',
    magic: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
} as const;
type PictureType = keyof typeof PICTURES;
const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/=\s]+)$/;

/**
 * What a picture is for: a profile picture becomes the 500x500 square the app's camera asks
 * for; a background-check document keeps its whole page (an ID cut to a square is unreadable).
 */
export type PictureUse = 'profile' | 'document';
const USES: Record<PictureUse, { maxBytes: number; size: ResizeOptions }> = {
  profile: { maxBytes: MAX_PICTURE_BYTES, size: { width: 500, height: 500, fit: 'cover' } },
  document: {
    maxBytes: MAX_DOCUMENT_BYTES,
    size: { width: 2000, height: 2000, fit: 'inside', withoutEnlargement: true },
  },
};

export interface Picture {
  name: string;
  contentType: PictureType;
  data: Buffer;
}

/**
 * Checks a picture sent as a data URL ("data:image/png;base64,...") and draws it anew: only
 * the decoded pixels survive, so location and other metadata are gone and bytes hidden beside
 * the image (a polyglot file) are not served back.
 */
export async function preparePicture(
  dataUrl: string,
  key = 'avatar',
  use: PictureUse = 'profile',
): Promise<Picture> {
  const { maxBytes, size } = USES[use];
  if (dataUrl.length > dataUrlLength(maxBytes)) throw badRequest(key, TOO_LARGE);
  const match = DATA_URL.exec(dataUrl);
  const stated = match?.[1] === 'image/jpg' ? 'image/jpeg' : match?.[1];
  const contentType = stated && stated in PICTURES ? (stated as PictureType) : undefined;
  const data = match?.[2] ? Buffer.from(match[2], 'base64') : undefined;
  if (!contentType || !data || !PICTURES[contentType].magic(data))
    throw badRequest(key, NOT_A_PICTURE);
  if (data.length > maxBytes) throw badRequest(key, TOO_LARGE);

  const options = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' as const };
  // The header alone says how large the decoded picture would be; refuse before decoding.
  const header = await sharp(data, options)
    .metadata()
    .catch(() => undefined);
  if (!header || header.format !== PICTURES[contentType].format)
    throw badRequest(key, NOT_A_PICTURE);
  if (
    header.width * header.height > MAX_PICTURE_PIXELS ||
    Math.max(header.width, header.height) > MAX_PICTURE_SIDE
  )
    throw badRequest(key, TOO_LARGE);

  const image = sharp(data, { ...options, autoOrient: true }).resize(size);
  const encoded =
    contentType === 'image/png'
      ? image.png()
      : contentType === 'image/webp'
        ? image.webp({ quality: 80 })
        : image.jpeg({ quality: 80, mozjpeg: true });
  const output = await encoded.toBuffer().catch(() => undefined);
  if (!output) throw badRequest(key, 'The picture could not be read.');
  const name = `${randomBytes(16).toString('hex')}.${PICTURES[contentType].ext}`;
  return { name, contentType, data: output };
}

/** Who a stored picture belongs to (null: the service), and when it was stored. */
export interface Stored {
  ownerId: number | null;
  now: number;
}

/**
 * Puts a prepared picture's bytes in the file store; done before the transaction that records
 * it, so that a committed row never names a missing file (a failed transaction leaves an
 * unnamed file behind, which nothing serves).
 */
export async function putPicture(files: FileStore, picture: Picture): Promise<void> {
  await files.put(picture.name, { contentType: picture.contentType, data: picture.data });
}

/** Records a picture already in the store; callers run it in the transaction that refers to it. */
export async function insertPicture(
  db: Kysely<Database>,
  picture: Picture,
  { ownerId, now }: Stored,
): Promise<string> {
  await db
    .insertInto('stored_files')
    .values({
      name: picture.name,
      content_type: picture.contentType,
      data: NO_BYTES,
      size: picture.data.length,
      owner_id: ownerId,
      created_at: isoNow(now),
    })
    .execute();
  return picture.name;
}

/** The bytes column of a row whose file is in the store. */
export const NO_BYTES = Buffer.alloc(0);

/** Removes files whose rows are gone (committed); a failure leaves only bytes nothing names. */
export async function removeFiles(files: FileStore, names: readonly string[]): Promise<void> {
  const results = await Promise.allSettled(names.map((name) => files.delete(name)));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

const fileQuery = reusableQuery((db, name: string) =>
  db
    .selectFrom('stored_files')
    .select(['content_type', 'data', 'owner_id'])
    .where('name', '=', name),
);
const existsQuery = reusableQuery((db, name: string) =>
  db.selectFrom('stored_files').select('name').where('name', '=', name),
);

/**
 * A stored file by name, from what this process keeps where it can (caches/storedFiles.ts): the
 * bytes cross from the store (or, for a file from before the store, the database) once, and a
 * kept file is confirmed to exist at least once a second. The row decides whether it exists.
 */
export async function readStoredFile(
  db: Kysely<Database>,
  memory: StoredFileMemory,
  files: FileStore,
  name: string,
): Promise<StoredFile | undefined> {
  if (!STORED_FILE_NAME.test(name)) return undefined;
  return memory.find(
    name,
    async () => {
      const row = (await fileQuery(db, name)).rows[0];
      if (!row || row.data.length > 0) return row;
      const stored = await files.get(name);
      return stored && { ...row, data: stored.data };
    },
    async () => (await existsQuery(db, name)).rows.length > 0,
  );
}

const holdsBytes = sql<number>`length(data)`;

/**
 * Copies the bytes of rows written before the file store into it and empties those rows, a
 * batch at a time; the operator's files-move. While it runs every file stays servable: a row
 * is emptied only after the store holds its bytes.
 */
export async function moveFilesToStore(
  db: Kysely<Database>,
  files: FileStore,
  batch = 50,
): Promise<{ files: number; bytes: number }> {
  const moved = { files: 0, bytes: 0 };
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('stored_files')
      .select(['name', 'content_type', 'data'])
      .where('name', '>', after)
      .where(holdsBytes, '>', 0)
      .orderBy('name')
      .limit(batch)
      .execute();
    if (rows.length === 0) return moved;
    for (const row of rows) {
      const data = Buffer.from(row.data);
      await files.put(row.name, { contentType: row.content_type, data });
      const { numUpdatedRows } = await db
        .updateTable('stored_files')
        .set({ data: NO_BYTES })
        .where('name', '=', row.name)
        .where(holdsBytes, '>', 0)
        .executeTakeFirst();
      if (numUpdatedRows > 0n) {
        moved.files += 1;
        moved.bytes += data.length;
      }
    }
    after = rows.at(-1)!.name;
  }
}
