import {
  AccountType,
  BackgroundCheckStatus,
  MoveStatus,
  type CidNumber,
  type Favorite,
  type Move,
  type PublicUser,
} from '@trovalin/contract';
import { formatStartAt, sameId } from '../../core/dates';
import type { CalendarMarkTable } from '../../widgets/blocks/calendar';

// What the profile screens make of the records they load, apart from the drawing.

/** A worker as a profile shows them: the own record, or a row handed over by a list. */
export type ShownWorker = PublicUser & { favorite?: Favorite | null };

/** A finished move with the rating the shown worker received on it. */
export type FinishedMove = Move & { laborerRating?: number; messageLabel?: string };

export interface WorkerMoves {
  finished: FinishedMove[];
  calendar: Move[];
}

const WORKER_TYPES: readonly number[] = [
  AccountType.kAccountLaborer,
  AccountType.kAccountCrewLeader,
  AccountType.kAccountCrew,
];

export const isWorkerType = (type: unknown) => WORKER_TYPES.includes(Number(type));

/**
 * Finished moves carry the worker's own rating (the last matching applicant entry counts);
 * open and booked ones are the calendar's; started and cancelled ones show nowhere.
 */
export function splitWorkerMoves(rows: readonly Move[], workerId: number | string): WorkerMoves {
  const split: WorkerMoves = { finished: [], calendar: [] };
  for (const move of rows) {
    const status = Number(move.status);
    if (status === MoveStatus.finished) {
      const own = (move.applicants ?? []).filter((entry) => sameId(entry.laborer?.id, workerId));
      const entry = own[own.length - 1];
      split.finished.push({
        ...move,
        laborerRating: entry?.rating,
        messageLabel: entry?.rating_description,
      });
    } else if (status === MoveStatus.open || status === MoveStatus.booked) {
      split.calendar.push(move);
    }
  }
  return split;
}

/** The day of a move as the calendar keys it: its wall-clock date, never converted. */
export const moveDay = (move: Move) => formatStartAt(move.start_at, 'YYYY/MM/DD');

/** One more for each move on its day. */
export function markTable(moves: readonly Move[]): CalendarMarkTable {
  const marks: CalendarMarkTable = {};
  for (const move of moves) {
    const day = moveDay(move);
    if (day) marks[day] = (marks[day] ?? 0) + 1;
  }
  return marks;
}

export const movesOnDay = (moves: readonly Move[], day: string) =>
  moves.filter((move) => moveDay(move) === day);

/** A handed-over `showCaseId`: anything but an explicit no lets the number show. */
export function caseIdShown(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return value === true || value === 'true' || value === 1 || value === '1';
}

export const CID_MASK = 'xxxxxxxxxxxxxxxx';

export interface CidBlock {
  /** The number itself, or the mask where the opener may not see it. */
  number: string;
  /** The number is shown (with its check mark). */
  revealed: boolean;
  validDate: string;
}

/** The first entry of a profile's list, or the single object a list row hands over. */
function firstOf(list: unknown): Partial<CidNumber> {
  const entry = Array.isArray(list) ? list[0] : list;
  return typeof entry === 'object' && entry !== null ? (entry as Partial<CidNumber>) : {};
}

/** The CID block: the approved check's number, else the Quick Check's, else none. */
export function cidBlock(worker: ShownWorker, showCaseId: boolean): CidBlock | null {
  let source: Partial<CidNumber>;
  if (Number(worker.background_status) === BackgroundCheckStatus.APPROVED)
    source = firstOf(worker.cid_numbers);
  else if (Number(worker.instant_check_status) === 1) source = firstOf(worker.instant_cid_numbers);
  else return null;
  return {
    number: showCaseId ? (source.cidNumber ?? '') : CID_MASK,
    revealed: showCaseId,
    validDate: source.validDate ?? '',
  };
}

export type HeaderEnd = 'favorite' | 'edit' | null;

/** The header's end button: the favourite on a viewed profile, the editor on the own one. */
export function headerEnd(viewed: boolean, viewOnly: boolean): HeaderEnd {
  if (!viewed) return 'edit';
  return viewOnly ? null : 'favorite';
}

/** A skill's label: the key with its first underscore as a blank. */
export const skillLabel = (key: string) => key.replace('_', ' ');

export const yesNo = (value: unknown) => (value === true || value === 'yes' ? 'Yes' : 'No');

/** Driver moves by state, and the order the calendar lists them in. */
export const DRIVER_STATES = ['open', 'booked', 'started', 'finished'] as const;
export type DriverState = (typeof DRIVER_STATES)[number];
export type DriverMoves = Record<DriverState, Move[]>;

export const DRIVER_STATE_STATUS: Record<DriverState, number> = {
  open: MoveStatus.open,
  booked: MoveStatus.booked,
  started: MoveStatus.started,
  finished: MoveStatus.finished,
};

/** The order the calendar's first choice asks for the four lists. */
export const CALENDAR_LOAD_ORDER: readonly DriverState[] = [
  'open',
  'booked',
  'finished',
  'started',
];

export const combinedMoves = (lists: DriverMoves): Move[] =>
  DRIVER_STATES.flatMap((state) => lists[state]);
