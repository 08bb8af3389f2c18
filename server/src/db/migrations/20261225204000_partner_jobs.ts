// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// Moves handed to the partner hiring service: one job request per move (its key), written in
// the move's transaction and sent by whichever process claims it; and the embedded stand-in's
// record of the requests it received, one per request key however often one arrives.
export function partnerJobs(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      await t
        .id(db.schema.createTable('partner_jobs'))
        .addColumn('move_id', 'integer', (c) =>
          c.notNull().unique().references('moves.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('refusal', 'text')
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('available_at', t.timestamp, (c) => c.notNull())
        .addColumn('claimed_until', t.timestamp)
        .addColumn('hours', t.real)
        .addColumn('amount', 'integer')
        .addColumn('completed_at', t.timestamp)
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('partner_jobs_state_available_at_idx')
        .on('partner_jobs')
        .columns(['state', 'available_at'])
        .execute();
      await t
        .id(db.schema.createTable('partner_stand_in_requests'))
        .addColumn('request_key', 'text', (c) => c.notNull().unique())
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('move_id', 'integer', (c) => c.notNull())
        .addColumn('request', t.json, (c) => c.notNull())
        .addColumn('received_at', t.timestamp, (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('partner_stand_in_requests').execute();
      await db.schema.dropTable('partner_jobs').execute();
    },
  };
}
