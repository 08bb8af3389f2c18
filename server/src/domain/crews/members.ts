import { ApplicantStatus, MoveStatus, type CrewMember } from '@trovalin/contract';
import { CrewMember as CrewMemberSchema } from '@trovalin/contract/schemas';
import type { Executor, UserRow } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import { fieldsOf } from '../../lib/recordReader.js';
import { PUBLIC_USER_COLUMNS, presentPublicUser } from '../moves/presenters.js';
import { audienceOf } from '../moves/viewerFields.js';
import { allow, mayListCrew, mayRemoveCrewMember, type Actor } from '../policy.js';
import type { Push } from '../push/push.js';
import { buildPush } from '../push/pushes.js';
import type { Services } from '../services.js';

// A crew's members: the list its leader and members read, and a member's removal by the
// leader, which also takes the member off the crew's moves that have not started.

export const CREW_MESSAGES = {
  notYourCrew: 'You can only see the members of your own crew.',
  notLeader: 'Only the leader of this crew can remove its members.',
  gone: 'This person is not a member of the crew any more.',
} as const;

/** More members than any crew has; the list stays bounded all the same. */
export const MAX_CREW_MEMBERS = 500;

/** Moves a change of the crew still reaches: not started, finished or cancelled. */
export const NOT_STARTED_STATUSES = [MoveStatus.open, MoveStatus.booked];

type CrewContext = Pick<Services, 'db' | 'notifications' | 'clock'>;
type RemovalContext = CrewContext & Pick<Services, 'kept'>;

const MEMBER_FIELDS = fieldsOf(CrewMemberSchema).filter(
  (field) => field !== 'description' && field !== 'status',
);

/** The signed-in user as stored now: a crew code changes under a session that stays. */
async function currentUser(db: Executor, actor: Actor): Promise<UserRow> {
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', actor.id)
    .executeTakeFirst();
  if (!user) throw badRequest('user', CREW_MESSAGES.notYourCrew);
  return user;
}

/** GET "crew-members": the members of the crew named, for its leader and its members. */
export async function listCrewMembers(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  crewCode: string | undefined,
): Promise<{ rows: CrewMember[] }> {
  const user = await currentUser(db, actor);
  const code = crewCode?.trim().toUpperCase();
  allow(mayListCrew(user, code), 'crew_code', CREW_MESSAGES.notYourCrew);
  const rows = await db
    .selectFrom('crew_members')
    .innerJoin('users', 'users.id', 'crew_members.user_id')
    .select(PUBLIC_USER_COLUMNS.map((c) => `users.${c}` as const))
    .select([
      'crew_members.description as member_description',
      'crew_members.status as member_status',
    ])
    .where('crew_members.crew_code', '=', code!)
    .where('users.deleted_at', 'is', null)
    .orderBy('crew_members.id')
    .limit(MAX_CREW_MEMBERS)
    .execute();
  const audience = audienceOf(user);
  return {
    rows: rows.map((row) => {
      const shown = presentPublicUser(row, audience) as Record<string, unknown>;
      const member = Object.fromEntries(
        MEMBER_FIELDS.filter((f) => shown[f] !== undefined).map((f) => [f, shown[f]]),
      ) as CrewMember;
      if (row.member_description !== null) member.description = row.member_description;
      member.status = row.member_status;
      return member;
    }),
  };
}

/**
 * DELETE "crew-members/" + the member's id: the member leaves the crew (code and name
 * cleared) and comes off the crew's moves that have not started; the leader's record on each
 * of those moves waits for a new assignment again, and both hear of it.
 */
