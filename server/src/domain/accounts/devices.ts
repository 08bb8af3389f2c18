import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A device cookie says "this device signed in to account <id> before": "<user id>.<nonce>.<mac>",
// the mac an HMAC of both under the service's secret. A device holding one for the account
// it names is counted on its own at sign-in, so that guesses from elsewhere, which lock the
// account for other devices, never lock out its owner's own phone. A device cookie that
// fails too often is locked by itself.
const DEVICE_VALUE = /^([1-9]\d{0,14})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface Device {
  userId: number;
  nonce: string;
  /** The cookie value, to send back as it came. */
  value: string;
}

const mac = (secret: Buffer, userId: number, nonce: string) =>
  createHmac('sha256', secret).update(`device\n${userId}\n${nonce}`).digest('base64url');

export function newDeviceCookie(secret: Buffer, userId: number): string {
  const nonce = randomBytes(16).toString('base64url');
  return `${userId}.${nonce}.${mac(secret, userId, nonce)}`;
}

/** The device a cookie value proves, or null for a value this service did not sign. */
export function readDeviceCookie(secret: Buffer, value: string | undefined): Device | null {
  const match = value ? DEVICE_VALUE.exec(value) : null;
  if (!match) return null;
  const userId = Number(match[1]);
  const nonce = match[2]!;
  const expected = Buffer.from(mac(secret, userId, nonce));
  const given = Buffer.from(match[3]!);
  return given.length === expected.length && timingSafeEqual(given, expected)
    ? { userId, nonce, value: value! }
    : null;
}
