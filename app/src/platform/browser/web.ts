/*
 * Opens the address in a new tab that gets no opener or referrer.
 */
import type { InAppBrowser } from './types';

export const webBrowser: InAppBrowser = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
