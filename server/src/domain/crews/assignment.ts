import {
  AccountType,
  CREW_ASSIGNMENT_DESCRIPTION,
  ApplicantStatus,
  crewCountProblem,
  LEADER_ONLY_MEMBER_ID,
  type Applicant,
} from '@trovalin/contract';
import type { CrewAssignmentBody, CrewUpdateBody } from '@trovalin/contract/schemas';
import type { ApplicantRow, Executor, MoveRow } from '../../db/schema.js';
import { isUniqueIndexViolation } from '../../db/unique.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { holdOpenMove } from '../moves/applicants.js';
import { MOVE_GONE } from '../moves/movesQuery.js';
import { presentApplicant, presentMoveFields } from '../moves/presenters.js';
import { audienceOf } from '../moves/viewerFields.js';
import { allow, mayAssignCrew, type Viewer } from '../policy.js';
import type { Push } from '../push/push.js';
import { buildPush } from '../push/pushes.js';
import type { Services } from '../services.js';
import { AVAILABILITY_MESSAGES, busyInPerson } from './availability.js';
import { holdCrew, NOT_STARTED_STATUSES } from './members.js';

// Which people of a crew work on a move its leader was hired for. Every change first takes the
// leader's crew (holdCrew) and then the leader's record with a conditional UPDATE: on
// PostgreSQL those row locks queue the leader's concurrent changes, and a member's removal, one
// behind the other, and each then reads the crew, the leader's day and the move, and counts the
// people, as the change before it left them (SQLite runs one writer at a time anyway). So no two
// changes can together leave more people than the record's count, a removed member on a move,
// or the leader in person on two moves of a day.

export const ASSIGNMENT_MESSAGES = {
  noRecord: 'You are not hired for this move.',
  notLeader: 'Only the crew leader hired for this move can assign its crew.',
  notHired: 'You can assign your crew once the driver has hired you for this move.',
  assigned: 'Your crew is already assigned to this move. Please change the assignment instead.',
  notAssigned: 'Your crew is not assigned to this move yet.',
  started: 'This move has already started, finished or been cancelled.',
  notMember: 'Only members of your own crew can be assigned.',
  notOnMove: 'This crew member is not assigned to the move any more.',
  onMove: 'This crew member is already assigned to the move.',
  changedMeanwhile: 'Your crew on this move has just changed. Please reload it and try again.',
} as const;

type CrewContext = Pick<Services, 'db' | 'notifications' | 'clock'>;

interface Arrangement {
  moveId: number;
  /** The leader record's id as sent; 0 or absent: the leader's own record on the move. */
  leaderRecordId: number;
  iamIn: boolean;
  memberIds: number[];
  /** Member applicant records to take off; undefined: the members named replace all. */
  removeIds: number[] | undefined;
  description: string;
}

/** POST "applicants" with the leader's record and the people: the first assignment. */
export function assignCrew(ctx: CrewContext, actor: Viewer, body: CrewAssignmentBody) {
  return arrange(ctx, actor, { ...common(body), removeIds: undefined });
}

/** POST "updateCrew": members put on and taken off a crew already assigned. */
export function changeCrew(ctx: CrewContext, actor: Viewer, body: CrewUpdateBody) {
  return arrange(ctx, actor, { ...common(body), removeIds: body.remove_applicants.map(toId) });
}

const toId = ({ id }: { id: number | string }) => Number(id);

function common(body: CrewAssignmentBody | CrewUpdateBody) {
  return {
    moveId: Number(body.move_id),
    leaderRecordId: Number(body.leader_applicant),
    iamIn: body.iam_in,
    memberIds: [...new Set(body.applicantData.map((m) => String(m.member_id)))].map(Number),
    description: body.description || CREW_ASSIGNMENT_DESCRIPTION,
  };
}

