import type { PushMessage } from '@trovalin/contract';
import type { PushService } from '../core/pushTypes';

export const BANNER_MS = 5000;

export interface BannerTimer {
  /** Shows the notification for its own full period, replacing any shown one. */
  show(notification: PushMessage): void;
  clear(): void;
  /** Stops the pending timer without touching what is shown (the shell is going away). */
  dispose(): void;
}

export function createBannerTimer(
  setBanner: (notification: PushMessage | null) => void,
  ms = BANNER_MS,
): BannerTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    show(notification) {
      stop();
      setBanner(notification);
      timer = setTimeout(() => {
        timer = undefined;
        setBanner(null);
      }, ms);
    },
    clear() {
      stop();
      setBanner(null);
    },
    dispose: stop,
  };
}

export type ShellPushService = Pick<
  PushService,
  | 'getNotificationBadgeCount'
  | 'setNotificationViewBadge'
  | 'getNotifacationBadgeStatus'
  | 'getChatBadgeStatus'
>;

export interface ShellPushOptions {
  service: ShellPushService;
  /** The push service is available and someone is signed in. */
  askTrayCount: boolean;
  /** Only Android shows pushes that arrive while the app is open as a banner. */
  showsBanner: boolean;
  banner: BannerTimer;
  setNotificationBadge(flag: boolean): void;
  setChatBadge(flag: boolean): void;
  routeTap(notification: PushMessage): void;
  /** The signed-in user's record changed on the back-end (a background check result). */
  refreshUser(): void;
}

/** Pushes after which the user record the app holds is out of date. */
const USER_CHANGED_EVENTS: readonly string[] = ['instantbackgroundcheck:statusupdate'];

/** Installs the shell's two listeners; the returned function removes them. */
export function startShellPush(options: ShellPushOptions): () => void {
  const { service } = options;
  const stopNotifications = service.getNotifacationBadgeStatus().subscribe((event) => {
    options.setNotificationBadge(event.showNotifcationBadge);
    const { notification } = event;
    if (!notification) return;
    if (USER_CHANGED_EVENTS.includes(notification.data?.eventName)) options.refreshUser();
    if (event.showToast === true) {
      if (options.showsBanner) options.banner.show(notification);
    } else {
      // No showToast: the user tapped it in the system tray.
      options.routeTap(notification);
    }
  });
  const stopChat = service.getChatBadgeStatus().subscribe((event) => {
    options.setChatBadge(event.showChatBadge);
  });

  // Listening first: the answer comes back only as an event on the stream.
  if (options.askTrayCount) {
    service
      .getNotificationBadgeCount()
      .then(({ notifications }) =>
        service.setNotificationViewBadge(Array.isArray(notifications) && notifications.length > 0),
      )
      .catch((error: unknown) =>
        console.error('Reading the delivered notifications failed', error),
      );
  }

  return () => {
    stopNotifications();
    stopChat();
  };
}
