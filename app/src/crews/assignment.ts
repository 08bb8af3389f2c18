import {
  ApplicantStatus,
  crewCountProblem,
  LEADER_ONLY_MEMBER_ID,
  type Applicant,
  type Move,
  type User,
} from '@trovalin/contract';
import type { AssignedMember, RemovedApplicant } from '@trovalin/contract/schemas';
import { sameId } from '../core/dates';

// The crew assignment screen's arithmetic, apart from the screen: what the move's applicants
// say about who is on it already, how many must be chosen, and what "apply" sends.

export interface AssignmentStart {
  /** The leader's own record on the move, when it has one. */
  leaderRecord: Applicant | undefined;
  hasLeaderRecord: boolean;
  /** The crew has not been assigned yet: the record's count is what must be chosen. */
  first: boolean;
  assignMe: boolean;
  required: number;
  chosen: number;
  /** User ids of the members on the move already, and in the same order their record ids. */
  assignedUserIds: string[];
  assignedRecordIds: number[];
}

/** What the screen starts from, read off the move it was opened with. */
export function startAssignment(
  move: Pick<Move, 'applicants'>,
  leader: Pick<User, 'id' | 'crew_code'>,
): AssignmentStart {
  const applicants = move.applicants ?? [];
  const leaderRecord = applicants.find((a) => sameId(a.laborer?.id, leader.id));
  const start: AssignmentStart = {
    leaderRecord,
    hasLeaderRecord: leaderRecord !== undefined,
    first: false,
    assignMe: false,
    required: 0,
    chosen: 0,
    assignedUserIds: [],
    assignedRecordIds: [],
  };
  const count = leaderRecord?.count;
  if (
    leaderRecord &&
    Number(leaderRecord.status) !== ApplicantStatus.crewAssigned &&
    typeof count === 'number' &&
    Number.isFinite(count)
  )
    return { ...start, first: true, required: count };

  for (const applicant of applicants) {
    const person = applicant.laborer;
    if (!person || !leader.crew_code || person.crew_code !== leader.crew_code) continue;
    if (sameId(person.id, leader.id)) {
      start.hasLeaderRecord = true;
      if (applicant.iam_in === true) {
        start.assignMe = true;
        start.required += 1;
        start.chosen += 1;
      }
      continue;
    }
    start.required += 1;
    start.chosen += 1;
    start.assignedUserIds.push(String(person.id));
    start.assignedRecordIds.push(applicant.id);
  }
  return start;
}

export type ApplyPlan =
  | { kind: 'refuse'; message: string }
  | { kind: 'first'; applicantData: AssignedMember[] }
  | { kind: 'change'; applicantData: AssignedMember[]; removeApplicants: RemovedApplicant[] }
  /** A change that changes nothing: no request, the success at once. */
  | { kind: 'unchanged' };

/** What "apply" does, given the members (with their switches) and the leader's switch. */
export function planApply(
  start: AssignmentStart,
  members: readonly { id: number | string; selected: boolean }[],
  assignMe: boolean,
): ApplyPlan {
  const chosen = members.filter((m) => m.selected).length + (assignMe ? 1 : 0);
  const problem = crewCountProblem(chosen, start.required);
  if (problem) return { kind: 'refuse', message: problem };
  const assigned = new Set(start.assignedUserIds);
  const applicantData = members
    .filter((m) => m.selected && !assigned.has(String(m.id)))
    .map((m) => ({ member_id: m.id }));
  if (start.first) {
    if (members.length === 0 && chosen === 1)
      return { kind: 'first', applicantData: [{ member_id: LEADER_ONLY_MEMBER_ID }] };
    return { kind: 'first', applicantData };
  }
  const selectedIds = new Set(members.filter((m) => m.selected).map((m) => String(m.id)));
  const removeApplicants = start.assignedUserIds
    .map((userId, i) => ({ userId, id: start.assignedRecordIds[i]! }))
    .filter(({ userId }) => !selectedIds.has(userId))
    .map(({ id }) => ({ id }));
  if (applicantData.length === 0 && removeApplicants.length === 0) return { kind: 'unchanged' };
  return { kind: 'change', applicantData, removeApplicants };
}
