import type { Executor } from '../../db/schema.js';
import { AccountType, ApplicantStatus, type PushEventName } from '@trovalin/contract';
import type { Notifications, Push } from '../push/push.js';
import { buildPush } from '../push/pushes.js';
import { HIRED_STATUSES } from './presenters.js';
import { boundingBox, milesBetween } from './movesDistance.js';

// Who hears about a move's changes. Every push here is queued in the transaction of the
// change, so it goes out exactly when the change commits.

type MoveEvent = Extract<
  PushEventName,
  | 'moves:updated'
  | 'moves:booked'
  | 'moves:started'
  | 'moves:finished'
  | 'moves:canceled'
  | 'moves:remainded'
>;

/** Those told of each event: the hired (and the driver) or everyone still in the running. */
const AUDIENCE: Record<MoveEvent, { statuses: readonly number[]; driver: boolean }> = {
  'moves:booked': { statuses: HIRED_STATUSES, driver: true },
  'moves:started': { statuses: HIRED_STATUSES, driver: true },
  'moves:finished': { statuses: HIRED_STATUSES, driver: true },
  'moves:remainded': { statuses: HIRED_STATUSES, driver: true },
  // Applicants waiting for an answer and those invited care about a change or a cancel too.
  'moves:updated': {
    statuses: [...HIRED_STATUSES, ApplicantStatus.applied, ApplicantStatus.requested],
    driver: false,
  },
  'moves:canceled': {
    statuses: [...HIRED_STATUSES, ApplicantStatus.applied, ApplicantStatus.requested],
    driver: false,
  },
};

/**
 * Queues the event's push to the people it concerns (of them, only those `among`, when given);
 * the number of people told.
 */
export async function notifyMove(
  trx: Executor,
  notifications: Notifications,
  moveId: number,
  event: MoveEvent,
  among?: ReadonlySet<number>,
): Promise<number> {
  const move = await trx
    .selectFrom('moves')
    .select(['id', 'title', 'driver_id'])
    .where('id', '=', moveId)
    .executeTakeFirst();
  if (!move) return 0;
  const audience = AUDIENCE[event];
  const workers = await trx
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
  if (pushes.length > 0) await notifications.send(trx, pushes);
  return pushes.length;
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
export async function notifyNearbyWorkers(
  trx: Executor,
  notifications: Notifications,
  move: { id: number; title: string; lat: number; lng: number },
): Promise<number> {
  const box = boundingBox(move.lat, move.lng, MAX_WILLING_MILES);
  const candidates = await trx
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
  if (pushes.length > 0) await notifications.send(trx, pushes);
  return pushes.length;
}
