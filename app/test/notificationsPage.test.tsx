/*
 * Runs the notifications page with its server operations and push service replaced by fakes, and
 * checks what it lists, when it loads and what a tap does. The fake push service keeps the page's
 * listeners in a set, so a test plays an incoming push by calling them with the badge flag on.
 * Setting the badge publishes to the same listeners, which would expose a page that reloads on its
 * own signal. Cleanup after each test restores the token and empties that set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { AccountType, type PushNotificationRecord } from '@trovalin/contract';
import type { NotificationBadgeEvent } from '../src/core/pushTypes';
import NotificationsPage from '../src/messaging/NotificationsPage';
import { makeUser } from './helpers';
import { makeMove } from './moveFactories';
import { renderPage, shownPage } from './renderPage';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created by
 * vi.hoisted to exist in time.
 */
const fakes = vi.hoisted(() => ({
  getMove: vi.fn(),
  getPushNotifications: vi.fn(),
  markPushNotificationSeen: vi.fn(),
}));
vi.mock('../src/core/operations', () => fakes);

const push = vi.hoisted(() => ({
  token: 'device-1' as string | null,
  // Publishes as the real one does, so the page hears its own "off" too.
  setNotificationViewBadge: vi.fn((flag: boolean) => {
    // The copy fixes who is called for this event: a listener added to the live set during the
    // loop would be visited as well.
    for (const listener of [...push.listeners]) listener({ showNotifcationBadge: flag });
  }),
  clearNotificationBadgeCount: vi.fn(async () => undefined),
  listeners: new Set<(event: NotificationBadgeEvent) => void>(),
}));
vi.mock('../src/core/push', () => ({
  isPushAvailable: () => true,
  pushService: {
    // A null token makes the getter return null itself, not an object with an empty value.
    getFcmToken: () => (push.token ? { value: push.token } : null),
    setNotificationViewBadge: push.setNotificationViewBadge,
    clearNotificationBadgeCount: push.clearNotificationBadgeCount,
    getNotifacationBadgeStatus: () => ({
      subscribe: (listener: (event: NotificationBadgeEvent) => void) => {
        push.listeners.add(listener);
        return () => push.listeners.delete(listener);
      },
    }),
  },
}));

const PATH = '/tabs/notifications';
const DRIVER = makeUser({ id: 3, type: AccountType.kAccountDriver, fullname: 'Dana Driver' });
const MOVE = makeMove({ id: 5, title: 'Piano move' });

const record = (
  id: number,
  message: PushNotificationRecord['message'],
): PushNotificationRecord => ({
  id,
  seen: false,
  message,
});
/**
 * A driver sees two of these three: 'applicants:rated' is hidden from drivers. Records 1 and 2
 * share move 5, so a full load needs one getMove call. Record 3 has no move_id and its name
 * contains tags that must appear as text.
 */
const STORED = [
  record(1, { eventName: 'applicants:created', move_id: 5, title: 'Piano move' }),
  record(2, { eventName: 'applicants:rated', move_id: 5, title: 'Piano move' }),
  record(3, { eventName: 'posts:created', thread_id: 9, fullname: '<i>Ann</i>' }),
];

const open = () =>
  renderPage(
    { [PATH]: <NotificationsPage path={PATH} title="NOTIFICATIONS" start="menu" /> },
    {
      path: PATH,
      user: DRIVER,
    },
  );
const rowTexts = () =>
  [...shownPage().querySelectorAll('.notification-row')].map((row) => row.textContent);

// clearAllMocks forgets recorded calls but keeps implementations, so the badge fake goes on
// publishing. Answers set in one test also stay, so a test has to set the ones it depends on.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-toast, ion-loading').forEach((e) => e.remove());
  push.listeners.clear();
  push.token = 'device-1';
  vi.clearAllMocks();
});

