import { Capacitor } from '@capacitor/core';

/** Decided once: the installed phone app uses Capacitor plugins, the browser the web fallbacks. */
export const isNativeApp: boolean = Capacitor.isNativePlatform();
