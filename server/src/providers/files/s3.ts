import type { S3Client } from '@aws-sdk/client-s3';
import type { FileStore, S3Settings, StoredObject } from './types.js';

// The SDK is large and warns about the node version at load: a deployment on the folder store
// never loads it.
const sdk = () => import('@aws-sdk/client-s3');

/** A request the store has not answered by then fails, rather than holding a request up. */
const REQUEST_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 3_000;

/**
 * Stored files as objects of one bucket, keyed by file name. Credentials come the SDK's own
 * way (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the machine's role).
 */
export class S3FileStore implements FileStore {
  private client: Promise<S3Client> | undefined;
  private readonly bucket: string;

  constructor(private readonly settings: S3Settings) {
    this.bucket = settings.bucket;
  }

  private connect(): Promise<S3Client> {
    const { settings } = this;
    this.client ??= sdk().then(
      ({ S3Client }) =>
        new S3Client({
          region: settings.region,
          ...(settings.endpoint
            ? // S3-compatible services are addressed by path: bucket names need no DNS of their own.
              { endpoint: settings.endpoint, forcePathStyle: true }
            : {}),
          requestHandler: {
            requestTimeout: REQUEST_TIMEOUT_MS,
            connectionTimeout: CONNECT_TIMEOUT_MS,
          },
        }),
    );
    return this.client;
  }

  async put(name: string, { contentType, data }: StoredObject): Promise<void> {
    const { PutObjectCommand } = await sdk();
    await (
      await this.connect()
    ).send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: data,
        ContentType: contentType,
      }),
    );
  }

  async get(name: string): Promise<StoredObject | undefined> {
    const { GetObjectCommand, NoSuchKey } = await sdk();
    const client = await this.connect();
    try {
      const answer = await client.send(new GetObjectCommand({ Bucket: this.bucket, Key: name }));
      const bytes = await answer.Body?.transformToByteArray();
      if (!bytes) return undefined;
      return {
        contentType: answer.ContentType ?? 'application/octet-stream',
        data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      };
    } catch (err) {
      if (err instanceof NoSuchKey) return undefined;
      throw err;
    }
  }

  async delete(name: string): Promise<void> {
    const { DeleteObjectCommand } = await sdk();
    await (await this.connect()).send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  close(): void {
    void this.client?.then((client) => client.destroy());
  }
}
