import type { PushMessage } from '@trovalin/contract';

/** `failed` may succeed later (network, 429, 5xx); `rejected` never will (a malformed push). */
export type FcmResult = 'sent' | 'unregistered' | 'rejected' | 'failed';

export interface FcmSender {
  /**
   * `id` is the delivery's own: a delivery sent again (its process died after the service took
   * it, before the outbox heard) then replaces the first on the device instead of adding to it.
   */
  send(token: string, message: PushMessage, id: string): Promise<FcmResult>;
}

export interface PhonePushSettings {
  /** Service-account JSON file of the phone push service; null: pushes to phones are stored only. */
  fcmCredentialsFile: string | null;
  /** Origin of the phone push service's send API. */
  fcmUrl: string;
}

/** A browser's push subscription as the app uploads it with its device token. */
export interface WebPushSubscription {
  endpoint: string;
  /** The browser's P-256 public key, base64url. */
  p256dh: string;
  /** The browser's authentication secret, base64url. */
  auth: string;
}

export interface WebPushSender {
  /** Our VAPID public key, which the browser subscribes with. */
  publicKey: string;
  send(subscription: WebPushSubscription, message: PushMessage, id: string): Promise<FcmResult>;
}

export interface WebPushSettings {
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** A mailto: or https: address the push services may contact about our pushes. */
  vapidSubject: string;
  /** One http origin subscriptions may name (the tests' local stand-in); null in production. */
  insecureOrigin: string | null;
}