export async function removeCrewMember(
  ctx: RemovalContext,
  actor: Actor,
  memberId: number,
): Promise<Record<string, never>> {
  const membership = await ctx.db
    .selectFrom('crew_members')
    .innerJoin('crews', 'crews.crew_code', 'crew_members.crew_code')
    .select(['crew_members.crew_code', 'crews.leader_id'])
    .where('crew_members.user_id', '=', memberId)
    .executeTakeFirst();
  if (!membership) throw badRequest('id', CREW_MESSAGES.gone);
  allow(mayRemoveCrewMember(actor, membership), 'id', CREW_MESSAGES.notLeader);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    await holdCrew(trx, membership.leader_id);
    const left = await trx
      .deleteFrom('crew_members')
      .where('user_id', '=', memberId)
      .where('crew_code', '=', membership.crew_code)
      .executeTakeFirst();
    if (Number(left.numDeletedRows) === 0) throw badRequest('id', CREW_MESSAGES.gone);
    await trx
      .updateTable('users')
      .set({ crew_code: null, crew_name: null, updated_at: isoNow(now) })
      .where('id', '=', memberId)
      .where('crew_code', '=', membership.crew_code)
      .execute();
    await takeOffComingMoves({ ...ctx, db: trx }, memberId, membership.leader_id, now);
  });
  // The member's sessions kept here still carry the crew's code, which the viewer rules read.
  ctx.kept.sessions.forgetUser(memberId);
  return {};
}

/**
 * One leader's changes to the crew and its assignments queue one behind the other on the
 * crew's own row (a row lock on PostgreSQL; SQLite runs one writer at a time): what each reads
 * of the crew and its moves after it, the one before it has left.
 */
export async function holdCrew(trx: Executor, leaderId: number) {
  await trx
    .updateTable('crews')
    .set((eb) => ({ leader_id: eb.ref('leader_id') }))
    .where('leader_id', '=', leaderId)
    .execute();
}

/** A member who changes to another crew leaves the moves to come of the one they leave. */
export function leavingCrew(ctx: CrewContext) {
  return async (trx: Executor, memberId: number, crewCode: string, now: number) => {
    const crew = await trx
      .selectFrom('crews')
      .select('leader_id')
      .where('crew_code', '=', crewCode)
      .executeTakeFirst();
    if (!crew) return;
    await holdCrew(trx, crew.leader_id);
    await takeOffComingMoves({ ...ctx, db: trx }, memberId, crew.leader_id, now);
  };
}

/** The member's records under this leader on moves to come go; the leader assigns again. */
async function takeOffComingMoves(
  ctx: CrewContext,
  memberId: number,
  leaderId: number,
  now: number,
) {
  const trx = ctx.db;
  const records = await trx
    .selectFrom('applicants as member')
    .innerJoin('applicants as leader', 'leader.id', 'member.leader_applicant_id')
    .innerJoin('moves', 'moves.id', 'member.move_id')
    .select(['member.id', 'leader.id as leader_record_id', 'moves.id as move_id', 'moves.title'])
    .where('member.laborer_id', '=', memberId)
    .where('leader.laborer_id', '=', leaderId)
    .where('moves.status', 'in', NOT_STARTED_STATUSES)
    .where((eb) =>
      eb.or([eb('moves.start_instant', 'is', null), eb('moves.start_instant', '>', isoNow(now))]),
    )
    .execute();
  if (records.length === 0) return;
  await trx
    .deleteFrom('applicants')
    .where(
      'id',
      'in',
      records.map((r) => r.id),
    )
    .execute();
  await trx
    .updateTable('applicants')
    .set({ status: ApplicantStatus.accepted, updated_at: isoNow(now) })
    .where(
      'id',
      'in',
      records.map((r) => r.leader_record_id),
    )
    .where('status', '=', ApplicantStatus.crewAssigned)
    .execute();
  const pushes: Push[] = records.flatMap((r) => [
    {
      userId: memberId,
      message: buildPush('applicants:updated', { move_id: r.move_id, title: r.title }),
    },
    {
      userId: leaderId,
      message: buildPush('applicants:assign', {
        move_id: r.move_id,
        title: r.title,
        applicant_id: r.leader_record_id,
      }),
    },
  ]);
  await ctx.notifications.send(trx, pushes);
}
