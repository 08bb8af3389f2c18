import type { SystemBackButton } from './types';

// A browser has no system back button of its own: its back arrow is the history's.
export const webBackButton: SystemBackButton = {
  hold: () => () => undefined,
};
