import { standInPartner, type StandInParts } from './standIn.js';
import type { PartnerProvider, PartnerSettings } from './types.js';

export type * from './types.js';

export function createPartnerProvider(
  settings: Pick<PartnerSettings, 'provider'>,
  parts: StandInParts,
): PartnerProvider {
  if (settings.provider === 'embedded') return standInPartner(parts);
  throw new Error(`Setting PARTNER_PROVIDER names no known provider: "${settings.provider}"`);
}
