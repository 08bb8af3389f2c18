import type { PushMessage } from '@trovalin/contract';
import { ENDPOINT } from '../../core/config';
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
}

function isPushMessage(value: unknown): value is PushMessage {
  const message = value as PushMessage | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof message.title === 'string' &&
    typeof message.data === 'object' &&
    message.data !== null
  );
}

export function createWebPush(deps: WebPushDeps): PushPlatform {
  let listeners: PushListeners | undefined;
  let registering = false;
  let signedIn = false;
  let stream: EventSourceLike | undefined;
  let token: string | undefined;
  let delivered: PushMessage[] = [];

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
    listeners?.registration({ value: answer.token });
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
    },
    getDelivered: async () => delivered,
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

export const webPush: PushPlatform = createWebPush({
  endpoint: ENDPOINT,
  fetch: (...args) => fetch(...args),
  openStream: (url) => new EventSource(url, { withCredentials: true }),
});
