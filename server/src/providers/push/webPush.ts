import type { PushMessage } from '@trovalin/contract';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { FcmResult, WebPushSender, WebPushSettings, WebPushSubscription } from './types.js';

// Pushes to browsers with the page closed: the payload encrypted for the subscription
// (aes128gcm) and signed with our VAPID key by the web-push package, then sent by us, so that
// the address a browser handed us can never steer the request to this machine or our network.

/** The delivery is retried later; an outbox worker must not hang on one slow service. */
const REQUEST_TIMEOUT_MS = 10_000;
/** Long enough for a phone that is off for a night; a move's push is stale after that. */
const TIME_TO_LIVE_S = 24 * 60 * 60;

// Loopback, private, link-local, shared, documentation, multicast and reserved ranges.
const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv6');

/** Whether an address is one a push service on the internet could not have. */
export function isPrivateAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  // An IPv4 address written as IPv6 ("::ffff:127.0.0.1") is that IPv4 address.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped) return PRIVATE.check(mapped, 'ipv4');
  const family = isIP(bare);
  if (family === 4) return PRIVATE.check(bare, 'ipv4');
  if (family === 6) {
    // Other mapped forms ("::ffff:7f00:1") are refused whole rather than decoded.
    if (/^::ffff:/i.test(bare)) return true;
    return PRIVATE.check(bare, 'ipv6');
  }
  return false;
}

export const ENDPOINT_REFUSED = 'The push subscription must be an https address of a push service.';

/**
 * Null when the browser's subscription address may be used: https, no credentials in it, and
 * no name or address of this machine or a private network. `insecureOrigin` (a local stand-in
 * push service of the tests) is the one exception.
 */
export function endpointProblem(endpoint: string, insecureOrigin: string | null): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return ENDPOINT_REFUSED;
  }
  if (url.username || url.password) return ENDPOINT_REFUSED;
  if (insecureOrigin !== null && url.origin === insecureOrigin) return null;
  if (url.protocol !== 'https:') return ENDPOINT_REFUSED;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return ENDPOINT_REFUSED;
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0 && isPrivateAddress(host)) return ENDPOINT_REFUSED;
  return null;
}

/** A name that resolves to a private address is refused at connection time (no rebinding). */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    if (addresses.length === 0 || addresses.some((a) => isPrivateAddress(a.address))) {
      const refused = Object.assign(new Error(`${hostname} resolves to a private address`), {
        code: 'EREFUSED',
      });
      return callback(refused, '', 0);
    }
    if (options.all)
      return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    const [first] = addresses;
    callback(null, first!.address, first!.family);
  });
};

function resultOf(status: number): FcmResult {
  if (status >= 200 && status < 300) return 'sent';
  // The browser dropped the subscription, or the service forgot it.
  if (status === 404 || status === 410) return 'unregistered';
  if (status === 429 || status >= 500) return 'failed';
  return 'rejected';
}

export function createWebPushSender(settings: WebPushSettings): WebPushSender {
  const vapidDetails = {
    subject: settings.vapidSubject,
    publicKey: settings.vapidPublicKey,
    privateKey: settings.vapidPrivateKey,
  };
  return {
    publicKey: settings.vapidPublicKey,
    async send(subscription: WebPushSubscription, message: PushMessage, id: string) {
      if (endpointProblem(subscription.endpoint, settings.insecureOrigin) !== null)
        return 'unregistered';
      const details = generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        JSON.stringify({ title: message.title, data: message.data }),
        { vapidDetails, TTL: TIME_TO_LIVE_S, contentEncoding: 'aes128gcm', topic: id },
      );
      const url = new URL(details.endpoint);
      const insecure = settings.insecureOrigin !== null && url.origin === settings.insecureOrigin;
      return new Promise<FcmResult>((resolve) => {
        const request = (url.protocol === 'http:' ? http : https).request(
          url,
          {
            method: details.method,
            headers: details.headers as http.OutgoingHttpHeaders,
            timeout: REQUEST_TIMEOUT_MS,
            ...(insecure ? {} : { lookup: publicOnlyLookup }),
          },
          (response) => {
            response.resume();
            resolve(resultOf(response.statusCode ?? 0));
          },
        );
        request.on('timeout', () => request.destroy(new Error('push service timed out')));
        request.on('error', () => resolve('failed'));
        request.end(details.body ?? undefined);
      });
    },
  };
}
