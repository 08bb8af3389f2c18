import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushEventData, PushMessage } from '@trovalin/contract';
import type { PushPlatform } from './types';

function messageOf(notification: PushNotificationSchema): PushMessage {
  return {
    title: notification.title ?? '',
    data: (notification.data ?? {}) as PushEventData,
  };
}

export const nativePush: PushPlatform = {
  async checkPermission() {
    return (await PushNotifications.checkPermissions()).receive;
  },
  async requestPermission() {
    return (await PushNotifications.requestPermissions()).receive;
  },
  register: () => PushNotifications.register(),
  async addListeners(listeners) {
    await PushNotifications.addListener('registration', (token) =>
      listeners.registration({ value: token.value }),
    );
    await PushNotifications.addListener('registrationError', (error) =>
      listeners.registrationError(error),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      listeners.received(messageOf(notification)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.tapped(messageOf(action.notification)),
    );
  },
  async getDelivered() {
    return (await PushNotifications.getDeliveredNotifications()).notifications;
  },
  removeAllDelivered: () => PushNotifications.removeAllDeliveredNotifications(),
  afterSignIn: async () => undefined,
};
