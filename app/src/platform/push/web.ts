import type { PushMessage } from '@trovalin/contract';
import type { WebPushSubscriptionBody } from '@trovalin/contract/schemas';
import { ENDPOINT } from '../../core/config';
import { isPushMessage, TAPPED_MESSAGE, tappedFromSearch } from '../../serviceWorker/pushMessages';
import type { PushListeners, PushPlatform } from './types';

// The app's own push channel for the browser: the back-end hands out a token for the signed-in
// user and streams that token's pushes as server-sent events while the page is open. The
// page's list of arrived pushes stands in for the system tray.

/** Build-time switch VITE_WEB_PUSH: on unless set to "off", "false" or "0". */
export function webPushSetting(value: string | undefined): boolean {
  return !['off', 'false', '0'].includes((value ?? '').trim().toLowerCase());
}

type EventSourceLike = Pick<EventSource, 'close'> & {
  onmessage: ((event: MessageEvent<string>) => void) | null;
};

export interface WebPushDeps {
  endpoint: string;
  fetch: typeof fetch;
  openStream(url: string): EventSourceLike;
  /** The browser's push subscription, for pushes with the page closed; absent: none. */
  browserPush?: {
    /** The subscription where notifications are allowed; null otherwise. */
    subscribe(): Promise<WebPushSubscriptionBody | null>;
    /** Asks the user once; true when notifications are now allowed. */
    askPermission(): Promise<boolean>;
  };
  /** Taps on the service worker's notifications: one that opened the page, and later ones. */
  taps?: { opening: PushMessage | null; listen(onTap: (message: PushMessage) => void): void };
}

export function createWebPush(deps: WebPushDeps): PushPlatform {
  let listeners: PushListeners | undefined;
  let registering = false;
  let signedIn = false;
  let stream: EventSourceLike | undefined;
  let token: string | undefined;
  let delivered: PushMessage[] = [];
  let openingTap = deps.taps?.opening ?? null;
  let asked = false;

  /** Allowed only now: the upload of the sign-in went without a subscription, so send it. */
  const subscribeLater = async (value: string) => {
    if (asked || !deps.browserPush) return;
    asked = true;
    if (!(await deps.browserPush.askPermission())) return;
    const subscription = await deps.browserPush.subscribe();
    if (!subscription || token !== value) return;
    listeners?.registration({ value, subscription });
    await deps.fetch(`${deps.endpoint}notification-tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ token: value, os: 'web', subscription }),
      credentials: 'include',
    });
  };

  const openStream = (token: string) => {
    stream?.close();
    delivered = [];
    const source = deps.openStream(
      `${deps.endpoint}web-push/stream?token=${encodeURIComponent(token)}`,
    );
    source.onmessage = (event) => {
      let message: unknown;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!isPushMessage(message)) return;
      delivered = [...delivered, message];
      listeners?.received(message);
    };
    stream = source;
  };

  const connect = async () => {
    let response: Response;
    try {
      // Not through the back-end client: a 401 here only means "not signed in yet".
      response = await deps.fetch(`${deps.endpoint}web-push/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        // The back-end keeps the token when it is still this user's, so the page keeps its list.
        body: JSON.stringify(token ? { token } : {}),
        credentials: 'include',
      });
    } catch (error) {
      listeners?.registrationError({ error: String(error) });
      return;
    }
    if (response.status === 401) return;
    const answer = (await response.json().catch(() => null)) as { token?: unknown } | null;
    if (response.status !== 200 || typeof answer?.token !== 'string') {
      listeners?.registrationError({ error: `Registration answered ${response.status}` });
      return;
    }
    if (answer.token !== token || !stream) openStream(answer.token);
    token = answer.token;
    const subscription = (await deps.browserPush?.subscribe().catch(() => null)) ?? null;
    listeners?.registration(
      subscription ? { value: answer.token, subscription } : { value: answer.token },
    );
    if (!subscription)
      void subscribeLater(answer.token).catch((error: unknown) =>
        console.error('Push subscription upload failed', error),
      );
  };

  return {
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    async register() {
      registering = true;
      // The back-end hands out tokens to signed-in users only; a signed-out page waits for the
      // sign-in instead of asking and being refused. Signing out reloads the page.
      if (signedIn) await connect();
    },
    async addListeners(next) {
      listeners = next;
      deps.taps?.listen((message) => listeners?.tapped(message));
    },
    async getDelivered() {
      // The shell asks once it listens: the tap that opened the page is handed over then.
      if (openingTap) {
        const tapped = openingTap;
        openingTap = null;
        setTimeout(() => listeners?.tapped(tapped), 0);
      }
      return delivered;
    },
    async removeAllDelivered() {
      delivered = [];
    },
    async afterSignIn() {
      signedIn = true;
      // A new sign-in may be another user: a token is bound to one, so ask again.
      if (registering) await connect();
    },
  };
}

// jsdom and very old browsers lack EventSource: there the page has no push channel.
export const webPushEnabled =
  webPushSetting(import.meta.env.VITE_WEB_PUSH) && typeof EventSource !== 'undefined';

function pushSupported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window &&
    !!navigator.serviceWorker
  );
}

/** The tapped push a page opened by the service worker carries, taken out of its address. */
function takeOpeningTap(): PushMessage | null {
  if (typeof window === 'undefined') return null;
  const tapped = tappedFromSearch(window.location.search);
  if (tapped) window.history.replaceState(window.history.state, '', window.location.pathname);
  return tapped;
}

async function serverKey(): Promise<string | null> {
  const response = await fetch(`${ENDPOINT}web-push/key`, {
    headers: { accept: 'application/json' },
    credentials: 'include',
  });
  const answer = (await response.json().catch(() => null)) as { publicKey?: unknown } | null;
  return response.ok && typeof answer?.publicKey === 'string' ? answer.publicKey : null;
}

export const webPush: PushPlatform = createWebPush({
  endpoint: ENDPOINT,
  fetch: (...args) => fetch(...args),
  openStream: (url) => new EventSource(url, { withCredentials: true }),
  browserPush: pushSupported()
    ? {
        async subscribe() {
          const key = await serverKey();
          // Loaded after the sign-in, outside the first screen's scripts.
          const { browserSubscription } = await import('./browserSubscription');
          return key ? browserSubscription(key) : null;
        },
        async askPermission() {
          if (Notification.permission === 'default') await Notification.requestPermission();
          return Notification.permission === 'granted';
        },
      }
    : undefined,
  taps: {
    opening: takeOpeningTap(),
    listen(onTap) {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown; message?: unknown } | null;
        if (data?.type === TAPPED_MESSAGE && isPushMessage(data.message)) onTap(data.message);
      });
    },
  },
});
