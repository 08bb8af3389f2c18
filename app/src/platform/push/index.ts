import { isNativeApp } from '../runtime';
import { webPush, webPushEnabled } from './web';
import type { PushPlatform } from './types';

export * from './types';

/** The phone's adapter, loaded on a phone only: the browser build never fetches its code. */
function loadedOnUse(load: () => Promise<PushPlatform>): PushPlatform {
  let loaded: Promise<PushPlatform> | undefined;
  const platform = () => (loaded ??= load());
  return {
    checkPermission: async () => (await platform()).checkPermission(),
    requestPermission: async () => (await platform()).requestPermission(),
    register: async () => (await platform()).register(),
    addListeners: async (listeners) => (await platform()).addListeners(listeners),
    getDelivered: async () => (await platform()).getDelivered(),
    removeAllDelivered: async () => (await platform()).removeAllDelivered(),
    afterSignIn: async () => (await platform()).afterSignIn(),
  };
}

/** Null where the app has no push service (a browser build without the app's own channel). */
export const pushPlatform: PushPlatform | null = isNativeApp
  ? loadedOnUse(() => import('./native').then((module) => module.nativePush))
  : webPushEnabled
    ? webPush
    : null;
