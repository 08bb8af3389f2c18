/*
 * Takes the operating system's name from Capacitor's Device plugin and the platform list from
 * Ionic.
 */
import { Device } from '@capacitor/device';
import { getPlatforms } from '@ionic/react';
import type { DevicePlatform } from './types';

export const nativeDevice: DevicePlatform = {
  async getOperatingSystem() {
    return (await Device.getInfo()).operatingSystem;
  },
  getPlatformList: () => getPlatforms(),
};
