/** A stored file's bytes with the type they are served as. */
export interface StoredObject {
  contentType: string;
  data: Buffer;
}

/**
 * Where the bytes of stored files live, by file name; the database keeps which files exist.
 * Every process of a deployment must reach the same store.
 */
export interface FileStore {
  put(name: string, object: StoredObject): Promise<void>;
  /** Undefined when the store holds no file of that name. */
  get(name: string): Promise<StoredObject | undefined>;
  /** Removes the file; a name the store does not hold is no error. */
  delete(name: string): Promise<void>;
  /** Lets go of connections when the service closes. */
  close?(): void;
}

export interface S3Settings {
  bucket: string;
  /** Origin of an S3-compatible service (addressed path-style); null: the AWS endpoint. */
  endpoint: string | null;
  region: string;
}

export interface FileStoreSettings {
  /** Folder of the filesystem store. */
  dir: string;
  /** The bucket that holds the files instead of `dir`; null: the folder. */
  s3: S3Settings | null;
}
