import {
  AccountType,
  CHAT_TYPES,
  COMPANY_CODE_TYPES,
  CONVERTIBLE_TYPES,
  isOneOf,
  SCREENED_TYPES,
  WORKER_TYPES,
} from '@trovalin/contract';
import type { ExpressionBuilder } from 'kysely';
import type { Database, MoveRow, UserRow } from '../db/schema.js';
import { forbidden } from '../lib/errors.js';

// Who may do what, for every subsystem. Each rule is one small named function, mayX(actor, ...),
// so the domain function that does X names the rule it needs instead of re-coding it; routes
// check none themselves, and the session itself is checked once for the whole signed-in scope.

/** The signed-in user a rule is asked about. */
export type Actor = Pick<UserRow, 'id' | 'type'> & Partial<Pick<UserRow, 'crew_code'>>;

/** Whoever reads a record that names other people, as the rules about those people need them. */
export type Viewer = Actor & Pick<UserRow, 'crew_code'>;

/** Ids arrive as numbers or texts ("12"); both name the same record. */
const sameId = (a: number | string, b: number | string | null | undefined) =>
  b !== null && b !== undefined && String(a) === String(b);

const isOwnAccount = (actor: Actor, id: unknown) =>
  (typeof id === 'number' || typeof id === 'string') && sameId(actor.id, id);

const hasRole = (actor: Actor, roles: readonly AccountType[]) => isOneOf(actor.type, roles);

/** Refuses with 403 unless the rule holds; key and message say what was refused. */
export function allow(allowed: boolean, key: string, message: string): void {
  if (!allowed) throw forbidden(key, message);
}

/** Each account changes, converts and closes only itself. */
export function mayChangeAccount(actor: Actor, id: unknown): boolean {
  return isOwnAccount(actor, id);
}

/** Only a laborer becomes the leader of a new crew. */
export function mayBecomeCrewLeader(actor: Actor): boolean {
  return hasRole(actor, CONVERTIBLE_TYPES);
}

/** Laborers and drivers name the company they work for; crews have none. */
export function mayHaveCompanyCode(actor: Actor): boolean {
  return hasRole(actor, COMPANY_CODE_TYPES);
}

/** A background check is ordered by the worker it is for, never for someone else. */
export function mayOrderCheckFor(actor: Actor, userId: unknown): boolean {
  return isOwnAccount(actor, userId);
}

/** Laborers and crews are screened; drivers are not. */
export function mayBeScreened(actor: Actor): boolean {
  return hasRole(actor, SCREENED_TYPES);
}

/** Drivers post moves; workers apply to them. */
export function mayPostMove(actor: Actor): boolean {
  return actor.type === AccountType.kAccountDriver;
}

/** A move goes to the partner hiring service only from a driver with a card on file. */
export function mayHandToPartner(driver: Pick<UserRow, 'id' | 'type' | 'stripe_id'>): boolean {
  return mayKeepCard(driver) && !!driver.stripe_id;
}

/** Moves handed to the partner are staffed by it: workers never list them. */
export function mayListPartnerMoves(viewer: Actor): boolean {
  return !hasRole(viewer, WORKER_TYPES);
}

/** A move is read by id by anyone who may list it. */
export function mayViewMove(viewer: Actor, move: Pick<MoveRow, 'is_kestrow_move'>): boolean {
  return move.is_kestrow_move !== 1 || mayListPartnerMoves(viewer);
}

/** Workers apply and are invited only to moves the marketplace staffs, not the partner. */
export function mayTakeWorkers(move: Pick<MoveRow, 'is_kestrow_move'>): boolean {
  return move.is_kestrow_move !== 1;
}

/** Only a move's own driver edits, cancels or finishes it. */
export function mayChangeMove(actor: Actor, move: { driver_id: number | string }): boolean {
  return actor.type === AccountType.kAccountDriver && sameId(actor.id, move.driver_id);
}

/** Laborers and crew leaders apply to moves, each only for themselves. */
export function mayApplyFor(actor: Actor, laborerId: unknown): boolean {
  return (
    (actor.type === AccountType.kAccountLaborer || actor.type === AccountType.kAccountCrewLeader) &&
    isOwnAccount(actor, laborerId)
  );
}

/** Only a move's own driver invites workers to it, and hires or turns down its applicants. */
export function mayHireFor(actor: Actor, move: { driver_id: number | string }): boolean {
  return mayChangeMove(actor, move);
}

/** Only the worker a request was sent to (a laborer or a crew leader) answers it. */
export function mayAnswerRequest(
  actor: Actor,
  applicant: { laborer_id: number | string },
): boolean {
  return sameId(actor.id, applicant.laborer_id);
}

/**
 * The applicant records a viewer may list, as the condition the database filters them by:
 * their own, those on the moves they drive, and (a crew leader) those of the crew members they
 * put on a move. A worker's records from before partner moves were closed to workers stay
 * out, as the moves themselves do.
 */
export function mayListApplicants(viewer: Actor) {
  return (eb: ExpressionBuilder<Database, 'applicants'>) => {
    const visible = eb.or([
      eb('applicants.laborer_id', '=', viewer.id),
      eb(
        'applicants.move_id',
        'in',
        eb.selectFrom('moves').select('moves.id').where('moves.driver_id', '=', viewer.id),
      ),
      eb(
        'applicants.leader_applicant_id',
        'in',
        eb.selectFrom('applicants as own').select('own.id').where('own.laborer_id', '=', viewer.id),
      ),
    ]);
    if (mayListPartnerMoves(viewer)) return visible;
    return eb.and([
      visible,
      eb.not(
        eb.exists(
          eb
            .selectFrom('moves as handed')
            .select('handed.id')
            .whereRef('handed.id', '=', 'applicants.move_id')
            .where('handed.is_kestrow_move', '=', 1),
        ),
      ),
    ]);
  };
}

