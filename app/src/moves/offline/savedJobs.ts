import { MoveStatus, type Move } from '@trovalin/contract';
import { startsWithinDays } from '../../core/dates';
import { entryMove, type JobEntry } from '../../widgets/blocks/jobEntry';
import type { SavedList, SavedMove } from '../../core/jobStore';

export type { SavedList, SavedMove };

// Which of the moves a list screen loaded are kept for a shift without a connection, and what
// of each: only the move itself, never the people on it (applicants, the driver's record).

/** What a list keeps: its moves of today and tomorrow, or all of them (a driver's own). */
export type KeepRule = 'today-and-tomorrow' | 'all';

const KEPT_DAYS = 2;

export function savedMoveOf(move: Move): SavedMove {
  return {
    id: move.id,
    title: move.title ?? '',
    address: move.address ?? '',
    city: move.city ?? '',
    state: move.state ?? '',
    zipcode: move.zipcode === undefined || move.zipcode === null ? '' : String(move.zipcode),
    start_at: move.start_at ?? '',
    description: move.description ?? '',
    status: Number(move.status),
    max_applicants: Number(move.max_applicants),
  };
}

/** The moves of a loaded list to keep under the rule; cancelled and finished ones never. */
export function movesToKeep(rows: readonly JobEntry[], rule: KeepRule, now: Date): SavedMove[] {
  const kept: SavedMove[] = [];
  for (const row of rows) {
    const move = entryMove(row);
    if (!move || typeof move.id !== 'number') continue;
    const status = Number(move.status);
    if (status === MoveStatus.cancelled || status === MoveStatus.finished) continue;
    // A started move is under way today, whatever day it was planned for.
    if (rule === 'today-and-tomorrow' && status !== MoveStatus.started)
      if (!startsWithinDays(move.start_at, KEPT_DAYS, now)) continue;
    kept.push(savedMoveOf(move));
  }
  return kept;
}

/** Every list of the user merged: each move once, at its latest save, soonest first. */
export function mergeSavedLists(
  lists: readonly SavedList[],
): { move: SavedMove; savedAt: number }[] {
  const byId = new Map<number, { move: SavedMove; savedAt: number }>();
  for (const list of lists)
    for (const move of list.moves) {
      const known = byId.get(move.id);
      if (!known || known.savedAt < list.savedAt)
        byId.set(move.id, { move, savedAt: list.savedAt });
    }
  return [...byId.values()].sort((a, b) => a.move.start_at.localeCompare(b.move.start_at));
}
