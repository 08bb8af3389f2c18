import type { Move, PushNotificationRecord } from '@trovalin/contract';
import type { BackendResult } from '../core/backend';

/** The moves the list names, by id as text: ids arrive as numbers or texts. */
export type MovesById = ReadonlyMap<string, Move>;

/**
 * Fetches each move the rows name once, however many rows name it. A move whose fetch was
 * refused or got no answer is left out; the rows about it do without.
 */
export async function fetchMovesOf(
  rows: readonly PushNotificationRecord[],
  getMove: (moveId: number | string) => Promise<BackendResult<Move>>,
): Promise<MovesById> {
  const ids = new Set<string>();
  for (const { message } of rows) {
    const id = message?.move_id;
    if (id !== undefined && id !== null && String(id) !== '') ids.add(String(id));
  }
  const moves = new Map<string, Move>();
  await Promise.all(
    [...ids].map(async (id) => {
      try {
        const answer = await getMove(id);
        if (answer?.status === 200 && answer.data) moves.set(id, answer.data);
      } catch (error) {
        console.error('Loading the move of a notification failed', error);
      }
    }),
  );
  return moves;
}
