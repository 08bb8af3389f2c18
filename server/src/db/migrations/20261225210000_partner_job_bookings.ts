// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { sql, type Kysely, type Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// A job is charged only once the partner booked it, and a move's status cannot say so: a driver
// may finish an open move. The booking is kept with the job; jobs whose moves stand booked or
// started were booked by the partner, the only one who books a partner move.
export function partnerJobBookings(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('partner_jobs').addColumn('booked_at', t.timestamp).execute();
      await db
        .updateTable('partner_jobs')
        .set({ booked_at: sql.ref('updated_at') })
        .where('state', '=', 'sent')
        .where('move_id', 'in', (eb: any) =>
          eb
            .selectFrom('moves')
            .select('moves.id')
            .where('moves.is_kestrow_move', '=', 1)
            .where('moves.status', 'in', [1, 3]),
        )
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('partner_jobs').dropColumn('booked_at').execute();
    },
  };
}
