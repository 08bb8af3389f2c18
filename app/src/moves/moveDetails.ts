import {
  AccountType,
  ApplicantStatus,
  MoveStatus,
  type Applicant,
  type Move,
  type User,
} from '@trovalin/contract';

/** Invitations that are pending or were turned down are not part of the move's applicants. */
export function listedApplicants(move: Move): Applicant[] {
  return (move.applicants ?? []).filter(
    (applicant) =>
      Number(applicant.status) !== ApplicantStatus.requested &&
      Number(applicant.status) !== ApplicantStatus.requestDeclined,
  );
}

export type MoveAction = 'edit' | 'cancel' | 'finish';

/** The driver's header actions for the move as it stands; none means the title "Move". */
export function moveActions(
  viewer: User | null | undefined,
  move: Move,
  onlyDetail: boolean,
): MoveAction[] {
  if (onlyDetail || Number(viewer?.type) !== AccountType.kAccountDriver) return [];
  switch (Number(move.status)) {
    case MoveStatus.open:
    case MoveStatus.booked:
      return ['edit', 'cancel', 'finish'];
    case MoveStatus.started:
      return ['cancel', 'finish'];
    default:
      return [];
  }
}

export const CONFIRM_MESSAGES = {
  cancel: 'Are you sure you want to canel the move?',
  finish: 'Are you sure you want to finish the move?',
} as const;

/** The whole move as last received, with the state the driver chose. */
export function movedTo(move: Move, action: 'cancel' | 'finish'): Move {
  return { ...move, status: action === 'cancel' ? MoveStatus.cancelled : MoveStatus.finished };
}

export type Decision = 1 | 2;

/** A hired laborer counts one; a crew leader the crew size applied with; a decline none. */
export function decisionCount(applicant: Applicant, type: Decision): number {
  if (type === 2) return 0;
  if (Number(applicant.laborer?.type) === AccountType.kAccountLaborer) return 1;
  return Number(applicant.count ?? 0);
}

export function decisionBody(
  applicant: Applicant,
  type: Decision,
  description: string,
): Pick<Applicant, 'status' | 'description' | 'count'> {
  return {
    status: type === 1 ? ApplicantStatus.accepted : ApplicantStatus.notHired,
    description,
    count: decisionCount(applicant, type),
  };
}

export const DECISION_WORDS: Record<Decision, { title: string; action: string; done: string }> = {
  1: { title: 'ACCEPT LABORER', action: 'accept', done: 'Laborer Accepted' },
  2: { title: 'DECLINE LABORER', action: 'decline', done: 'Laborer Declined' },
};

/** The decision from the route state; anything but 2 reads as accept. */
export function decisionOf(type: unknown): Decision {
  return Number(type) === 2 ? 2 : 1;
}
