import type { PushMessage } from '@trovalin/contract';
import type { FcmSender } from './types.js';
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';

// Firebase Cloud Messaging over its HTTP v1 API: a service-account JWT is traded for an access
// token, which then authorises one request per device token. No SDK, so nothing heavy loads
// where phone pushes are not configured.

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_S = 3600;
/** Outbox workers must not hang on one slow answer; the delivery is retried later. */
const REQUEST_TIMEOUT_MS = 10_000;

async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof parsed[key] !== 'string' || !parsed[key])
      throw new Error(`FCM_CREDENTIALS_FILE lacks "${key}"`);
  }
  return parsed as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function signedAssertion(account: ServiceAccount, nowS: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: nowS,
      exp: nowS + TOKEN_LIFETIME_S,
    }),
  );
  const signature = createSign('RSA-SHA256')
    .update(`${header}.${claims}`)
    .sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** FCM data values must all be text. */
function dataOf(message: PushMessage): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data)) {
    if (value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

export function createFcmSender(credentialsFile: string, apiOrigin: string): FcmSender {
  let account: Promise<ServiceAccount> | undefined;
  let access: { token: string; expiresAt: number } | undefined;

  const accessToken = async (): Promise<string> => {
    if (access && access.expiresAt > Date.now() + 60_000) return access.token;
    account ??= readServiceAccount(credentialsFile);
    const sa = await account;
    const response = await fetch(sa.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(sa, Math.floor(Date.now() / 1000)),
      }),
    });
    const answer = (await response.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!response.ok || !answer?.access_token)
      throw new Error(`FCM sign-in answered ${response.status}`);
    access = {
      token: answer.access_token,
      expiresAt: Date.now() + (answer.expires_in ?? TOKEN_LIFETIME_S) * 1000,
    };
    return access.token;
  };

  return {
    async send(token, message, id) {
      const sa = await (account ??= readServiceAccount(credentialsFile));
      const url = `${apiOrigin}/v1/projects/${encodeURIComponent(sa.project_id)}/messages:send`;
      const response = await fetch(url, {
        method: 'POST',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: message.title, body: message.data.description ?? '' },
            data: dataOf(message),
            // Not android's collapse_key: with more than four distinct ones waiting for a phone
            // that is offline, the service keeps only four of them and drops the rest.
            android: { notification: { tag: id } },
            apns: { headers: { 'apns-collapse-id': id } },
            webpush: { headers: { Topic: id } },
          },
        }),
      });
      if (response.ok) return 'sent';
      // 404 UNREGISTERED: the app was removed or the token replaced.
      if (response.status === 404) return 'unregistered';
      return response.status === 400 ? 'rejected' : 'failed';
    },
  };
}
