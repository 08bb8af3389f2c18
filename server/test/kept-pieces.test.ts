import { describe, expect, it } from 'vitest';
import { keptPieces } from '../src/domain/moves/listCache/keptPieces.js';
import type { Piece } from '../src/domain/moves/listCache/movePieces.js';

// A piece read while a change that touches it is forgotten may hold the rows from before the
// change: it must not be kept, while a piece no change touched is.
const piece = (id: number, users: number[]): Piece => ({
  id,
  users,
  digest: '',
  builtAt: 0,
  offeredUntil: Infinity,
  template: { text: Buffer.from('{}'), at: [], slots: [], bytes: 2 },
});

describe('pieces read while changes are forgotten', () => {
  it.each<[string, (kept: ReturnType<typeof keptPieces>) => void, boolean]>([
    ['a change to another move and user', (k) => k.forget([2], [20]), true],
    ['a change to its move', (k) => k.forget([1], []), false],
    ['a change to a user it names', (k) => k.forget([], [11]), false],
    ['a change to anything', (k) => k.forgetAll(), false],
  ])('after %s, it is kept: %s', (_what, change, keptAfter) => {
    const kept = keptPieces(1 << 20);
    kept.beginRead();
    const since = kept.changes;
    change(kept);
    const read = piece(1, [10, 11]);
    kept.keep(read, since);
    kept.endRead();
    expect(kept.holds(read)).toBe(keptAfter);
  });

  it('forgets a kept piece when a user it names changes', () => {
    const kept = keptPieces(1 << 20);
    const read = piece(1, [10, 11]);
    kept.keep(read, kept.changes);
    kept.forget([], [10]);
    expect(kept.holds(read)).toBe(false);
  });
});
