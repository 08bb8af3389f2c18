import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoNow, type Clock } from '../../lib/clock.js';
import type { PartnerProvider } from './types.js';

/**
 * The default partner: it records each request it receives in its own table and takes every
 * one; the operator then answers for it (book, decline, complete). A request received again
 * under its key keeps its first record and reference.
 */
export function standInPartner({
  db,
  clock,
}: {
  db: Kysely<Database>;
  clock: Clock;
}): PartnerProvider {
  return {
    name: 'embedded',
    async sendJobRequest(request) {
      await db
        .insertInto('partner_stand_in_requests')
        .values({
          request_key: request.requestKey,
          reference: `PJ-${randomBytes(6).toString('hex').toUpperCase()}`,
          move_id: request.moveId,
          request: JSON.stringify(request),
          received_at: isoNow(clock.now()),
        })
        .onConflict((oc) => oc.column('request_key').doNothing())
        .execute();
      const kept = await db
        .selectFrom('partner_stand_in_requests')
        .select('reference')
        .where('request_key', '=', request.requestKey)
        .executeTakeFirstOrThrow();
      return { ok: true, reference: kept.reference };
    },
  };
}