/** Drivers hire, and a crew's leader runs it; other workers have no use for a worker's phone. */
export function maySeePhone(viewer: Viewer, user: Pick<UserRow, 'id' | 'type' | 'crew_code'>) {
  if (viewer.id === user.id) return true;
  if (!isOneOf(user.type, WORKER_TYPES)) return true;
  if (viewer.type === AccountType.kAccountDriver) return true;
  return (
    viewer.type === AccountType.kAccountCrewLeader &&
    user.type === AccountType.kAccountCrew &&
    !!viewer.crew_code &&
    viewer.crew_code === user.crew_code
  );
}

/** A crew's code is all it takes to join the crew: only its leader and its members see it. */
export function maySeeCrewCode(viewer: Viewer, user: Pick<UserRow, 'crew_code'>): boolean {
  return !!user.crew_code && viewer.crew_code === user.crew_code;
}

/** A worker's ratings on a move are read by drivers, who hire by them, and by that worker. */
export function mayReadRatings(viewer: Viewer, applicant: { laborer_id: number }): boolean {
  return viewer.type === AccountType.kAccountDriver || isOwnAccount(viewer, applicant.laborer_id);
}

/** Drivers look for workers to hire; workers have no use for the directory. */
export function mayFindLaborers(actor: Actor): boolean {
  return actor.type === AccountType.kAccountDriver;
}

/** A driver's recent workers are that driver's own: nobody lists another driver's. */
export function mayListRecentWorkersOf(actor: Actor, driverId: unknown): boolean {
  return mayFindLaborers(actor) && isOwnAccount(actor, driverId);
}

/** A driver marks favourites only for themselves. */
export function mayKeepFavoritesFor(actor: Actor, whoId: unknown): boolean {
  return actor.type === AccountType.kAccountDriver && isOwnAccount(actor, whoId);
}

/** Only workers are marked as favourites. */
export function mayBeFavorite(user: Pick<UserRow, 'type'>): boolean {
  return isOneOf(user.type, WORKER_TYPES);
}

/** A favourite is removed only by the driver who keeps it. */
export function mayRemoveFavorite(actor: Actor, favorite: { who_id: number }): boolean {
  return sameId(actor.id, favorite.who_id);
}

/**
 * The stored pushes a viewer may list and mark, as the condition the database filters them by:
 * those sent to the viewer, whoever holds the device token they went to now.
 */
export function mayReadPushNotifications(viewer: Actor) {
  return (eb: ExpressionBuilder<Database, 'push_notifications'>) =>
    eb('push_notifications.user_id', '=', viewer.id);
}

/** A crew's list is read by its leader and by its members, who may see their own crew. */
export function mayListCrew(
  user: Pick<UserRow, 'type' | 'crew_code'>,
  crewCode: string | undefined,
): boolean {
  return (
    (user.type === AccountType.kAccountCrewLeader || user.type === AccountType.kAccountCrew) &&
    !!crewCode &&
    user.crew_code === crewCode
  );
}

/** Only a crew's leader takes a member out of it. */
export function mayRemoveCrewMember(actor: Actor, crew: { leader_id: number }): boolean {
  return actor.type === AccountType.kAccountCrewLeader && sameId(actor.id, crew.leader_id);
}

/** A crew is put on a move only by the leader whose own record on that move it is. */
export function mayAssignCrew(actor: Actor, leaderRecord: { laborer_id: number }): boolean {
  return actor.type === AccountType.kAccountCrewLeader && sameId(actor.id, leaderRecord.laborer_id);
}

/** Whether one is free on a day is asked by crew leaders, of themselves only. */
export function mayAskLeaderAvailability(actor: Actor): boolean {
  return actor.type === AccountType.kAccountCrewLeader;
}

/** Everyone with a Chat tab chats with everyone else who has one; crew members have none. */
export function mayChat(actor: Pick<Actor, 'type'>): boolean {
  return isOneOf(actor.type, CHAT_TYPES);
}

/** A thread is read and written only by its two parties. */
export function mayUseThread(
  actor: Actor,
  thread: { author_id: number; recipient_id: number },
): boolean {
  return (
    mayChat(actor) && (sameId(actor.id, thread.author_id) || sameId(actor.id, thread.recipient_id))
  );
}

/** A thread is opened with another user who chats, never with oneself. */
export function mayOpenThreadWith(actor: Actor, other: Pick<UserRow, 'id' | 'type'>): boolean {
  return mayChat(actor) && mayChat(other) && !sameId(actor.id, other.id);
}

/**
 * Drivers keep a card on file, to hire through the partner; workers pay nobody. The same rule
 * lets a card be typed into the embedded sandbox, which nobody else has a reason to reach.
 */
export function mayKeepCard(actor: Actor): boolean {
  return actor.type === AccountType.kAccountDriver;
}

/**
 * A card on file is read and replaced only by the driver it is kept for: the customer named
 * must be the one stored on the driver's own record (whom `mayKeepCard` has let in).
 */
export function mayUseCardOnFile(own: Pick<UserRow, 'stripe_id'>, customerId: string): boolean {
  return !!own.stripe_id && own.stripe_id === customerId;
}
