import { MoveStatus } from '@trovalin/contract';
import type { Executor, PartnerJobRow } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { mayHandToPartner } from '../policy.js';

// A move handed to the partner hiring service carries one job request, queued with the move
// itself and sent later by the sender (sender.ts): the partner is never called while the
// move's transaction is open, and the request goes out only if the move was stored.

export const PARTNER_MESSAGES = {
  noCard: 'Please add a payment card before sending a job request to Kestrow.',
  notPartnerMove: 'This move was not sent to Kestrow as a job request.',
  notForWorkers: 'This move was sent to Kestrow as a job request and is staffed by Kestrow.',
  takesNoWorkers:
    'This move was sent to Kestrow as a job request: it takes no applications or invitations.',
  notReceived: 'Kestrow has not received this job request yet.',
  refused: 'Kestrow did not take this job request.',
  bookOnlyOpen: 'Only an open job request can be booked.',
  declineOnlyOpen: 'Only an open or booked job request can be declined.',
  completeOnlyBooked: 'Only a booked or started job can be completed.',
  hours: 'The hours worked must be a number above 0 and at most 24, such as 3 or 2.5.',
} as const;

export const otherHoursMessage = (hours: number) =>
  `This job was completed with ${hours} hour(s); it cannot be completed with other hours.`;

/** The request key the partner knows a move's job request by. */
export const requestKeyOf = (moveId: number) => `move-${moveId}`;

/** Queues the move's job request in the caller's transaction (the one creating the move). */
export async function queueJobRequest(trx: Executor, moveId: number, now: number): Promise<void> {
  await trx
    .insertInto('partner_jobs')
    .values({
      move_id: moveId,
      state: 'queued',
      available_at: isoNow(now),
      created_at: isoNow(now),
      updated_at: isoNow(now),
    })
    .execute();
}

/** Whether the user may hand a move to the partner, by the card on file the database has now. */
export async function hasCardOnFile(trx: Executor, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('users')
    .select(['id', 'type', 'stripe_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return row !== undefined && mayHandToPartner(row);
}

/** The newest job requests with their moves, for the operator; at most `limit`. */
export async function listPartnerJobs(db: Executor, limit = 100) {
  return db
    .selectFrom('partner_jobs')
    .innerJoin('moves', 'moves.id', 'partner_jobs.move_id')
    .innerJoin('users', 'users.id', 'moves.driver_id')
    .select([
      'partner_jobs.move_id',
      'partner_jobs.state',
      'partner_jobs.reference',
      'partner_jobs.refusal',
      'partner_jobs.attempts',
      'partner_jobs.hours',
      'partner_jobs.amount',
      'moves.status',
      'moves.title',
      'moves.city',
      'moves.state as place_state',
      'moves.start_at',
      'users.name as driver_name',
    ])
    .orderBy('partner_jobs.id', 'desc')
    .limit(limit)
    .execute();
}

/** A move's job request, or the refusal for a move that has none. */
export async function jobOf(db: Executor, moveId: number): Promise<PartnerJobRow> {
  const job = await db
    .selectFrom('partner_jobs')
    .selectAll()
    .where('move_id', '=', moveId)
    .executeTakeFirst();
  if (!job) throw badRequest('move', PARTNER_MESSAGES.notPartnerMove);
  return job;
}

/** The words for a move's status in the operator's lines: the statuses' own names. */
export const STATUS_WORDS: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(MoveStatus).map(([word, status]) => [status, word]),
);
