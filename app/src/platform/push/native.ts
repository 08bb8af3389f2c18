import { registerPlugin } from '@capacitor/core';
import type {
  FirebaseMessagingPlugin,
  Notification as FcmNotification,
} from '@capacitor-firebase/messaging';
import type { PushEventData, PushMessage } from '@trovalin/contract';
import type { PushPlatform } from './types';

// Both phones take their token from FCM (on iOS FCM wraps the APNs token), so the back-end
// sends every push one way. The plugin is registered here without its web half: that half
// would pull the browser SDK of the push service into the bundle, and the browser build has
// its own channel.

function messageOf(notification: FcmNotification): PushMessage {
  return {
    title: notification.title ?? '',
    data: (notification.data ?? {}) as PushEventData,
  };
}

export function createNativePush(messaging: FirebaseMessagingPlugin): PushPlatform {
  let onToken: ((token: string) => void) | undefined;
  let onError: ((error: unknown) => void) | undefined;

  return {
    async checkPermission() {
      return (await messaging.checkPermissions()).receive;
    },
    async requestPermission() {
      return (await messaging.requestPermissions()).receive;
    },
    async register() {
      try {
        const { token } = await messaging.getToken();
        onToken?.(token);
      } catch (error) {
        onError?.(error);
      }
    },
    async addListeners(listeners) {
      onToken = (token) => listeners.registration({ value: token });
      onError = (error) => listeners.registrationError(error);
      // FCM replaces a token now and then; the new one goes up with the next sign-in.
      await messaging.addListener('tokenReceived', (event) => onToken?.(event.token));
      await messaging.addListener('notificationReceived', (event) =>
        listeners.received(messageOf(event.notification)),
      );
      await messaging.addListener('notificationActionPerformed', (event) =>
        listeners.tapped(messageOf(event.notification)),
      );
    },
    async getDelivered() {
      return (await messaging.getDeliveredNotifications()).notifications;
    },
    removeAllDelivered: () => messaging.removeAllDeliveredNotifications(),
    afterSignIn: async () => undefined,
  };
}

export const nativePush: PushPlatform = createNativePush(
  registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
);
