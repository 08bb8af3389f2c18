import { isNativeApp } from '../runtime';
import { nativePush } from './native';
import { webPush, webPushEnabled } from './web';
import type { PushPlatform } from './types';

export * from './types';

/** Null where the app has no push service (a browser build without the app's own channel). */
export const pushPlatform: PushPlatform | null = isNativeApp
  ? nativePush
  : webPushEnabled
    ? webPush
    : null;
