import {
  AccountType,
  ApplicantStatus,
  MoveStatus,
  type Applicant,
  type Move,
  type User,
} from '@trovalin/contract';
import { formatStartAt, sameId } from '../core/dates';

/**
 * The driver's moves a worker may be invited to: open ones the worker has no record on, in the
 * order received. A count of none means the list carries nothing that counts, whatever it holds.
 */
export function offeredMoves(moves: readonly Move[], worker: Pick<User, 'id'>): Move[] {
  return moves.filter((move) => {
    if (Number(move.status) !== MoveStatus.open) return false;
    const count = Number.parseInt(String(move.applicants_count ?? 0), 10);
    if (!(count > 0) || !Array.isArray(move.applicants)) return true;
    return !move.applicants.some((applicant) => sameId(applicant.laborer?.id, worker.id));
  });
}

/** A move in the list of choices: its title, or its state and date when it has none. */
export function offeredMoveTitle(move: Move): string {
  if (move.title) return move.title;
  return `${move.state ?? ''} - ${formatStartAt(move.start_at, 'MMM DD, YYYY')}`;
}

export function invitationBody(
  worker: Pick<User, 'id'>,
  moveId: number | string,
  message: string,
): Pick<Applicant, 'laborer_id' | 'move_id' | 'status' | 'description'> {
  return {
    laborer_id: Number(worker.id),
    move_id: Number(moveId),
    status: ApplicantStatus.requested,
    description: message,
  };
}

export type AnswerMode = 'accept_and_decline' | 'accept' | 'decline';

/** The mode the answer screen opens in; anything unknown starts at the choice. */
export function answerModeOf(pageType: unknown): AnswerMode {
  return pageType === 'accept' || pageType === 'decline' ? pageType : 'accept_and_decline';
}

export function answerTitle(mode: AnswerMode, viewOnly: boolean): string {
  if (viewOnly) return 'Move';
  return { accept_and_decline: 'REQUEST', accept: 'ACCEPT REQUEST', decline: 'DECLINE REQUEST' }[
    mode
  ];
}

export type AnswerBody = Pick<Applicant, 'status' | 'description' | 'count'>;

/**
 * What an answer sends for the signed-in account, or why it sends nothing: a crew leader must
 * offer at least one member, and other accounts cannot answer.
 */
export function answerBody(
  accountType: unknown,
  mode: 'accept' | 'decline',
  messages: { accept: string; decline: string },
  crewCount: number,
): AnswerBody | 'noCrew' | null {
  const type = Number(accountType);
  if (type !== AccountType.kAccountLaborer && type !== AccountType.kAccountCrewLeader) return null;
  if (mode === 'decline') {
    return { status: ApplicantStatus.requestDeclined, description: messages.decline, count: 0 };
  }
  if (type === AccountType.kAccountLaborer) {
    return { status: ApplicantStatus.requestAccepted, description: messages.accept, count: 1 };
  }
  if (crewCount < 1) return 'noCrew';
  return {
    status: ApplicantStatus.requestAccepted,
    description: messages.accept,
    count: crewCount,
  };
}

/** Plus stops at the move's headcount; minus at none. */
export function changeCrewCount(count: number, step: 1 | -1, maxApplicants: unknown): number {
  if (step === 1) return count < Number(maxApplicants ?? 0) ? count + 1 : count;
  return Math.max(0, count - 1);
}
