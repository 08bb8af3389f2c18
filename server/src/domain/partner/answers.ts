import { MoveStatus } from '@trovalin/contract';
import type { Executor } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { tellOfMove } from '../moves/recipients.js';
import type { Services } from '../services.js';
import { jobOf, PARTNER_MESSAGES } from './jobs.js';

// The partner's answers to a job request, as the stand-in's operator gives them: each moves
// the move on by one conditional UPDATE from the states it may come from, and the driver's
// push is queued in the same transaction.

export type PartnerAnswerContext = Pick<Services, 'db' | 'clock' | 'notifications'>;
type InTransaction = Omit<PartnerAnswerContext, 'db'> & { db: Executor };

interface Step {
  moveId: number;
  from: number[];
  to: number;
  now: number;
}

/** Moves a partner move from one of `from` to `to`; whether it did. */
async function moveOn(trx: Executor, { moveId, from, to, now }: Step) {
  const result = await trx
    .updateTable('moves')
    .set({ status: to, updated_at: isoNow(now) })
    .where('id', '=', moveId)
    .where('is_kestrow_move', '=', 1)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Cancels an open or booked partner move, telling its driver; whether it did. */
export async function declineMove(ctx: InTransaction, moveId: number, now: number) {
  const declined = await moveOn(ctx.db, {
    moveId,
    from: [MoveStatus.open, MoveStatus.booked],
    to: MoveStatus.cancelled,
    now,
  });
  if (declined) await tellOfMove(ctx, 'moves:declined', { moveId });
  return declined;
}

/** The partner has staffed the job: the open move is booked, and its driver told. */
export async function bookPartnerJob(ctx: PartnerAnswerContext, moveId: number): Promise<void> {
  const job = await jobOf(ctx.db, moveId);
  if (job.state === 'refused') throw badRequest('move', PARTNER_MESSAGES.refused);
  if (job.state !== 'sent') throw badRequest('move', PARTNER_MESSAGES.notReceived);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await moveOn(trx, { moveId, from: [MoveStatus.open], to: MoveStatus.booked, now })))
      throw badRequest('move', PARTNER_MESSAGES.bookOnlyOpen);
    await tellOfMove({ ...ctx, db: trx }, 'moves:booked', { moveId });
  });
}

/** The partner will not do the job: the move is cancelled, and its driver told. */
export async function declinePartnerJob(ctx: PartnerAnswerContext, moveId: number): Promise<void> {
  await jobOf(ctx.db, moveId);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await declineMove({ ...ctx, db: trx }, moveId, now)))
      throw badRequest('move', PARTNER_MESSAGES.declineOnlyOpen);
  });
}
