import { HIRED_STATUSES } from '@trovalin/contract';
import type { Executor } from '../../db/schema.js';
import { sql } from 'kysely';
import { isoNow } from '../../lib/clock.js';
import type { Services } from '../services.js';

// A worker's figures (finished moves, mean rating, no-show share, latest move) are columns of
// the user, changed in the transaction of the hire, rating or finish that changes them, so
// that lists and profiles read them without counting applicant records.

/**
 * Points the workers' latest move at this one unless the one they have is later (by the
 * move's date, then id): hires may come in any order, the latest move stays the latest.
 */
async function pointLastMove(trx: Executor, userIds: readonly number[] | 'hired', moveId: number) {
  let update = trx.updateTable('users').set({ last_move_id: moveId });
  update =
    userIds === 'hired'
      ? update.where('id', 'in', (eb) =>
          eb
            .selectFrom('applicants')
            .select('laborer_id')
            .where('move_id', '=', moveId)
            .where('status', 'in', HIRED_STATUSES),
        )
      : update.where('id', 'in', userIds);
  await update
    .where(
      sql<boolean>`(last_move_id is null or not exists (
        select 1 from moves latest, moves this
        where latest.id = users.last_move_id and this.id = ${moveId}
          and (latest.start_at > this.start_at
            or (latest.start_at = this.start_at and latest.id >= this.id))))`,
    )
    .execute();
}

/** A worker was hired for the move (the driver's accept or the worker's yes to a request). */
export async function recordHire(trx: Executor, userId: number, moveId: number): Promise<void> {
  await pointLastMove(trx, [userId], moveId);
}

/** One more rating for the worker: the mean of the overall stars and the no-show share. */
export async function recordRating(
  ctx: Pick<Services, 'db' | 'clock'>,
  userId: number,
  rating: { overall: number; noShow: boolean },
): Promise<void> {
  const noShow = rating.noShow ? 1 : 0;
  // SET reads the row as it was before the update, on both databases.
  await ctx.db
    .updateTable('users')
    .set({
      rated_count: sql`rated_count + 1`,
      rating_sum: sql`rating_sum + ${rating.overall}`,
      no_show_count: sql`no_show_count + ${noShow}`,
      rating: sql`(rating_sum + ${rating.overall}) * 1.0 / (rated_count + 1)`,
      no_show: sql`cast(round((no_show_count + ${noShow}) * 100.0 / (rated_count + 1)) as integer)`,
      updated_at: isoNow(ctx.clock.now()),
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * The move has just been finished (in the caller's transaction, once: the finish is a
 * conditional update): each worker hired for it has one more finished move, and it is their
 * latest move unless a later one is.
 */
export async function onMoveFinished(trx: Executor, moveId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set({ finished_count: sql`finished_count + 1` })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('applicants')
        .select('laborer_id')
        .where('move_id', '=', moveId)
        .where('status', 'in', HIRED_STATUSES),
    )
    .execute();
  await pointLastMove(trx, 'hired', moveId);
}