describe('notifications page', () => {
  it("lists the driver's rows once their move is in, clears the dot and the tray, and reloads on a push", async () => {
    fakes.getPushNotifications.mockResolvedValue({ status: 200, data: { rows: STORED } });
    fakes.getMove.mockResolvedValue({ status: 200, data: MOVE });
    await open();

    await waitFor(() =>
      expect(rowTexts()).toEqual([
        "You've got a Request for the move Piano move",
        'You have unread message from <i>Ann</i>Tap to view',
      ]),
    );
    // Exactly one request, although the page has already published its own "off" to itself: a
    // false flag must not trigger a load.
    expect(fakes.getPushNotifications.mock.calls).toEqual([['device-1']]);
    expect(fakes.getMove).toHaveBeenCalledTimes(1);
    expect(push.setNotificationViewBadge).toHaveBeenCalledWith(false);
    expect(push.clearNotificationBadgeCount).toHaveBeenCalledTimes(1);

    fakes.getPushNotifications.mockResolvedValue({ status: 200, data: { rows: [STORED[2]!] } });
    // Flag true stands for a push that arrived while the page is open. It causes one reload, after
    // which the dot is switched off again, and the total stays at two requests.
    for (const listener of [...push.listeners]) listener({ showNotifcationBadge: true });
    await waitFor(() =>
      expect(rowTexts()).toEqual(['You have unread message from <i>Ann</i>Tap to view']),
    );
    expect(push.setNotificationViewBadge).toHaveBeenLastCalledWith(false);
    expect(fakes.getPushNotifications).toHaveBeenCalledTimes(2);
  });

  it('marks a tapped row seen without waiting and opens its move with the move it fetched', async () => {
    fakes.getPushNotifications.mockResolvedValue({ status: 200, data: { rows: STORED } });
    fakes.getMove.mockResolvedValue({ status: 200, data: MOVE });
    // Never answered: the tap must not wait for it.
    fakes.markPushNotificationSeen.mockReturnValue(new Promise(() => undefined));
    await open();
    await waitFor(() => expect(rowTexts()).toHaveLength(2));

    fireEvent.click(shownPage().querySelector('.notification-row')!);
    await waitFor(() => expect(window.location.pathname).toBe('/move-details'));
    expect(fakes.markPushNotificationSeen).toHaveBeenCalledWith(1);
    // The router keeps a route's state under usr in the history entry. The move travels there, and
    // the getMove count of one shows that the tap did not fetch it again.
    expect((window.history.state as { usr?: unknown }).usr).toEqual({ move: MOVE });
    expect(fakes.getMove).toHaveBeenCalledTimes(1);
  });

  it('shows the list of the latest load when an earlier one answers after it', async () => {
    let answerFirst = (_: unknown) => {};
    // The first call gets this pending promise and later calls get the answer set below, so the
    // second load can finish while the first is held back until answerFirst runs.
    fakes.getPushNotifications.mockReturnValueOnce(
      new Promise((resolve) => (answerFirst = resolve)),
    );
    fakes.getPushNotifications.mockResolvedValue({ status: 200, data: { rows: [STORED[2]!] } });
    await open();
    // A push while the first list is still on its way.
    await waitFor(() => expect(push.listeners.size).toBeGreaterThan(0));
    for (const listener of [...push.listeners]) listener({ showNotifcationBadge: true });
    await waitFor(() =>
      expect(rowTexts()).toEqual(['You have unread message from <i>Ann</i>Tap to view']),
    );
    // The newer list holds just the message record, which needs no move. A getMove call can
    // therefore come only from the earlier load, which makes it a usable sign that the late answer
    // is being processed.
    fakes.getMove.mockResolvedValue({ status: 200, data: MOVE });
    answerFirst({ status: 200, data: { rows: STORED } });
    // The earlier load ends once its move is in, a turn after the move's answer.
    await waitFor(() => expect(fakes.getMove).toHaveBeenCalled());
    await fakes.getMove.mock.results[0]!.value;
    // A zero timeout runs after the promise callbacks already queued, giving the stale load its
    // chance to overwrite the list before the check. If it did, the request row for move 5 would
    // appear as well.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rowTexts()).toEqual(['You have unread message from <i>Ann</i>Tap to view']);
  });

  it('asks for nothing without a push token and says why the list is empty', async () => {
    push.token = null;
    await open();
    await screen.findByText('Notifications will show here once this device can receive them.');
    // Without a token there is no list to ask for, but the tray is still cleared once.
    expect(fakes.getPushNotifications).not.toHaveBeenCalled();
    expect(push.clearNotificationBadgeCount).toHaveBeenCalledTimes(1);
  });
});
