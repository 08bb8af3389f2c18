import { isNativeApp } from '../runtime';
import { nativeBrowser } from './native';
import { webBrowser } from './web';

/** Opens an address in the in-app browser (a new tab in a browser). */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}

export const inAppBrowser: InAppBrowser = isNativeApp ? nativeBrowser : webBrowser;
