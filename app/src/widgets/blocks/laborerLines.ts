import { MoveStatus, type LaborerRow } from '@trovalin/contract';

const MOVE_STATUS_WORDS: Record<number, string> = {
  [MoveStatus.open]: 'Opened',
  [MoveStatus.booked]: 'Booked',
  [MoveStatus.finished]: 'Finished',
  [MoveStatus.started]: 'Started',
  [MoveStatus.cancelled]: 'Canceled',
};

/** The word for the state of a worker's last move; empty for an unknown state. */
export function moveStatusWord(status: unknown): string {
  return MOVE_STATUS_WORDS[Number(status)] ?? '';
}

/** "Move Status: ..." when the worker has a last move with a state; null otherwise. */
export function lastMoveLine(user: LaborerRow): string | null {
  const status = user.last_move?.status;
  if (status === undefined || status === null) return null;
  return 'Move Status: ' + moveStatusWord(status);
}

/** The no-show figure, shown once the worker has finished a move. */
export function noShowLine(user: LaborerRow): string | null {
  const finished = Number(user.finished_count ?? 0);
  if (!finished) return null;
  return `No Show: ${user.no_show ?? 0}%`;
}

export function isFavorite(user: LaborerRow): boolean {
  const id = user.favorite?.id;
  return id !== undefined && id !== null;
}
