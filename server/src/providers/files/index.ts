import { FilesystemFileStore } from './filesystem.js';
import { S3FileStore } from './s3.js';
import type { FileStore, FileStoreSettings } from './types.js';

export type * from './types.js';
export { FilesystemFileStore, S3FileStore };

/** The bucket when S3_BUCKET is set, else the folder FILE_STORE_DIR (under DATA_DIR by default). */
export function createFileStore(settings: FileStoreSettings): FileStore {
  return settings.s3 ? new S3FileStore(settings.s3) : new FilesystemFileStore(settings.dir);
}
