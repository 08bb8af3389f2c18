import {
  AccountType,
  ApplicantStatus,
  HIRED_STATUSES,
  MoveStatus,
  type Applicant,
  type Move,
  type User,
} from '@trovalin/contract';
import { sameId } from '../../core/dates';

/** What the title line of an applicant's card shows after the name. */
export type ApplicantMark = 'decide' | 'hired' | 'notHired' | null;

/** The move creator judges applicants; everyone else only sees the outcome. */
export function isCreatorView(viewer: User | null | undefined, move: Move): boolean {
  return sameId(viewer?.id, move.move_creator?.id);
}

export function applicantMark(
  applicant: Applicant,
  move: Move,
  creatorView: boolean,
): ApplicantMark {
  const status = Number(applicant.status);
  if (status === ApplicantStatus.notHired) return 'notHired';
  if (creatorView) {
    if (status === ApplicantStatus.applied)
      return Number(move.status) === MoveStatus.open ? 'decide' : null;
    return HIRED_STATUSES.includes(status) ? 'hired' : null;
  }
  // Another viewer does not learn that an invitation was taken up.
  return status === ApplicantStatus.accepted || status === ApplicantStatus.crewAssigned
    ? 'hired'
    : null;
}

/** "Click here to rate": the creator, a finished move, a hired worker not yet rated. */
export function offersRating(applicant: Applicant, move: Move, creatorView: boolean): boolean {
  return (
    creatorView &&
    Number(move.status) === MoveStatus.finished &&
    HIRED_STATUSES.includes(Number(applicant.status)) &&
    (applicant.rating === undefined || applicant.rating === null)
  );
}

const CASE_HIDDEN: readonly number[] = [
  ApplicantStatus.applied,
  ApplicantStatus.requestAccepted,
  ApplicantStatus.notHired,
  ApplicantStatus.requestDeclined,
];

/** Where a tap on the card leads: a laborer's profile, or nowhere for crews. */
export function profileTap(applicant: Applicant): { showCaseId: boolean } | null {
  if (Number(applicant.laborer?.type) !== AccountType.kAccountLaborer) return null;
  return { showCaseId: !CASE_HIDDEN.includes(Number(applicant.status)) };
}

/** Crew leaders and members carry their crew's name on the card. */
export function isCrewType(type: unknown): boolean {
  const value = Number(type);
  return value === AccountType.kAccountCrewLeader || value === AccountType.kAccountCrew;
}
