import { embeddedScreening } from './embedded.js';
import type { ScreeningProvider, ScreeningSettings } from './types.js';

export type * from './types.js';
export { FORM_PATH, hashFormToken } from './embedded.js';

export function createScreeningProvider(settings: ScreeningSettings): ScreeningProvider {
  if (settings.provider === 'embedded') return embeddedScreening;
  throw new Error(`Setting SCREENING_PROVIDER names no known provider: "${settings.provider}"`);
}
