/*
 * Derives the operating system's name from the browser's user agent and takes the platform list
 * from Ionic.
 */
import { getPlatforms } from '@ionic/react';
import type { DevicePlatform } from './types';

function operatingSystemOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  // Must come before the mac test, since iPhone user agents contain "like Mac OS X".
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/macintosh|mac os x/i.test(userAgent)) return 'mac';
  return 'unknown';
}

export const webDevice: DevicePlatform = {
  getOperatingSystem: async () => operatingSystemOf(navigator.userAgent),
  getPlatformList: () => getPlatforms(),
};
