import type { AppControl } from './index';

// A web page cannot close itself.
export const webAppControl: AppControl = {
  exitApp: async () => undefined,
};
