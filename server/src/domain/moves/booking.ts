import type { Executor } from '../../db/schema.js';
import { AccountType, HIRED_STATUSES, MoveStatus } from '@trovalin/contract';
import { PostgresAdapter, sql } from 'kysely';
import { isoNow } from '../../lib/clock.js';
import type { Services } from '../services.js';
import { tellOfMove } from './recipients.js';

// The booking rule, in one place for every change that can move it: a hire, a turned-down
// hire, a changed "Laborers Needed". A move is booked while its hired headcount reaches
// max_applicants, and open again when it falls below. A move handed to the partner has no
// hires here: the partner books it, and no headcount opens or books it.

/**
 * People hired on the move: a laborer counts 1, a crew leader the `count` of the record
 * (the crew size hired). Crew members put on the move through their leader are already in
 * the leader's count.
 */
export async function hiredHeadcount(db: Executor, moveId: number): Promise<number> {
  const row = await db
    .selectFrom('applicants')
    .innerJoin('users', 'users.id', 'applicants.laborer_id')
    .select(
      sql<number>`coalesce(sum(case when users.type = ${AccountType.kAccountCrewLeader}
        then coalesce(applicants.count, 0) else 1 end), 0)`.as('headcount'),
    )
    .where('applicants.move_id', '=', moveId)
    .where('applicants.status', 'in', HIRED_STATUSES)
    .where('applicants.leader_applicant_id', 'is', null)
    .executeTakeFirst();
  return Number(row?.headcount ?? 0);
}

export type BookingChange = 'booked' | 'reopened' | null;

/**
 * Applies the booking rule to an open or booked move inside the caller's transaction, after
 * whatever changed the hires or the number needed: one conditional UPDATE per direction, so
 * a concurrent change of state (a start, a cancel) wins and nothing is overwritten. A move
 * that becomes booked tells its driver and the hired workers ("moves:booked").
 */
export async function applyBookingRule(
  ctx: Pick<Services, 'db' | 'notifications' | 'clock'>,
  moveId: number,
): Promise<BookingChange> {
  const trx = ctx.db;
  const now = ctx.clock.now();
  // Hires of one move committing side by side each count the others' once they hold the
  // move's row (PostgreSQL; SQLite runs one writer at a time anyway).
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await trx.selectFrom('moves').select('id').where('id', '=', moveId).forNoKeyUpdate().execute();
  const headcount = await hiredHeadcount(trx, moveId);
  const booked = await trx
    .updateTable('moves')
    .set({ status: MoveStatus.booked, updated_at: isoNow(now) })
    .where('id', '=', moveId)
    .where('is_kestrow_move', '=', 0)
    .where('status', '=', MoveStatus.open)
    .where('max_applicants', '<=', headcount)
    .executeTakeFirst();
  if (Number(booked.numUpdatedRows) > 0) {
    await tellOfMove(ctx, 'moves:booked', { moveId });
    return 'booked';
  }
  const reopened = await trx
    .updateTable('moves')
    .set({ status: MoveStatus.open, updated_at: isoNow(now) })
    .where('id', '=', moveId)
    .where('is_kestrow_move', '=', 0)
    .where('status', '=', MoveStatus.booked)
    .where('max_applicants', '>', headcount)
    .executeTakeFirst();
  return Number(reopened.numUpdatedRows) > 0 ? 'reopened' : null;
}
