import { MoveStatus } from '@trovalin/contract';
import type { Executor } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { onMoveFinished } from '../moves/figures.js';
import { tellOfMove } from '../moves/recipients.js';
import { recordCharge, settleCharge, type ChargeRow } from '../payments/charges.js';
import type { Services } from '../services.js';
import { jobOf, otherHoursMessage, PARTNER_MESSAGES } from './jobs.js';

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
    // The move's status is no proof of a booking (a driver may finish an open move); the job's is.
    await trx
      .updateTable('partner_jobs')
      .set({ booked_at: isoNow(now), updated_at: isoNow(now) })
      .where('move_id', '=', moveId)
      .where('booked_at', 'is', null)
      .execute();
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

export type CompletionContext = PartnerAnswerContext &
  Pick<Services, 'payments'> & { hourlyRateCents: number };

/**
 * Hours as the partner reports them, in hundredths: above 0, a day at most, to the hundredth.
 * Compared in hundredths with a tolerance, as 2.55 * 100 is not exactly 255 in binary.
 */
function hundredthsOf(hours: number): number {
  const hundredths = Math.round(hours * 100);
  if (
    !Number.isFinite(hours) ||
    Math.abs(hours * 100 - hundredths) > 1e-6 ||
    hundredths <= 0 ||
    hundredths > 2400
  )
    throw badRequest('hours', PARTNER_MESSAGES.hours);
  return hundredths;
}

/** One completion, one charge: the key the charge of a move's completion is known by. */
const completionKey = (moveId: number) => `partner-completion:${moveId}`;

export interface Completion {
  hours: number;
  /** In cents. */
  amount: number;
  /** Whether this call finished the move (a repeated completion does not). */
  finishedNow: boolean;
  charge: ChargeRow;
}

/**
 * The partner has done the job: the booked (or started) move is finished, its driver told,
 * the hours and their price kept with the job and its charge recorded, and then, outside the
 * transaction, the card on file charged once under the move's completion key. Completing again
 * with the same hours charges nothing more, and settles a charge that was left pending.
 */
export async function completePartnerJob(
  ctx: CompletionContext,
  moveId: number,
  sentHours: number,
): Promise<Completion> {
  const hundredths = hundredthsOf(sentHours);
  const hours = hundredths / 100;
  const job = await jobOf(ctx.db, moveId);
  if (job.state === 'refused') throw badRequest('move', PARTNER_MESSAGES.refused);
  if (job.state !== 'sent') throw badRequest('move', PARTNER_MESSAGES.notReceived);
  const now = ctx.clock.now();
  const done = await ctx.db.transaction().execute(async (trx) => {
    const finishedNow = await moveOn(trx, {
      moveId,
      from: [MoveStatus.booked, MoveStatus.started],
      to: MoveStatus.finished,
      now,
    });
    // The first completion of a finished move that the partner booked keeps its hours (the
    // driver may have finished it in the app before the partner reported them); later ones
    // find them kept. A job never booked gets none, and so no charge.
    await trx
      .updateTable('partner_jobs')
      .set({
        hours,
        amount: Math.round((hundredths * ctx.hourlyRateCents) / 100),
        completed_at: isoNow(now),
        updated_at: isoNow(now),
      })
      .where('move_id', '=', moveId)
      .where('booked_at', 'is not', null)
      .where('hours', 'is', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('moves')
            .select('moves.id')
            .where('moves.id', '=', moveId)
            .where('moves.status', '=', MoveStatus.finished),
        ),
      )
      .execute();
    const kept = await trx
      .selectFrom('partner_jobs')
      .innerJoin('moves', 'moves.id', 'partner_jobs.move_id')
      .select(['partner_jobs.hours', 'partner_jobs.amount', 'moves.driver_id', 'moves.title'])
      .where('partner_jobs.move_id', '=', moveId)
      .executeTakeFirstOrThrow();
    if (kept.hours === null || kept.amount === null)
      throw badRequest('move', PARTNER_MESSAGES.completeOnlyBooked);
    if (Math.round(kept.hours * 100) !== hundredths)
      throw badRequest('hours', otherHoursMessage(kept.hours));
    if (finishedNow) {
      await onMoveFinished(trx, moveId);
      await tellOfMove({ ...ctx, db: trx }, 'moves:finished', { moveId });
    }
    // Owed with the completion itself: if this process stops before it asks, or the payment
    // service is down, the sender's next pass in any process settles it.
    await recordCharge(trx, now, {
      idempotencyKey: completionKey(moveId),
      userId: kept.driver_id,
      moveId,
      amount: kept.amount,
      currency: 'usd',
      description: `Kestrow job "${kept.title}" (move #${moveId}): ${kept.hours} h`,
    });
    return { amount: kept.amount, finishedNow };
  });
  const charge = await settleCharge(ctx, completionKey(moveId));
  return { hours, amount: done.amount, finishedNow: done.finishedNow, charge };
}
