/*
 * Holds the device's push token and turns incoming pushes into badge events for the screens. The
 * listeners added at start-up keep the token in memory and publish arrivals on a chat stream and a
 * notification stream; after a sign-in the stored token is uploaded, so nothing is sent until a
 * registration has answered. The service is picked once, when the module loads: the working one
 * where there is a push platform, otherwise one that registers nothing.
 */
import type { PushMessage } from '@trovalin/contract';
import type { WebPushSubscriptionBody } from '@trovalin/contract/schemas';
import { device } from '../platform/device';
import { pushPlatform, type PushPlatform } from '../platform/push';
import { uploadPushToken } from './operations';
import {
  createEventStream,
  type ChatBadgeEvent,
  type NotificationBadgeEvent,
  type PushService,
  type PushTokenRecord,
} from './pushTypes';

export interface PushServiceDeps {
  platform: PushPlatform;
  operatingSystem(): Promise<string>;
  uploadPushToken(
    token: string,
    os: string,
    subscription?: WebPushSubscriptionBody,
  ): Promise<unknown>;
  alert(text: string): void;
}

const CHAT_EVENT = 'posts:created';

export function createPushService(deps: PushServiceDeps): PushService {
  const { platform } = deps;
  const chatBadges = createEventStream<ChatBadgeEvent>();
  const notificationBadges = createEventStream<NotificationBadgeEvent>();
  // Null until a registration answers; a later registration replaces it.
  let token: PushTokenRecord | null = null;

  // A chat push goes to both streams, any other push to the notification stream alone. Without a
  // toast the field is left out, since the event type allows only true.
  const publishArrival = (notification: PushMessage, showToast: boolean) => {
    if (notification.data?.eventName === CHAT_EVENT) chatBadges.publish({ showChatBadge: true });
    notificationBadges.publish(
      showToast
        ? { showNotifcationBadge: true, notification, showToast: true }
        : { showNotifcationBadge: true, notification },
    );
  };

  const register = async () => {
    // Listeners first: a registration may answer before register() itself returns.
    await platform.addListeners({
      registration: (record) => {
        token = record;
      },
      registrationError: (error) => deps.alert('Error on registration: ' + JSON.stringify(error)),
      received: (notification) => publishArrival(notification, true),
      tapped: (notification) => publishArrival(notification, false),
    });
    await platform.register();
  };

  return {
    async initPushNotifications() {
      let permission = await platform.checkPermission();
      if (permission !== 'granted') {
        permission = await platform.requestPermission();
        // A refusal ends here: no listeners are added, so the token stays null and later uploads
        // send nothing.
        if (permission === 'denied') return;
      }
      await register();
    },
    async updateToken() {
      try {
        // Awaited before the token is read, so a registration that answers meanwhile is still
        // uploaded. If this rejects, the upload is skipped.
        await platform.afterSignIn();
        // A record with a browser subscription goes up as "web" without asking for the operating
        // system.
        if (token?.subscription) await deps.uploadPushToken(token.value, 'web', token.subscription);
        else if (token) await deps.uploadPushToken(token.value, await deps.operatingSystem());
      } catch (error) {
        console.error('Push token upload failed', error);
      }
      return true;
    },
    // Uses the same stream as arrivals, so listeners simply follow the latest flag, whether a push
    // or a screen set it.
    setChatViewBadge: (flag) => chatBadges.publish({ showChatBadge: flag }),
    getChatBadgeStatus: () => chatBadges,
    setNotificationViewBadge: (flag) => notificationBadges.publish({ showNotifcationBadge: flag }),
    getNotifacationBadgeStatus: () => notificationBadges,
    getFcmToken: () => token,
    // Gives the delivered notifications themselves, not a number.
    getNotificationBadgeCount: async () => ({ notifications: await platform.getDelivered() }),
    clearNotificationBadgeCount: () => platform.removeAllDelivered(),
  };
}

/** Where there is no push service, every operation is a no-op; callers check isPushAvailable. */
function createAbsentService(): PushService {
  // These streams work as usual: a flag set by one screen still reaches the listeners, but no push
  // ever publishes here.
  const chatBadges = createEventStream<ChatBadgeEvent>();
  const notificationBadges = createEventStream<NotificationBadgeEvent>();
  return {
    initPushNotifications: async () => undefined,
    updateToken: async () => true,
    setChatViewBadge: (flag) => chatBadges.publish({ showChatBadge: flag }),
    getChatBadgeStatus: () => chatBadges,
    setNotificationViewBadge: (flag) => notificationBadges.publish({ showNotifcationBadge: flag }),
    getNotifacationBadgeStatus: () => notificationBadges,
    getFcmToken: () => null,
    getNotificationBadgeCount: async () => ({ notifications: [] }),
    clearNotificationBadgeCount: async () => undefined,
  };
}

export function isPushAvailable(): boolean {
  return pushPlatform !== null;
}

export const pushService: PushService = pushPlatform
  ? createPushService({
      platform: pushPlatform,
      operatingSystem: () => device.getOperatingSystem(),
      uploadPushToken: (value, os, subscription) => uploadPushToken(value, os, subscription),
      alert: (text) => window.alert(text),
    })
  : createAbsentService();

/** What every sign-in waits for: the token upload, where there is a push service. */
export async function updateTokenIfAvailable(): Promise<void> {
  if (isPushAvailable()) await pushService.updateToken();
}

/** Start-up: permission and registration, where there is a push service. */
export function startPushNotifications(): void {
  if (!isPushAvailable()) return;
  // Not awaited, so start-up goes on while the permission question is open; a failure is only
  // logged.
  pushService
    .initPushNotifications()
    .catch((error: unknown) => console.error('Push set-up failed', error));
}
