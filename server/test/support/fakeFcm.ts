/*
 * Plays both halves of the push service on one local port: the token exchange at /token, and
 * message sends at any other path. It also writes a service account file whose token address leads
 * back to the same port, so a process given the returned settings signs in and sends here. The
 * server must be listening before that file is written, since the file contains the port.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface FcmRequest {
  url: string;
  auth?: string;
  body: string;
}

/**
 * A stand-in for the phone push service on 127.0.0.1: it signs service accounts in, records
 * every send, and answers each by `answer` (the HTTP status for a send's device token).
 */
export async function startFakeFcm(dir: string, answer: (token: string) => number = () => 200) {
  const requests: FcmRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Token exchanges are logged too, and before the reply goes out, so a caller that has its
      // answer finds the request here.
      requests.push({ url: req.url ?? '', auth: req.headers.authorization, body });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }));
        return;
      }
      // Whatever is not /token must carry JSON with message.token, which picks the status: with an
      // answer of t => (t === 'old' ? 404 : 200), only sends to 'old' fail.
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      const status = answer(token);
      res.writeHead(status).end(status === 200 ? '{"name":"m1"}' : '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The client signs its token request with this key, so it has to be a real one; the signature is
  // not checked here.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const credentialsFile = path.join(dir, `fcm-${Date.now()}-${Math.random()}.json`);
  writeFileSync(
    credentialsFile,
    JSON.stringify({
      project_id: 'proj-1',
      client_email: 'svc@proj-1.test',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${origin}/token`,
    }),
  );
  const sends = () =>
    requests
      .filter((r) => r.url !== '/token')
      .map((r) => (JSON.parse(r.body) as { message: SentMessage }).message);
  return {
    origin,
    credentialsFile,
    requests,
    sends,
    /** The server settings that point a process at this stand-in. */
    settings: { FCM_CREDENTIALS_FILE: credentialsFile, FCM_URL: origin },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface SentMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { notification: { tag: string } };
  apns: { headers: Record<string, string> };
  webpush: { headers: Record<string, string> };
}
