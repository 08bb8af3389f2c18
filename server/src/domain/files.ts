import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isoNow } from './clock.js';
import { badRequest } from './errors.js';

/** Names this service hands out: random hex and a known extension. Anything else is no stored file. */
export const STORED_FILE_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

// Only raster pictures: an SVG or HTML file served from our origin could run script.
const PICTURES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  'image/png': {
    ext: 'png',
    magic: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
  },
  'image/jpeg': { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/webp': {
    ext: 'webp',
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};
const DATA_URL = /^data:(image\/[a-z]+);base64,([A-Za-z0-9+/=\s]+)$/;

/** Stores a picture sent as a data URL ("data:image/png;base64,...") and returns its file name. */
export async function storeDataUrl(
  db: Kysely<Database>,
  dataUrl: string,
  ownerId: number | null,
  key = 'avatar',
) {
  const match = DATA_URL.exec(dataUrl);
  const kind = match
    ? PICTURES[match[1] === 'image/jpg' ? 'image/jpeg' : (match[1] ?? '')]
    : undefined;
  const data = match?.[2] ? Buffer.from(match[2], 'base64') : undefined;
  if (!kind || !data || !kind.magic(data))
    throw badRequest(key, 'The picture must be a PNG, JPEG or WebP image.');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const contentType =
    Object.keys(PICTURES).find((type) => PICTURES[type] === kind) ?? 'application/octet-stream';
  await db
    .insertInto('stored_files')
    .values({ name, content_type: contentType, data, owner_id: ownerId, created_at: isoNow() })
    .execute();
  return name;
}

export async function readStoredFile(db: Kysely<Database>, name: string) {
  if (!STORED_FILE_NAME.test(name)) return undefined;
  return db
    .selectFrom('stored_files')
    .select(['content_type', 'data'])
    .where('name', '=', name)
    .executeTakeFirst();
}
