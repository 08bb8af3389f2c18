import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileStore, StoredObject } from './types.js';

/** The store keeps no metadata beside a file: its name's extension says what it is. */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
/** One path segment with an extension; never "..", a slash or a hidden file. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.([a-z0-9]{1,8})$/;

/**
 * Stored files in a folder (a mounted volume when several machines share it), spread over
 * subfolders by the name's first two characters so that no folder grows to millions.
 */
export class FilesystemFileStore implements FileStore {
  constructor(private readonly dir: string) {}

  private pathOf(name: string): { file: string; type: string } {
    const ext = SAFE_NAME.exec(name)?.[1];
    const type = ext && TYPES[ext];
    if (!type) throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
    return { file: path.join(this.dir, name.slice(0, 2), name), type };
  }

  async put(name: string, { contentType, data }: StoredObject): Promise<void> {
    const { file, type } = this.pathOf(name);
    if (type !== contentType) throw new Error(`${name} cannot be stored as ${contentType}`);
    await mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed: a reader sees the whole file or none.
    const aside = `${file}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(aside, data, { flag: 'wx' });
      await rename(aside, file);
    } catch (err) {
      await rm(aside, { force: true });
      throw err;
    }
  }

  async get(name: string): Promise<StoredObject | undefined> {
    const { file, type } = this.pathOf(name);
    try {
      return { contentType: type, data: await readFile(file) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    await rm(this.pathOf(name).file, { force: true });
  }
}
