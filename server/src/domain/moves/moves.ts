import {
  isStartAt,
  moveFormError,
  MoveStatus,
  readLaborersNeeded,
  type Move,
} from '@trovalin/contract';
import type { MoveUpdateBody, NewMoveBody } from '@trovalin/contract/schemas';
import type { Updateable } from 'kysely';
import type { MoveRow, MovesTable } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { applyBookingRule } from './booking.js';
import { badRequest } from '../../lib/errors.js';
import { onMoveFinished } from './figures.js';
import { tellNearbyWorkers, tellOfMove } from './recipients.js';
import { moveDetails, MOVE_GONE } from './movesQuery.js';
import { startOf } from './movesTime.js';
import { hasCardOnFile, PARTNER_MESSAGES, queueJobRequest } from '../partner/jobs.js';
import { allow, mayChangeMove, mayPostMove, type Viewer } from '../policy.js';
import type { Services } from '../services.js';

// Posting a move and the driver's changes to it. The service owns the move's state: it opens
// a new move, books, re-opens and starts it; the driver may only cancel or finish it.

/** Moves and their applicants: the database, the pushes of their changes and the clock. */
export type MovesContext = Pick<Services, 'db' | 'notifications' | 'clock'>;

export const MOVE_MESSAGES = {
  notDriver: 'Only drivers can post moves.',
  notOwner: 'Only the driver of this move can change it.',
  position: 'The position of the move is missing. Please check its city and state.',
  closed: 'This move is finished or cancelled and cannot be changed any more.',
  started: 'A started move can no longer be edited; it can only be cancelled or finished.',
  statusChange: 'A move can only be cancelled or finished.',
  changedMeanwhile: 'This move has just changed. Please reload it and try again.',
} as const;

/** The form's fields as the move record keeps them. */
interface MoveFields {
  title: string;
  address: string;
  city: string;
  state: string;
  zipcode: string;
  lat: number;
  lng: number;
  start_at: string;
  description: string;
  max_applicants: number;
}

const text = (value: unknown) =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Checks the sent form as the app does, then the position; the fields as stored. */
function readMoveFields(sent: NewMoveBody): MoveFields {
  const failure = moveFormError(sent, isStartAt(sent.start_at));
  if (failure) throw badRequest(failure.key, failure.message);
  if (!inRange(sent.lat, 90) || !inRange(sent.lng, 180))
    throw badRequest('lat', MOVE_MESSAGES.position);
  const city = text(sent.city);
  const startAt = sent.start_at as string;
  return {
    // An empty title is the city and the day, as the form writes it.
    title: text(sent.title) || `${city}-${startAt.slice(0, 10)}`,
    address: text(sent.address),
    city,
    state: text(sent.state),
    zipcode: text(sent.zipcode),
    lat: sent.lat,
    lng: sent.lng,
    start_at: startAt,
    description: text(sent.description),
    max_applicants: readLaborersNeeded(sent.max_applicants),
  };
}

/** POST "moves": a driver's new move, open, and the workers near it told. */
export async function createMove(
  ctx: MovesContext,
  actor: Viewer,
  sent: NewMoveBody,
): Promise<Move> {
  allow(mayPostMove(actor), 'type', MOVE_MESSAGES.notDriver);
  const fields = readMoveFields(sent);
  const partner = sent.is_kestrow_move === true;
  const at = ctx.clock.now();
  const now = isoNow(at);
  const id = await ctx.db.transaction().execute(async (trx) => {
    // The card as the database has it now: a session may predate its removal.
    if (partner && !(await hasCardOnFile(trx, actor.id)))
      throw badRequest('stripe_id', PARTNER_MESSAGES.noCard);
    const move = await trx
      .insertInto('moves')
      .values({
        ...fields,
        ...startOf(fields.start_at, fields.lat, fields.lng),
        timezone: text(sent.timezone) || 'u',
        status: MoveStatus.open,
        driver_id: actor.id,
        creator_id: actor.id,
        is_kestrow_move: partner ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returning(['id', 'title', 'lat', 'lng'])
      .executeTakeFirstOrThrow();
    // A move handed to the partner service is not offered to the marketplace's workers.
    if (partner) await queueJobRequest(trx, move.id, at);
    else
      await tellNearbyWorkers(
        { ...ctx, db: trx },
        {
          id: move.id,
          title: move.title,
          lat: fields.lat,
          lng: fields.lng,
        },
      );
    return move.id;
  });
  return moveDetails(ctx, actor, id);
}

// The driver's changes hold from whole sets of states, so a hire that books the move (or the
// scheduler that starts it) meanwhile does not refuse them: each is one conditional UPDATE.
/** The states a move's fields may be edited in. */
const EDITABLE = [MoveStatus.open, MoveStatus.booked];
/** The states a move may be cancelled or finished from. */
const UNSETTLED = [MoveStatus.open, MoveStatus.booked, MoveStatus.started];

/** The status a client sent, as a number; undefined when it sent none. */
function sentStatus(value: MoveUpdateBody['status']): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n)) throw badRequest('status', MOVE_MESSAGES.statusChange);
  return n;
}

