import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { FileStore, S3Settings, StoredObject } from './types.js';

/** A request the store has not answered by then fails, rather than holding a request up. */
const REQUEST_TIMEOUT_MS = 10_000;
const CONNECT_TIMEOUT_MS = 3_000;

/**
 * Stored files as objects of one bucket, keyed by file name. Credentials come the SDK's own
 * way (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the machine's role).
 */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint
        ? // S3-compatible services are addressed by path: bucket names need no DNS of their own.
          { endpoint: settings.endpoint, forcePathStyle: true }
        : {}),
      requestHandler: {
        requestTimeout: REQUEST_TIMEOUT_MS,
        connectionTimeout: CONNECT_TIMEOUT_MS,
      },
    });
  }

  async put(name: string, { contentType, data }: StoredObject): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: data,
        ContentType: contentType,
      }),
    );
  }

  async get(name: string): Promise<StoredObject | undefined> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: name }),
      );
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
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }));
  }

  close(): void {
    this.client.destroy();
  }
}
