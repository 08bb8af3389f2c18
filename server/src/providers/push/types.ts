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
