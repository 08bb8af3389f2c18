import { HIRED_STATUSES, MoveStatus } from '@trovalin/contract';
import type { LeaderAvailableQuery } from '@trovalin/contract/schemas';
import type { Executor } from '../../db/schema.js';
import { badRequest } from '../../lib/errors.js';
import { allow, mayAskLeaderAvailability, type Actor } from '../policy.js';
import type { Services } from '../services.js';

// A crew leader works in person on at most one move a day: the day is the date part of the
// move's wall-clock start, as every screen reads it.

export const AVAILABILITY_MESSAGES = {
  notLeader: 'Only crew leaders assign themselves to moves.',
  date: 'The date of the move has the form YYYY-MM-DD.',
  busy: 'You are already assigned in person to another move on that day.',
} as const;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether the leader is on another move of that day in person (`iam_in`), hired and not cancelled. */
export async function busyInPerson(
  db: Executor,
  leaderId: number,
  date: string,
  exceptMoveId: number | undefined,
): Promise<boolean> {
  let query = db
    .selectFrom('applicants')
    .innerJoin('moves', 'moves.id', 'applicants.move_id')
    .select('applicants.id')
    .where('applicants.laborer_id', '=', leaderId)
    .where('applicants.iam_in', '=', 1)
    .where('applicants.status', 'in', HIRED_STATUSES)
    .where('moves.status', '!=', MoveStatus.cancelled)
    // "YYYY-MM-DDT..." sorts between the date with "T" and the date with "U".
    .where('moves.start_at', '>=', `${date}T`)
    .where('moves.start_at', '<', `${date}U`);
  if (exceptMoveId !== undefined) query = query.where('moves.id', '!=', exceptMoveId);
  return (await query.limit(1).executeTakeFirst()) !== undefined;
}

/** GET "leadersavail": true when the signed-in leader may still assign himself on that date. */
export async function leaderAvailable(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  query: NonNullable<LeaderAvailableQuery['query']> = {},
): Promise<{ status: boolean }> {
  allow(mayAskLeaderAvailability(actor), 'user', AVAILABILITY_MESSAGES.notLeader);
  const date = query.move_date?.trim() ?? '';
  if (!DATE.test(date)) throw badRequest('move_date', AVAILABILITY_MESSAGES.date);
  const moveId = /^[1-9][0-9]{0,8}$/.test(query.move_id ?? '') ? Number(query.move_id) : undefined;
  return { status: !(await busyInPerson(db, actor.id, date, moveId)) };
}
