/*
 * Runs startShellPush and a banner timer against real event streams and a fake clock, and checks
 * the badge dots, banner, tap routing and user refresh that follow. start() builds one wired
 * shell; a test then publishes on the service's streams and reads what the callbacks wrote into
 * local variables. Expectations come straight after a publish with no await, so listeners have to
 * run synchronously. The tray count is the exception: it arrives through a promise, and its tests
 * let pending work finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '@trovalin/contract';
import {
  createEventStream,
  type ChatBadgeEvent,
  type NotificationBadgeEvent,
} from '../src/core/pushTypes';
import { createBannerTimer, startShellPush } from '../src/shell/shellPush';

function push(title: string): PushMessage {
  return { title, data: { eventName: 'posts:created', thread_id: 1 } };
}

/** A push service with real streams; the tray holds `tray` notifications. */
function makeService(tray: unknown[] = []) {
  // Real streams are needed here because setNotificationViewBadge publishes back into the one the
  // shell listens to; a bare mock would not close that loop.
  const notifications = createEventStream<NotificationBadgeEvent>();
  const chat = createEventStream<ChatBadgeEvent>();
  return {
    notifications,
    chat,
    getNotificationBadgeCount: vi.fn(async () => ({ notifications: tray })),
    setNotificationViewBadge: vi.fn((flag: boolean) =>
      notifications.publish({ showNotifcationBadge: flag }),
    ),
    // Hands out the same stream object on each call, so a listener added by startShellPush hears
    // what a test publishes on service.notifications.
    getNotifacationBadgeStatus: () => notifications,
    getChatBadgeStatus: () => chat,
  };
}

/**
 * Wires startShellPush to callbacks that record their effects. The default service is created anew
 * per call, so shells share nothing unless a test passes one service to two starts.
 */
function start({
  android = true,
  askTrayCount = true,
  service = makeService(),
}: { android?: boolean; askTrayCount?: boolean; service?: ReturnType<typeof makeService> } = {}) {
  // Logs each banner change by title, with null for a cleared banner, so the order and the number
  // of changes can be checked as well as the current state.
  const shown: (string | null)[] = [];
  let banner: PushMessage | null = null;
  const badges = { notification: false, chat: false };
  const routeTap = vi.fn<(n: PushMessage) => void>();
  const refreshUser = vi.fn<() => void>();
  const timer = createBannerTimer((n) => {
    banner = n;
    shown.push(n?.title ?? null);
  });
  const stop = startShellPush({
    service,
    askTrayCount,
    showsBanner: android,
    banner: timer,
    setNotificationBadge: (flag) => (badges.notification = flag),
    setChatBadge: (flag) => (badges.chat = flag),
    routeTap,
    refreshUser,
  });
  // banner is returned as a function because the variable is reassigned later; returning its value
  // would fix it at null. badges can be returned as it is, since the callbacks change the object
  // in place.
  return { service, badges, routeTap, refreshUser, shown, stop, timer, banner: () => banner };
}

// The fake clock has to be in place before start() runs, or the banner's timeout would be set on
// the real one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the user record after a push', () => {
  const statusUpdate: PushMessage = {
    title: 'Results',
    data: { eventName: 'instantbackgroundcheck:statusupdate' },
  };
  // The event name decides the refresh, not showToast: the background check result gives one
  // refresh both on arrival and on tap, while a chat push or an event with no notification gives
  // none.
  it.each([
    ['a background check result that arrives', { notification: statusUpdate, showToast: true }, 1],
    ['a background check result that is tapped', { notification: statusUpdate }, 1],
    ['a chat push', { notification: push('Hi'), showToast: true }, 0],
    ['a badge change alone', {}, 0],
  ] as const)('is refreshed for %s: %i time(s)', (_, event, times) => {
    const { service, refreshUser } = start();
    service.notifications.publish({ showNotifcationBadge: true, ...event });
    expect(refreshUser).toHaveBeenCalledTimes(times);
  });
});

