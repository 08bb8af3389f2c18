import type { PushMessage } from '@trovalin/contract';
import type { WebPushSubscriptionBody } from '@trovalin/contract/schemas';

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushRegistration {
  value: string;
  /** A browser's push subscription, uploaded with the token (under the os "web"). */
  subscription?: WebPushSubscriptionBody;
}

export interface PushListeners {
  registration(token: PushRegistration): void;
  registrationError(error: unknown): void;
  /** A push arrived while the app is open. */
  received(notification: PushMessage): void;
  /** The user tapped one of the app's notifications. */
  tapped(notification: PushMessage): void;
}

export interface PushPlatform {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  addListeners(listeners: PushListeners): Promise<void>;
  /** This app's notifications still shown (the system tray, or the page's own list). */
  getDelivered(): Promise<unknown[]>;
  removeAllDelivered(): Promise<void>;
  /**
   * Called after a sign-in, before the token is read. The browser channel can only get a
   * token with a session, so it registers (again) here; the native service needs nothing.
   */
  afterSignIn(): Promise<void>;
}
