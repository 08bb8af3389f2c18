import {
  AccountType,
  ApplicantStatus,
  HIRED_STATUSES,
  MoveStatus,
  UNCOUNTED_STATUSES,
  type Applicant,
  type Move,
  type User,
} from '@trovalin/contract';
import { sameId } from '../../core/dates';
import type { NavigationState } from '../../core/navigationState';
import { offersRating } from './applicantRules';
import { accountWord } from './WorkerColumn';

/** A list entry: a move, or (request and assignment lists) an applicant record with its move. */
export type JobEntry = Move | Applicant;

/** The move an entry stands for: an applicant record carries it under `move`. */
export function entryMove(entry: JobEntry): Move | undefined {
  const nested = (entry as Applicant).move;
  if (nested && typeof nested === 'object') return nested;
  return 'start_at' in entry || 'title' in entry ? (entry as Move) : undefined;
}

export function isApplicantEntry(entry: JobEntry): entry is Applicant {
  const nested = (entry as Applicant).move;
  return Boolean(nested && typeof nested === 'object');
}

const STATUS_WORDS: Record<number, string> = {
  [MoveStatus.open]: 'Job Opened',
  [MoveStatus.booked]: 'Job Booked',
  [MoveStatus.finished]: 'Job Finished',
  [MoveStatus.started]: 'Job Started',
  [MoveStatus.cancelled]: 'Job Cancelled',
};

export function statusWord(status: unknown): string {
  return STATUS_WORDS[Number(status)] ?? '';
}

export function applicantCount(move: Move): number {
  return (move.applicants ?? []).filter((a) => !UNCOUNTED_STATUSES.includes(Number(a.status)))
    .length;
}

/** Every applicant whatever its status, as "Ann (Laborer)"; other account types give none. */
export function applicantNames(move: Move): string {
  return (move.applicants ?? [])
    .flatMap((applicant) => {
      const word = accountWord(applicant.laborer?.type);
      return word ? [`${applicant.laborer?.fullname ?? ''} (${word})`] : [];
    })
    .join(', ');
}

/** Beside the status word a driver sees the count of an open move, else the names. */
export function applicantLine(
  viewer: User | null | undefined,
  move: Move,
): { count: number } | { names: string } | null {
  if (Number(viewer?.type) !== AccountType.kAccountDriver) return null;
  return Number(move.status) === MoveStatus.open
    ? { count: applicantCount(move) }
    : { names: applicantNames(move) };
}

const isWorker = (type: number) =>
  type === AccountType.kAccountLaborer ||
  type === AccountType.kAccountCrewLeader ||
  type === AccountType.kAccountCrew;

const BEFORE_END: readonly number[] = [MoveStatus.open, MoveStatus.booked, MoveStatus.started];

/** The viewer's own record on the move: the entry itself, or one of the move's applicants. */
function ownRecord(viewer: User, entry: JobEntry, move: Move): Applicant | undefined {
  if (isApplicantEntry(entry) && sameId(entry.laborer_id ?? entry.laborer?.id, viewer.id))
    return entry;
  return (move.applicants ?? []).find((a) => sameId(a.laborer?.id ?? a.laborer_id, viewer.id));
}

export interface JobWay {
  /** What the control says; the main way is the item itself. */
  label: string;
  path: string;
  state: NavigationState;
}

export interface JobWays {
  main: JobWay | null;
  /** Laborers' applied and hired moves also open and close on the item's tap. */
  toggles: boolean;
  extra: JobWay[];
}

/**
 * Where an item leads. The item opens the details (a driver's with applicants, a worker's
 * without), or the answer screen in the request list. Beside it: applying while a worker may
 * (an open move, not in an applied list), assigning a crew on a leader's hired move, and
 * rating each hired worker of a driver's finished move not yet rated.
 */
export function jobWays(
  viewer: User | null | undefined,
  entry: JobEntry,
  { hasApplied = false, isRequest = false }: { hasApplied?: boolean; isRequest?: boolean } = {},
): JobWays {
  const move = entryMove(entry);
  const type = Number(viewer?.type);
  const none: JobWays = { main: null, toggles: false, extra: [] };
  if (!viewer || !move) return none;

  if (isRequest) {
    return {
      main: {
        label: 'View',
        path: '/accept-decline-move',
        state: {
          move: entry as unknown as Move,
          pageType: 'accept_and_decline',
          viewDetails: false,
        },
      },
      toggles: false,
      extra: [],
    };
  }

  if (type === AccountType.kAccountDriver) {
    const extra = (move.applicants ?? [])
      .filter((applicant) => offersRating(applicant, move, true))
      .map((applicant) => ({
        label: `Rate ${applicant.laborer?.fullname ?? ''}`.trim(),
        path: '/rate-user',
        state: { move, applicant, laborer: applicant.laborer },
      }));
    return {
      main: { label: 'Details', path: '/move-details', state: { move } },
      toggles: false,
      extra,
    };
  }

  if (!isWorker(type)) return none;
  const extra: JobWay[] = [];
  const status = Number(move.status);
  const mayApply =
    (type === AccountType.kAccountLaborer || type === AccountType.kAccountCrewLeader) &&
    !hasApplied &&
    !isApplicantEntry(entry) &&
    status === MoveStatus.open;
  if (mayApply) extra.push({ label: 'Apply', path: '/apply-for-move', state: { move } });
  const own = ownRecord(viewer, entry, move);
  const needsCrew =
    type === AccountType.kAccountCrewLeader &&
    own !== undefined &&
    HIRED_STATUSES.includes(Number(own.status)) &&
    BEFORE_END.includes(status);
  if (needsCrew) extra.push({ label: 'Assign Crew', path: '/assign-to-move', state: { move } });
  // A leader's request list carries the invitations too; they are answered on their own screen.
  if (
    isApplicantEntry(entry) &&
    Number(entry.status) === ApplicantStatus.requested &&
    own === entry
  )
    extra.push({
      label: 'Answer',
      path: '/accept-decline-move',
      state: { move: entry as unknown as Move, pageType: 'accept_and_decline', viewDetails: false },
    });
  return {
    main: { label: 'Details', path: '/move-details', state: { move, onlyDetail: true } },
    toggles: hasApplied && type === AccountType.kAccountLaborer,
    extra,
  };
}
