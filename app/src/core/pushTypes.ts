import type { PushMessage } from '@trovalin/contract';
import type { WebPushSubscriptionBody } from '@trovalin/contract/schemas';

// The field and operation names below are spelt as deployed screens expect
// ("showNotifcationBadge", "getNotifacationBadgeStatus").

export interface NotificationBadgeEvent {
  showNotifcationBadge: boolean;
  notification?: PushMessage;
  /** Present when the push arrived while the app was open. */
  showToast?: true;
}

export interface ChatBadgeEvent {
  showChatBadge: boolean;
}

/** A stream without a last value: listeners get only what is published after they subscribe. */
export interface EventStream<T> {
  subscribe(listener: (event: T) => void): () => void;
}

export interface PushTokenRecord {
  value: string;
  /** A browser's push subscription, uploaded with the token. */
  subscription?: WebPushSubscriptionBody;
}

export interface PushService {
  initPushNotifications(): Promise<void>;
  /** Completes with true in every case; errors are never passed on. */
  updateToken(): Promise<boolean>;
  setChatViewBadge(flag: boolean): void;
  getChatBadgeStatus(): EventStream<ChatBadgeEvent>;
  setNotificationViewBadge(flag: boolean): void;
  getNotifacationBadgeStatus(): EventStream<NotificationBadgeEvent>;
  getFcmToken(): PushTokenRecord | null;
  getNotificationBadgeCount(): Promise<{ notifications: unknown[] }>;
  clearNotificationBadgeCount(): Promise<void>;
}

export function createEventStream<T>(): EventStream<T> & { publish(event: T): void } {
  const listeners = new Set<(event: T) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(event) {
      // A copy, so a listener that unsubscribes while handling does not skip the next one.
      for (const listener of [...listeners]) listener(event);
    },
  };
}
