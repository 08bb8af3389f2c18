import type { PushMessage } from '@trovalin/contract';

// What the service worker and the page agree on about pushes; imported by both, so it stays
// free of anything that needs a window.

/** The type of the message the service worker posts to an open page for a tapped push. */
export const TAPPED_MESSAGE = 'trovalin:push-tapped';
/** The query key that carries a tapped push into a page the service worker opened. */
export const TAPPED_PARAM = 'tapped';

export function isPushMessage(value: unknown): value is PushMessage {
  const message = value as PushMessage | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    typeof message.title === 'string' &&
    typeof message.data === 'object' &&
    message.data !== null
  );
}

/** The notification for a push's payload (the outbox's JSON); null for anything else. */
export function notificationOf(
  payload: string,
): { title: string; options: NotificationOptions } | null {
  let message: unknown;
  try {
    message = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isPushMessage(message)) return null;
  const description = message.data.description;
  return {
    title: message.title,
    options: {
      body: typeof description === 'string' ? description : '',
      icon: '/assets/app-icon.png',
      data: message,
    },
  };
}

export function tappedUrl(message: unknown): string {
  if (!isPushMessage(message)) return '/';
  return `/?${TAPPED_PARAM}=${encodeURIComponent(JSON.stringify(message))}`;
}

/** The tapped push a page was opened with, if its address carries one. */
export function tappedFromSearch(search: string): PushMessage | null {
  const text = new URLSearchParams(search).get(TAPPED_PARAM);
  if (!text) return null;
  try {
    const message: unknown = JSON.parse(text);
    return isPushMessage(message) ? message : null;
  } catch {
    return null;
  }
}