async function leaderRecordOf(
  db: Executor,
  actor: Viewer,
  { moveId, leaderRecordId }: Arrangement,
): Promise<ApplicantRow> {
  let query = db.selectFrom('applicants').selectAll();
  query =
    leaderRecordId > 0
      ? query.where('id', '=', leaderRecordId)
      : query.where('move_id', '=', moveId).where('laborer_id', '=', actor.id);
  const record = await query.executeTakeFirst();
  if (!record || record.move_id !== moveId)
    throw badRequest('leader_applicant', ASSIGNMENT_MESSAGES.noRecord);
  return record;
}

function assertNotStarted(move: MoveRow, now: number) {
  const started = move.start_instant !== null && Date.parse(move.start_instant) <= now;
  if (!(NOT_STARTED_STATUSES as number[]).includes(move.status) || started)
    throw badRequest('move_id', ASSIGNMENT_MESSAGES.started);
}

/** The crew's members by user id; the leader's fresh code, as a session may keep an old one. */
async function crewOf(db: Executor, leaderId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('crews')
    .innerJoin('crew_members', 'crew_members.crew_code', 'crews.crew_code')
    .innerJoin('users', 'users.id', 'crew_members.user_id')
    .select('crew_members.user_id')
    .where('crews.leader_id', '=', leaderId)
    .where('users.type', '=', AccountType.kAccountCrew)
    .where('users.deleted_at', 'is', null)
    .execute();
  return new Set(rows.map((r) => r.user_id));
}

async function arrange(ctx: CrewContext, actor: Viewer, plan: Arrangement): Promise<Applicant> {
  const record = await leaderRecordOf(ctx.db, actor, plan);
  allow(mayAssignCrew(actor, record), 'leader_applicant', ASSIGNMENT_MESSAGES.notLeader);
  const first = plan.removeIds === undefined;
  const from = first
    ? [ApplicantStatus.requestAccepted, ApplicantStatus.accepted]
    : [ApplicantStatus.crewAssigned];
  if (!(from as number[]).includes(record.status)) {
    if (record.status === ApplicantStatus.crewAssigned)
      throw badRequest('leader_applicant', ASSIGNMENT_MESSAGES.assigned);
    if (
      record.status === ApplicantStatus.accepted ||
      record.status === ApplicantStatus.requestAccepted
    )
      throw badRequest('leader_applicant', ASSIGNMENT_MESSAGES.notAssigned);
    throw badRequest('leader_applicant', ASSIGNMENT_MESSAGES.notHired);
  }
  const move = await ctx.db
    .selectFrom('moves')
    .selectAll()
    .where('id', '=', plan.moveId)
    .executeTakeFirst();
  if (!move) throw badRequest('move_id', MOVE_GONE);
  const now = ctx.clock.now();
  assertNotStarted(move, now);

  try {
    await ctx.db.transaction().execute(async (trx) => {
      await holdCrew(trx, actor.id);
      // The move before the leader's record, in the order a driver's change of the move takes
      // them (the move's row, then its records), so that neither waits on the other for ever.
      await holdOpenMove(trx, move, now, assertNotStarted);
      const held = await trx
        .updateTable('applicants')
        .set({ updated_at: isoNow(now) })
        .where('id', '=', record.id)
        .where('status', 'in', from)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) === 0)
        throw badRequest('leader_applicant', ASSIGNMENT_MESSAGES.changedMeanwhile);
      // The crew and the leader's day as they are now, after any change before this one.
      const crew = await crewOf(trx, actor.id);
      // A leader alone, with no members, sends the one placeholder id for "just me".
      const leaderOnly =
        crew.size === 0 &&
        plan.memberIds.length === 1 &&
        String(plan.memberIds[0]) === LEADER_ONLY_MEMBER_ID;
      const named = leaderOnly ? [] : plan.memberIds;
      allow(
        named.every((id) => crew.has(id)),
        'applicantData',
        ASSIGNMENT_MESSAGES.notMember,
      );
      if (plan.iamIn && (await busyInPerson(trx, actor.id, move.start_at.slice(0, 10), move.id)))
        throw badRequest('iam_in', AVAILABILITY_MESSAGES.busy);
      const onMove = await trx
        .selectFrom('applicants')
        .select(['id', 'laborer_id'])
        .where('leader_applicant_id', '=', record.id)
        .execute();
      const { add, remove } = changesOf(onMove, named, plan.removeIds);
      const people = onMove.length - remove.length + add.length + (plan.iamIn ? 1 : 0);
      const problem = crewCountProblem(people, record.count ?? 0);
      if (problem) throw badRequest('applicantData', problem);

      if (remove.length > 0)
        await trx
          .deleteFrom('applicants')
          .where(
            'id',
            'in',
            remove.map((r) => r.id),
          )
          .where('leader_applicant_id', '=', record.id)
          .execute();
      for (const memberId of add)
        await trx
          .insertInto('applicants')
          .values({
            move_id: move.id,
            laborer_id: memberId,
            status: ApplicantStatus.accepted,
            description: plan.description,
            count: 1,
            leader_applicant_id: record.id,
            created_at: isoNow(now),
            updated_at: isoNow(now),
          })
          .execute();
      await trx
        .updateTable('applicants')
        .set({ status: ApplicantStatus.crewAssigned, iam_in: plan.iamIn ? 1 : 0 })
        .where('id', '=', record.id)
        .execute();
      await tell({ ...ctx, db: trx }, { move, leaderRecordId: record.id }, { add, remove });
    });
  } catch (err) {
    if (
      isUniqueIndexViolation(err, 'applicants', 'applicants_move_id_laborer_id_key', [
        'move_id',
        'laborer_id',
      ])
    )
      throw badRequest('applicantData', ASSIGNMENT_MESSAGES.onMove);
    throw err;
  }
  const saved = await ctx.db
    .selectFrom('applicants')
    .selectAll()
    .where('id', '=', record.id)
    .executeTakeFirstOrThrow();
  const leader = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', actor.id)
    .executeTakeFirst();
  return { ...presentApplicant(saved, leader, audienceOf(actor)), move: presentMoveFields(move) };
}

