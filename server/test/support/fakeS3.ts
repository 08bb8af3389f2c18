/*
 * Keeps objects in memory behind a small HTTP server that speaks enough S3 for storing, reading
 * and deleting. Each request is logged, then checked for a signature header, then handled by its
 * method. The returned map and log are the live ones, so a test can plant an object before a read
 * or inspect one after a write.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeS3 {
  url: string;
  /** Objects by "bucket/key". */
  objects: Map<string, { contentType: string; data: Buffer }>;
  /** "METHOD /path" of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * The request must not have been consumed yet; an empty body resolves to an empty buffer.
 */
const body = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

const NO_SUCH_KEY =
  '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>';

/**
 * A stand-in S3 service on 127.0.0.1: PUT, GET and DELETE of objects, addressed path-style
 * ("/bucket/key"). It checks that requests are signed, not the signatures.
 */
export async function startFakeS3(): Promise<FakeS3> {
  const objects = new Map<string, { contentType: string; data: Buffer }>();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      // The path is decoded and loses its leading slash to form the map key: '/photos/a%20b.jpg'
      // becomes 'photos/a b.jpg'. The query plays no part.
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://s3').pathname).slice(1);
      requests.push(`${req.method} /${path}`);
      // Only the header's scheme is looked at, so a request signed through its query is refused as
      // well. Refused requests are already in the log.
      if (!String(req.headers.authorization ?? '').startsWith('AWS4-HMAC-SHA256 ')) {
        res
          .writeHead(403, { 'content-type': 'application/xml' })
          .end('<Error><Code>AccessDenied</Code><Message>Unsigned</Message></Error>');
        return;
      }
      if (req.method === 'PUT') {
        const data = await body(req);
        // A second PUT to the same key replaces both data and content type. The object is stored
        // before the 200 goes out, so it is there once the client has its answer.
        objects.set(path, {
          contentType: String(req.headers['content-type'] ?? 'binary/octet-stream'),
          data,
        });
        res.writeHead(200, { etag: '"x"' }).end();
      } else if (req.method === 'GET') {
        const object = objects.get(path);
        if (!object) {
          res.writeHead(404, { 'content-type': 'application/xml' }).end(NO_SUCH_KEY);
          return;
        }
        res
          .writeHead(200, {
            'content-type': object.contentType,
            'content-length': object.data.length,
          })
          .end(object.data);
      } else if (req.method === 'DELETE') {
        // Deleting a key that does not exist also answers 204.
        objects.delete(path);
        res.writeHead(204).end();
      } else {
        res.writeHead(405).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    objects,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
