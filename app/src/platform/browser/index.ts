/*
 * Settles at module load whether addresses open through the plugin or in a tab.
 */
import { isNativeApp } from '../runtime';
import { nativeBrowser } from './native';
import { webBrowser } from './web';
import type { InAppBrowser } from './types';

export * from './types';

export const inAppBrowser: InAppBrowser = isNativeApp ? nativeBrowser : webBrowser;
