/*
 * Hands the address to Capacitor's Browser plugin; its rejection reaches the caller.
 */
import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './types';

export const nativeBrowser: InAppBrowser = {
  open: (url) => Browser.open({ url }),
};
