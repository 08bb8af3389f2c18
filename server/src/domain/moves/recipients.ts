import {
  AccountType,
  ApplicantStatus,
  HIRED_STATUSES,
  type PushEventName,
} from '@trovalin/contract';
import type { Push } from '../push/push.js';
import { buildPush } from '../push/pushes.js';
import type { Services } from '../services.js';
import { boundingBox, milesBetween } from './movesDistance.js';

// Who hears of each marketplace event, for the moves' events and the applicants' alike: the
// tables below are the one place that decides it. Every push here is queued in the
// transaction of the change (`ctx.db`), so it goes out exactly when the change commits.

/** Telling: the change's transaction and the pushes. */
export type TellContext = Pick<Services, 'db' | 'notifications'>;

type MoveEvent = Extract<
  PushEventName,
  | 'moves:updated'
  | 'moves:booked'
  | 'moves:started'
  | 'moves:finished'
  | 'moves:canceled'
  | 'moves:declined'
  | 'moves:remainded'
>;

// Applicants waiting for an answer and those invited care about a change or a cancel too.
const IN_THE_RUNNING = [...HIRED_STATUSES, ApplicantStatus.applied, ApplicantStatus.requested];

/** Of a move's people: the workers with these applicant statuses, and the driver or not. */
const MOVE_AUDIENCE: Record<MoveEvent, { statuses: readonly number[]; driver: boolean }> = {
  'moves:updated': { statuses: IN_THE_RUNNING, driver: false },
  'moves:booked': { statuses: HIRED_STATUSES, driver: true },
  'moves:started': { statuses: HIRED_STATUSES, driver: true },
  'moves:finished': { statuses: HIRED_STATUSES, driver: true },
  'moves:canceled': { statuses: IN_THE_RUNNING, driver: false },
  // The partner hiring service turned a driver's job request down: only the driver asked.
  'moves:declined': { statuses: [], driver: true },
  'moves:remainded': { statuses: HIRED_STATUSES, driver: true },
};

type ApplicantEvent = Extract<
  PushEventName,
  | 'applicants:created'
  | 'applicants:accepted'
  | 'applicants:blocked'
  | 'applicants:invited'
  | 'applicants:confirmed'
  | 'applicants:declined'
  | 'applicants:rated'
>;

type Party = 'driver' | 'worker';

/**
 * Of an applicant record's two parties: who is told, whose name the push carries, and whether
 * it carries the record's message (a turned-down worker or driver reads the other side's why).
 */
const APPLICANT_AUDIENCE: Record<ApplicantEvent, { to: Party; names?: Party; message?: true }> = {
  'applicants:created': { to: 'driver', names: 'worker', message: true },
  'applicants:accepted': { to: 'worker', names: 'driver' },
  'applicants:blocked': { to: 'worker', names: 'driver', message: true },
  'applicants:invited': { to: 'worker', names: 'driver' },
  'applicants:confirmed': { to: 'driver', names: 'worker' },
  'applicants:declined': { to: 'driver', names: 'worker', message: true },
  'applicants:rated': { to: 'worker' },
};

/**
 * Queues a move event's push to the people it concerns (of them, only those `among`, when
 * given); the number of people told.
 */
export async function tellOfMove(
  ctx: TellContext,
  event: MoveEvent,
  { moveId, among }: { moveId: number; among?: ReadonlySet<number> },
): Promise<number> {
  const trx = ctx.db;
  const move = await trx
    .selectFrom('moves')
    .select(['id', 'title', 'driver_id'])
    .where('id', '=', moveId)
    .executeTakeFirst();
  if (!move) return 0;
  const audience = MOVE_AUDIENCE[event];
  const workers =
    audience.statuses.length === 0
      ? []
      : await trx
          .selectFrom('applicants')
          .select('laborer_id')
          .where('move_id', '=', moveId)
          .where('status', 'in', audience.statuses)
          .execute();
  const userIds = new Set(workers.map((w) => w.laborer_id));
  if (audience.driver) userIds.add(move.driver_id);
  if (among) for (const id of userIds) if (!among.has(id)) userIds.delete(id);
  const message = buildPush(event, { move_id: move.id, title: move.title });
  const pushes: Push[] = [...userIds].map((userId) => ({ userId, message }));
  if (pushes.length > 0) await ctx.notifications.send(trx, pushes);
  return pushes.length;
}

/** An applicant record's change, as its push needs it. */
export interface ApplicantChange {
  move: { id: number; title: string; driver_id: number };
  applicantId: number;
  workerId: number;
  /** The record's message as it stands after the change. */
  description: string | null;
}

/** Queues an applicant event's push to the party it concerns. */
export async function tellOfApplicant(
  ctx: TellContext,
  event: ApplicantEvent,
  { move, applicantId, workerId, description }: ApplicantChange,
): Promise<void> {
  const audience = APPLICANT_AUDIENCE[event];
  const idOf = (party: Party) => (party === 'driver' ? move.driver_id : workerId);
  const named = audience.names
    ? await ctx.db
        .selectFrom('users')
        .select('fullname')
        .where('id', '=', idOf(audience.names))
        .executeTakeFirst()
    : undefined;
  const message = buildPush(event, {
    move_id: move.id,
    title: move.title,
    applicant_id: applicantId,
    fullname: named?.fullname || undefined,
    description: (audience.message && description) || undefined,
  });
  await ctx.notifications.send(ctx.db, [{ userId: idOf(audience.to), message }]);
}

/** How far a worker who set no distance is taken to travel, in miles. */
export const DEFAULT_WILLING_MILES = 50;
/** No willing distance reaches further than this: it bounds the search for a new move. */
export const MAX_WILLING_MILES = 500;

/** A worker's willing distance as typed ("30", 30, "30 mi"), else the default. */
export function willingMiles(value: string | null): number {
  const miles = value === null ? Number.NaN : Number.parseFloat(value);
  if (!Number.isFinite(miles) || miles <= 0) return DEFAULT_WILLING_MILES;
  return Math.min(miles, MAX_WILLING_MILES);
}

/**
 * "moves:created" to every laborer and crew leader whose willing distance reaches the move:
 * the candidates come from the position index, the exact distance decides, and the pushes
 * go out as one batch.
 */
export async function tellNearbyWorkers(
  ctx: TellContext,
  move: { id: number; title: string; lat: number; lng: number },
): Promise<number> {
  const box = boundingBox(move.lat, move.lng, MAX_WILLING_MILES);
  const candidates = await ctx.db
    .selectFrom('users')
    .select(['id', 'lat', 'lng', 'willing_distance'])
    .where('type', 'in', [AccountType.kAccountLaborer, AccountType.kAccountCrewLeader])
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng)
    .execute();
  const message = buildPush('moves:created', { move_id: move.id, title: move.title });
  const pushes: Push[] = [];
  for (const user of candidates) {
    if (user.lat === null || user.lng === null) continue;
    const miles = milesBetween(move.lat, move.lng, user.lat, user.lng);
    if (miles <= willingMiles(user.willing_distance)) pushes.push({ userId: user.id, message });
  }
  if (pushes.length > 0) await ctx.notifications.send(ctx.db, pushes);
  return pushes.length;
}
