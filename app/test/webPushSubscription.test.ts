/*
 * Follows browser pushes from both ends. The first half builds the push service over the web
 * platform with a stubbed back-end, and checks how the subscription is uploaded and how taps reach
 * the listener of the shell. The second half tests the plain functions that turn a payload into a
 * notification and carry a tapped push through a URL. The service has to be initialised before its
 * token is updated, and taps are held until the shell asks for the badge count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@trovalin/contract';
import { createPushService } from '../src/core/push';
import { createWebPush, type WebPushDeps } from '../src/platform/push/web';
import { notificationOf, tappedFromSearch, tappedUrl } from '../src/serviceWorker/pushMessages';
import { httpAnswer } from './helpers';

const booked: PushMessage = {
  title: 'Move booked',
  data: { eventName: 'moves:booked', move_id: 3, description: 'Tomorrow at nine' },
};
const subscription = {
  endpoint: 'https://push.example.com/s/1',
  keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
};

/** A browser page over a stubbed back-end whose first answer hands out the token "w1". */
function makePage(extra: Partial<WebPushDeps>) {
  const requests: { url: string; body: unknown }[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Logged for later checks. A request without a JSON body would throw here, so the stub also
    // expects one from each caller.
    requests.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return httpAnswer(200, { token: 'w1' });
  });
  const platform = createWebPush({
    endpoint: 'http://127.0.0.1:9/api/',
    fetch: fetch as unknown as typeof globalThis.fetch,
    // A stream that delivers nothing, so taps can come only from the `taps` a test passes in.
    openStream: () => ({ close: () => undefined, onmessage: null }),
    ...extra,
  });
  const upload = vi.fn(async () => undefined);
  const service = createPushService({
    platform,
    // The system reported when there is no subscription; with one, the upload is expected to say
    // "web" instead.
    operatingSystem: async () => 'android',
    uploadPushToken: upload,
    alert: vi.fn(),
  });
  return { service, platform, upload, requests };
}

describe("the browser's push subscription", () => {
  it('goes up with the token under the os "web" where notifications are allowed', async () => {
    const askPermission = vi.fn(async () => true);
    const page = makePage({ browserPush: { subscribe: async () => subscription, askPermission } });
    await page.service.initPushNotifications();
    await page.service.updateToken();
    expect(page.upload).toHaveBeenCalledWith('w1', 'web', subscription);
    // With a subscription already at hand the user must not be asked again.
    expect(askPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['allows them', true, 1],
    ['refuses them', false, 0],
  ])(
    'is sent on its own once a user asked after the sign-in %s',
    async (_case, allowed, uploads) => {
      // Shared by the two fakes below: `subscribe` gives null until the user has agreed, as a
      // browser without permission would.
      let granted = false;
      let answer: (() => void) | undefined;
      const page = makePage({
        browserPush: {
          subscribe: async () => (granted ? subscription : null),
          // The user answers the browser's question some time later.
          askPermission: () =>
            new Promise<boolean>((resolve) => {
              // Sets the permission and resolves with the same value, so a `subscribe` called
              // after the answer already sees it.
              answer = () => resolve((granted = allowed));
            }),
        },
      });
      await page.service.initPushNotifications();
      await page.service.updateToken();
      // The sign-in's own upload did not wait for the user's answer.
      expect(page.upload).toHaveBeenCalledWith('w1', 'android');
      // Exists only once the permission question has been put, so it has to come after
      // `updateToken`.
      answer!();
      // This upload goes through the platform's own fetch, not through `upload`, so it is looked
      // for among the recorded requests. It happens after the answer without the test awaiting it,
      // hence the polling.
      await vi.waitFor(() =>
        expect(page.requests.filter((r) => r.url.endsWith('/notification-tokens'))).toHaveLength(
          uploads,
        ),
      );
      if (allowed)
        expect(page.requests.at(-1)?.body).toEqual({ token: 'w1', os: 'web', subscription });
    },
  );

  it('hands a tap that opened the page to the shell once it listens, and later taps at once', async () => {
    // Keeps the listener the platform registers, so that the test can fire a later tap itself.
    let onTap: ((message: PushMessage) => void) | undefined;
    const page = makePage({
      taps: { opening: booked, listen: (listener) => (onTap = listener) },
    });
    const events: unknown[] = [];
    page.service.getNotifacationBadgeStatus().subscribe((event) => events.push(event));
    await page.service.initPushNotifications();
    // Subscribing and initialising are not enough to release the opening tap; asking for the badge
    // count below is.
    expect(events).toEqual([]);

    await page.service.getNotificationBadgeCount();
    await vi.waitFor(() =>
      expect(events).toEqual([{ showNotifcationBadge: true, notification: booked }]),
    );
    // Asked again (the shell started anew), the same tap is not routed twice.
    await page.service.getNotificationBadgeCount();
    const chat: PushMessage = { title: 'Chat', data: { eventName: 'posts:created' } };
    onTap!(chat);
    // Two events, the opening tap and the chat: had the second badge request sent the opening tap
    // again, there would be three.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[1]).toEqual({ showNotifcationBadge: true, notification: chat });
  });
});

describe('pushes between the service worker and the page', () => {
  it('shows a push with its title and description, keeping the push for the tap', () => {
    // The description becomes the body, and the whole push is kept under `data`, so a tap can
    // later restore it.
    expect(notificationOf(JSON.stringify(booked))).toEqual({
      title: 'Move booked',
      options: { body: 'Tomorrow at nine', icon: '/assets/app-icon.png', data: booked },
    });
  });

  // The payloads fail in different ways: text that is not JSON, no data, no title, and valid JSON
  // that is not an object. Each gives null instead of throwing.
  it.each([['not json'], ['{"title":"No data"}'], ['{"data":{}}'], ['null']])(
    'shows nothing for the payload %s',
    (payload) => expect(notificationOf(payload)).toBeNull(),
  );

  it('carries a tapped push into the page it opens, and nothing else', () => {
    const url = tappedUrl(booked);
    // The tapped URL is relative, so a dummy base is needed to parse it; only its query is used.
    expect(tappedFromSearch(new URL(url, 'http://x').search)).toEqual(booked);
    // An object without a proper title and data is not carried along, and the page opens at its
    // root.
    expect(tappedUrl({ title: 1 })).toBe('/');
    expect(tappedFromSearch('?tapped=%7Bbroken')).toBeNull();
    expect(tappedFromSearch('?other=1')).toBeNull();
  });
});
