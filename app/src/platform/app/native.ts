import { App } from '@capacitor/app';
import type { AppControl } from './index';

export const nativeAppControl: AppControl = {
  exitApp: () => App.exitApp(),
};
