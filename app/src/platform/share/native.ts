/*
 * Passes the content unchanged to Capacitor's share sheet; a rejection reaches the caller.
 */
import { Share } from '@capacitor/share';
import type { ShareSheet } from './types';

export const nativeShare: ShareSheet = {
  async share(content) {
    await Share.share(content);
    return 'shared';
  },
};