describe('shell badges and banner', () => {
  it.each([
    ['a notification still in the tray', [{ id: 1 }], true],
    ['an empty tray', [], false],
  ])('at start, %s sets the notification dot through the stream', async (_l, tray, expected) => {
    const shell = start({ service: makeService(tray) });
    // Starts the dot at the opposite value, so the check cannot pass on the initial false: with an
    // empty tray it goes from true to false.
    shell.badges.notification = !expected;
    // The async variant also lets promise callbacks run, which the tray answer depends on.
    await vi.runAllTimersAsync();
    expect(shell.service.setNotificationViewBadge).toHaveBeenCalledWith(expected);
    expect(shell.badges.notification).toBe(expected);
  });

  it('does not ask the tray without a push service', async () => {
    const shell = start({ askTrayCount: false });
    // Lets pending work finish, so that a delayed request to the tray would be caught too.
    await vi.runAllTimersAsync();
    expect(shell.service.getNotificationBadgeCount).not.toHaveBeenCalled();
  });

  it('follows both streams for the dots', () => {
    const shell = start();
    shell.service.chat.publish({ showChatBadge: true });
    shell.service.notifications.publish({ showNotifcationBadge: true });
    expect(shell.badges).toEqual({ notification: true, chat: true });
    shell.service.chat.publish({ showChatBadge: false });
    shell.service.notifications.publish({ showNotifcationBadge: false });
    expect(shell.badges).toEqual({ notification: false, chat: false });
  });

  it('on Android shows an open-app push for 5 s; a newer one 3 s later replaces it for its own 5 s', () => {
    const shell = start({ android: true });
    shell.service.notifications.publish({
      showNotifcationBadge: true,
      notification: push('first'),
      showToast: true,
    });
    expect(shell.banner()?.title).toBe('first');
    expect(shell.badges.notification).toBe(true);

    vi.advanceTimersByTime(3000);
    shell.service.notifications.publish({
      showNotifcationBadge: true,
      notification: push('second'),
      showToast: true,
    });
    expect(shell.banner()?.title).toBe('second');

    // The first one's 5 s are over: the second stays.
    vi.advanceTimersByTime(2500);
    expect(shell.banner()?.title).toBe('second');
    // The clock now reads 3000 + 2500 + 2499 = 7999 ms, one short of the second banner's end at
    // 3000 + 5000 = 8000 ms. The next step of 1 ms reaches it.
    vi.advanceTimersByTime(2499);
    expect(shell.banner()?.title).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shell.banner()).toBeNull();
    // The single null at the end shows that the second push replaced the first one's timer; two
    // running timers would have cleared twice.
    expect(shell.shown).toEqual(['first', 'second', null]);
    expect(shell.routeTap).not.toHaveBeenCalled();
  });

  it('on iOS an open-app push turns the dot on and shows no banner', () => {
    const shell = start({ android: false });
    shell.service.notifications.publish({
      showNotifcationBadge: true,
      notification: push('quiet'),
      showToast: true,
    });
    // Passes the whole banner time, so a banner set late would show up in the log.
    vi.runAllTimers();
    expect(shell.badges.notification).toBe(true);
    expect(shell.shown).toEqual([]);
    expect(shell.routeTap).not.toHaveBeenCalled();
  });

  // A notification without showToast counts as a tap, and the platform flag makes no difference to
  // it.
  it.each([true, false])('a tray tap (no showToast) is routed once, android %s', (android) => {
    const shell = start({ android });
    const tapped = push('tapped');
    shell.service.notifications.publish({ showNotifcationBadge: true, notification: tapped });
    expect(shell.routeTap).toHaveBeenCalledTimes(1);
    expect(shell.routeTap).toHaveBeenCalledWith(tapped);
    expect(shell.shown).toEqual([]);
  });

  it('after stop the listeners are gone; a new start is the only one listening', () => {
    const service = makeService();
    // Both shells share one service, so a leftover listener of the old one would react to the
    // events below. The tray count is off to keep its start-up event out of the shared stream.
    const old = start({ service, askTrayCount: false });
    old.stop();
    const fresh = start({ service, askTrayCount: false });
    service.notifications.publish({ showNotifcationBadge: true, notification: push('t') });
    service.chat.publish({ showChatBadge: true });
    expect(old.routeTap).not.toHaveBeenCalled();
    expect(old.badges).toEqual({ notification: false, chat: false });
    expect(fresh.routeTap).toHaveBeenCalledTimes(1);
    expect(fresh.badges.chat).toBe(true);
  });

  it('clearing the banner also cancels its timer', () => {
    const shell = start();
    shell.service.notifications.publish({
      showNotifcationBadge: true,
      notification: push('one'),
      showToast: true,
    });
    shell.timer.clear();
    // A timeout that survived clear() would fire here and add a second null.
    vi.runAllTimers();
    expect(shell.shown).toEqual(['one', null]);
  });
});
