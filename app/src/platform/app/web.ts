import type { AppControl } from './types';

// A web page cannot close itself.
export const webAppControl: AppControl = {
  exitApp: async () => undefined,
};