/**
 * The status change a PUT asks for, or undefined for none. Open and booked are the service's
 * states: a client that echoes either (its copy may predate a booking) asks for no change.
 */
function requestedChange(current: number, sent: number | undefined): 2 | 4 | undefined {
  if (sent === undefined || sent === current) return undefined;
  const settled = [MoveStatus.open, MoveStatus.booked] as number[];
  if (settled.includes(current) && settled.includes(sent)) return undefined;
  if (sent === MoveStatus.finished || sent === MoveStatus.cancelled) return sent;
  throw badRequest('status', MOVE_MESSAGES.statusChange);
}

const FIELD_NAMES = [
  'title',
  'address',
  'city',
  'state',
  'zipcode',
  'lat',
  'lng',
  'start_at',
  'description',
  'max_applicants',
] as const satisfies readonly (keyof MoveFields)[];

/** The fields that differ from the stored move. */
function changedFields(row: MoveRow, next: MoveFields): Partial<MoveFields> {
  const changed: Partial<MoveFields> = {};
  for (const name of FIELD_NAMES) {
    const before = row[name] ?? (name === 'lat' || name === 'lng' ? null : '');
    if (before !== next[name]) (changed as Record<string, unknown>)[name] = next[name];
  }
  return changed;
}

/**
 * PUT "moves/" + id: the driver's edit (while open or booked), cancel or finish (while open,
 * booked or started). `applicants` in the body is never read: the app sends an empty list on
 * every edit, and applicants change only through their own calls.
 */
export async function updateMove(
  ctx: MovesContext,
  actor: Viewer,
  moveId: number,
  sent: MoveUpdateBody,
): Promise<Move> {
  const row = await ctx.db
    .selectFrom('moves')
    .selectAll()
    .where('id', '=', moveId)
    .executeTakeFirst();
  if (!row) throw badRequest('move', MOVE_GONE);
  allow(mayChangeMove(actor, row), 'move', MOVE_MESSAGES.notOwner);
  if (row.status === MoveStatus.finished || row.status === MoveStatus.cancelled)
    throw badRequest('status', MOVE_MESSAGES.closed);
  const change = requestedChange(row.status, sentStatus(sent.status));

  // Absent fields keep their stored values; the merged form is checked whole.
  const merged: NewMoveBody = {
    title: sent.title === undefined ? row.title : sent.title,
    address: sent.address === undefined ? row.address : sent.address,
    city: sent.city === undefined ? row.city : sent.city,
    state: sent.state === undefined ? row.state : sent.state,
    zipcode: sent.zipcode === undefined ? row.zipcode : sent.zipcode,
    lat: sent.lat === undefined ? row.lat : sent.lat,
    lng: sent.lng === undefined ? row.lng : sent.lng,
    start_at: sent.start_at === undefined ? row.start_at : sent.start_at,
    description: sent.description === undefined ? row.description : sent.description,
    max_applicants: sent.max_applicants === undefined ? row.max_applicants : sent.max_applicants,
  };
  const fields = readMoveFields(merged);
  const changed = changedFields(row, fields);
  const edits = Object.keys(changed).length > 0;
  if (edits && row.status === MoveStatus.started) throw badRequest('move', MOVE_MESSAGES.started);

  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (edits) {
      const set: Updateable<MovesTable> = { ...changed, updated_at: isoNow(now) };
      if ('start_at' in changed || 'lat' in changed || 'lng' in changed) {
        Object.assign(set, startOf(fields.start_at, fields.lat, fields.lng));
        // A new time is a new day before: its reminders are still to come.
        await trx.deleteFrom('move_reminders').where('move_id', '=', moveId).execute();
      }
      const result = await trx
        .updateTable('moves')
        .set(set)
        .where('id', '=', moveId)
        .where('status', 'in', EDITABLE)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0)
        throw badRequest('move', MOVE_MESSAGES.changedMeanwhile);
    }
    if (change !== undefined) {
      const result = await trx
        .updateTable('moves')
        .set({ status: change, updated_at: isoNow(now) })
        .where('id', '=', moveId)
        .where('status', 'in', UNSETTLED)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0)
        throw badRequest('move', MOVE_MESSAGES.changedMeanwhile);
      if (change === MoveStatus.finished) await onMoveFinished(trx, moveId);
      await tellOfMove(
        { ...ctx, db: trx },
        change === MoveStatus.finished ? 'moves:finished' : 'moves:canceled',
        { moveId },
      );
      return;
    }
    if (!edits) return;
    await tellOfMove({ ...ctx, db: trx }, 'moves:updated', { moveId });
    if ('max_applicants' in changed) await applyBookingRule({ ...ctx, db: trx }, moveId);
  });
  return moveDetails(ctx, actor, moveId);
}
