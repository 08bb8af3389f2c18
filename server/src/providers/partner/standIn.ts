import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { PartnerProvider } from './types.js';

/** The stand-in's database and the service's time. */
export type StandInParts = { db: Kysely<Database>; now: () => number };

/**
 * The default partner: it records each request it receives in its own table and takes every
 * one; the operator then answers for it (book, decline, complete). A request received again
 * under its key keeps its first record and reference.
 */
export function standInPartner({ db, now }: StandInParts): PartnerProvider {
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
          received_at: new Date(now()).toISOString(),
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
