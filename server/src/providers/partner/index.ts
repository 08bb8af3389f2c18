import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Clock } from '../../lib/clock.js';
import { standInPartner } from './standIn.js';
import type { PartnerProvider, PartnerSettings } from './types.js';

export type * from './types.js';

export function createPartnerProvider(
  settings: Pick<PartnerSettings, 'provider'>,
  parts: { db: Kysely<Database>; clock: Clock },
): PartnerProvider {
  if (settings.provider === 'embedded') return standInPartner(parts);
  throw new Error(`Setting PARTNER_PROVIDER names no known provider: "${settings.provider}"`);
}
