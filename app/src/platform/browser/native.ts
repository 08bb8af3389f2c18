import { Browser } from '@capacitor/browser';
import type { InAppBrowser } from './index';

export const nativeBrowser: InAppBrowser = {
  open: (url) => Browser.open({ url }),
};
