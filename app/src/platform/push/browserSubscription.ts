import type { WebPushSubscriptionBody } from '@trovalin/contract/schemas';

// The browser's own push subscription, through which the service worker hears pushes while
// the page is closed. Everything here may be missing (no Push API, no service worker yet, a
// refusal): the page's stream works without it.

/** A push service that does not answer must not hold up the sign-in. */
const SUBSCRIBE_TIMEOUT_MS = 5000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([
    promise,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
  ]);
}

const sameKey = (a: ArrayBuffer | null, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && new Uint8Array(a).every((byte, i) => byte === b[i]);

function bodyOf(subscription: PushSubscription): WebPushSubscriptionBody | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth
    ? { endpoint: json.endpoint, keys: { p256dh, auth } }
    : null;
}

/**
 * This browser's subscription for the server's key, made when there is none or it was made
 * for another key; null where the browser cannot or may not have one.
 */
export async function browserSubscription(
  publicKey: string,
): Promise<WebPushSubscriptionBody | null> {
  if (Notification.permission !== 'granted') return null;
  const key = Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
    c.charCodeAt(0),
  );
  const subscribe = async () => {
    const registration = await navigator.serviceWorker.ready;
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, key)) return bodyOf(existing);
    await existing?.unsubscribe();
    return bodyOf(
      await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      }),
    );
  };
  try {
    return await withTimeout(subscribe(), SUBSCRIBE_TIMEOUT_MS);
  } catch (error) {
    console.error('Push subscription failed', error);
    return null;
  }
}
