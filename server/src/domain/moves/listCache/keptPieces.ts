import { LRUCache } from 'lru-cache';
import type { Piece } from './movePieces.js';

// The moves' pieces this process keeps, bounded by bytes, and forgotten by the changes read:
// a changed move's piece, and those naming a changed user. A piece read while a change to it
// was forgotten is not kept: its rows may be from before the change.

export function keptPieces(maxBytes: number) {
  /** The moves whose pieces name each user. */
  const naming = new Map<number, Set<number>>();
  const pieces = new LRUCache<number, Piece>({
    maxSize: maxBytes,
    sizeCalculation: (piece) => piece.template.bytes + 128 + 8 * piece.users.length,
    dispose: (piece) => {
      for (const user of piece.users) {
        const moves = naming.get(user);
        moves?.delete(piece.id);
        if (moves?.size === 0) naming.delete(user);
      }
    },
  });
  /** Changes forgotten so far; what was forgotten when, while pieces are being read. */
  let changes = 0;
  let everything = 0;
  const movesAt = new Map<number, number>();
  const usersAt = new Map<number, number>();
  let reading = 0;

  const forgetMove = (id: number) => {
    pieces.delete(id);
    if (reading > 0) movesAt.set(id, changes);
  };

  return {
    get: (id: number) => pieces.get(id),
    /** Whether the piece is still the one kept for its move (nothing forgot it since). */
    holds: (piece: Piece) => pieces.peek(piece.id) === piece,
    /** Changes forgotten so far: a read that began at this count may keep what it read. */
    get changes() {
      return changes;
    },

    forget(moves: readonly number[], users: readonly number[]) {
      changes++;
      for (const id of moves) forgetMove(id);
      for (const user of users) {
        for (const id of [...(naming.get(user) ?? [])]) forgetMove(id);
        if (reading > 0) usersAt.set(user, changes);
      }
    },
    forgetAll() {
      changes++;
      everything = changes;
      pieces.clear();
    },

    /** Around a read of pieces: what it read after `since` is kept unless forgotten since. */
    beginRead: () => reading++,
    endRead() {
      if (--reading > 0) return;
      movesAt.clear();
      usersAt.clear();
    },
    keep(piece: Piece, since: number) {
      const forgotten =
        everything > since ||
        (movesAt.get(piece.id) ?? 0) > since ||
        piece.users.some((user) => (usersAt.get(user) ?? 0) > since);
      if (forgotten) return;
      pieces.set(piece.id, piece);
      for (const user of piece.users) {
        let moves = naming.get(user);
        if (!moves) naming.set(user, (moves = new Set()));
        moves.add(piece.id);
      }
    },
  };
}
