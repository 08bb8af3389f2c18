/*
 * Forwards the exit request to Capacitor's App plugin and returns its promise.
 */
import { App } from '@capacitor/app';
import type { AppControl } from './types';

export const nativeAppControl: AppControl = {
  exitApp: () => App.exitApp(),
};
