import { AccountType } from '@trovalin/contract';
import { LRUCache } from 'lru-cache';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Clock } from '../../lib/clock.js';
import { sharedFreshReads } from '../../lib/freshReads.js';
import { changeReader } from '../moves/listCache/changes.js';
import { MAX_AGE_MS } from '../moves/listCache/index.js';
import { loadMoves } from '../moves/moveContext.js';
import { presentMoveFields, presentPublicUser } from '../moves/presenters.js';
import { audienceOf } from '../moves/viewerFields.js';
import type { Viewer } from '../policy.js';
import type { WorkerLists } from '../services.js';
import { laborerRows, loadWorkers, rowsJson, viewerParts, type RowOptions } from './laborerRows.js';

// The laborer lists answered from what this process kept, byte for byte as a process that kept
// nothing would answer them, by the rules the move lists follow (listCache/): every answer
// first reads what changed in the database since the last look; a changed user's piece goes,
// and so does every piece whose latest move changed; the ids a search found are found again
// after any change to a user; nothing kept is used more than MAX_AGE_MS after it was read, nor
// before (a clock set back). A piece read while anything was forgotten is not kept. What only
// the asking driver has (favourites, records on the driver's moves) is read for every answer.
// Only drivers read these lists, and a driver sees every worker alike (a worker's phone, never
// a crew code): a piece is the worker as any driver sees it, and other viewers are answered
// from the database alone.

interface Piece {
  /** The worker's public record as JSON, without its closing brace. */
  head: string;
  /** The worker's latest move as JSON, or null. */
  lastMove: string;
  lastMoveId: number | null;
  builtAt: number;
}

interface FoundIds {
  ids: number[];
  /** Changes to users forgotten when it was found. */
  users: number;
  builtAt: number;
}

/** The one audience every driver is: no crew of their own. */
const sharedAudience = (viewer: Viewer) =>
  viewer.type === AccountType.kAccountDriver && !viewer.crew_code;
const SHARED = audienceOf({ id: 0, type: AccountType.kAccountDriver, crew_code: null });

export function keptWorkers(
  { db, clock }: { db: Kysely<Database>; clock: Clock },
  { maxAgeMs = MAX_AGE_MS, maxBytes = 32 * 1024 * 1024, maxSearches = 2000 } = {},
): WorkerLists {
  const byLastMove = new Map<number, Set<number>>();
  const pieces = new LRUCache<number, Piece>({
    maxSize: maxBytes,
    sizeCalculation: (p) => p.head.length + p.lastMove.length + 64,
    dispose: (piece, id) => {
      if (piece.lastMoveId === null) return;
      const users = byLastMove.get(piece.lastMoveId);
      users?.delete(id);
      if (users?.size === 0) byLastMove.delete(piece.lastMoveId);
    },
  });
  const searches = new LRUCache<string, FoundIds>({ max: maxSearches });
  /** Forgets so far, of anything and of users: a read may keep what it read if none came since. */
  let changes = 0;
  let usersChanged = 0;
  const readChanges = changeReader(db, clock);
  const lookAtChanges = sharedFreshReads(async () => {
    const seen = await readChanges();
    if (seen.everything) {
      changes++;
      usersChanged++;
      pieces.clear();
      searches.clear();
      return;
    }
    if (seen.moves.length + seen.users.length === 0) return;
    changes++;
    for (const move of seen.moves)
      for (const user of [...(byLastMove.get(move) ?? [])]) pieces.delete(user);
    if (seen.users.length > 0) {
      usersChanged++;
      for (const user of seen.users) pieces.delete(user);
    }
  });
  const young = (builtAt: number, now: number) => builtAt <= now && now < builtAt + maxAgeMs;

  async function piecesOf(ids: number[], now: number): Promise<Map<number, Piece>> {
    const found = new Map<number, Piece>();
    const missing: number[] = [];
    for (const id of ids) {
      const piece = pieces.get(id);
      if (piece && young(piece.builtAt, now)) found.set(id, piece);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    const since = changes;
    const workers = await loadWorkers(db, missing);
    const moves = new Map(
      (
        await loadMoves(
          db,
          workers.map((w) => w.last_move_id).filter((id): id is number => id !== null),
        )
      ).map((m) => [m.id, m]),
    );
    const keep = since === changes;
    for (const w of workers) {
      const move = w.last_move_id === null ? undefined : moves.get(w.last_move_id);
      const piece: Piece = {
        head: JSON.stringify(presentPublicUser(w, SHARED)).slice(0, -1),
        lastMove: move ? JSON.stringify(presentMoveFields(move)) : 'null',
        lastMoveId: move ? move.id : null,
        builtAt: now,
      };
      found.set(w.id, piece);
      if (!keep) continue;
      pieces.set(w.id, piece);
      if (piece.lastMoveId !== null) {
        let users = byLastMove.get(piece.lastMoveId);
        if (!users) byLastMove.set(piece.lastMoveId, (users = new Set()));
        users.add(w.id);
      }
    }
    return found;
  }

  /** The ids of a search, those kept for its key while no user changed since. */
  async function idsOf(key: string | undefined, find: () => Promise<number[]>, now: number) {
    if (key === undefined) return find();
    const kept = searches.get(key);
    if (kept && kept.users === usersChanged && young(kept.builtAt, now)) return kept.ids;
    const since = usersChanged;
    const ids = await find();
    if (since === usersChanged) searches.set(key, { ids, users: since, builtAt: now });
    return ids;
  }

  return {
    async answer({ viewer, find, key, searchRow }) {
      const options: RowOptions = { searchRow };
      if (!sharedAudience(viewer))
        return rowsJson(await laborerRows(db, viewer, await find(), options));
      // One look at the changes for the whole answer: everything after it is read anew.
      await lookAtChanges();
      const now = clock.now();
      const ids = await idsOf(key, find, now);
      const found = await piecesOf(ids, now);
      const present = ids.filter((id) => found.has(id));
      const own = await viewerParts(db, viewer, present, options);
      const rows = present.map((id) => {
        const piece = found.get(id)!;
        const parts = own.get(id)!;
        let text = `${piece.head},"favorite":${JSON.stringify(parts.favorite)}`;
        if (searchRow)
          text += `,"last_move":${piece.lastMove},"applicants":${JSON.stringify(parts.applicants)}`;
        return text + '}';
      });
      return Buffer.from(`{"rows":[${rows.join(',')}]}`);
    },
  };
}
