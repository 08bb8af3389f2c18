import type { ShareSheet } from './types';

export const webShare: ShareSheet = {
  async share({ title, text, url }) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text, url });
      return;
    }
    // Desktop browsers often lack a share sheet: the clipboard is the next best thing.
    await navigator.clipboard.writeText([text, url].filter(Boolean).join(' '));
  },
};
