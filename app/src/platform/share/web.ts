import type { ShareSheet } from './types';

const dismissed = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export const webShare: ShareSheet = {
  async share({ title, text, url }) {
    const data = { title, text, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closing the sheet is an answer; a refused sheet falls back to the clipboard.
        if (dismissed(error)) return 'shared';
      }
    }
    // Desktop browsers often lack a share sheet: the clipboard is the next best thing.
    await navigator.clipboard.writeText([text, url].filter(Boolean).join(' '));
    return 'copied';
  },
};