/**
 * Who comes on and who goes, given the members on the move now. A first assignment names
 * everyone (those named replace those there); a change names the records to take off, each
 * of which must still be there, and members to add, none of whom may be there already.
 */
export function changesOf(
  onMove: readonly { id: number; laborer_id: number }[],
  named: readonly number[],
  removeIds: readonly number[] | undefined,
): { add: number[]; remove: { id: number; laborer_id: number }[] } {
  const there = new Set(onMove.map((r) => r.laborer_id));
  if (removeIds === undefined)
    return {
      add: named.filter((id) => !there.has(id)),
      remove: onMove.filter((r) => !named.includes(r.laborer_id)),
    };
  const remove = [...new Set(removeIds)].map((id) => {
    const found = onMove.find((r) => r.id === id);
    if (!found) throw badRequest('remove_applicants', ASSIGNMENT_MESSAGES.notOnMove);
    return found;
  });
  const leaving = new Set(remove.map((r) => r.laborer_id));
  for (const id of named)
    if (there.has(id) && !leaving.has(id))
      throw badRequest('applicantData', ASSIGNMENT_MESSAGES.onMove);
  return { add: named.filter((id) => !there.has(id) || leaving.has(id)), remove };
}

/** Members put on hear of the move, those taken off of the change, the driver of the crew. */
async function tell(
  ctx: CrewContext,
  { move, leaderRecordId }: { move: MoveRow; leaderRecordId: number },
  { add, remove }: { add: number[]; remove: { laborer_id: number }[] },
) {
  const about = { move_id: move.id, title: move.title };
  const pushes: Push[] = [
    ...add.map((userId) => ({ userId, message: buildPush('applicants:appliedmember', about) })),
    ...remove.map((r) => ({
      userId: r.laborer_id,
      message: buildPush('applicants:updated', about),
    })),
    {
      userId: move.driver_id,
      message: buildPush('applicants:assgnedToCrew', { ...about, applicant_id: leaderRecordId }),
    },
  ];
  await ctx.notifications.send(ctx.db, pushes);
}
