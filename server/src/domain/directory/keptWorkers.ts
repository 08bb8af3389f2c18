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
import {
  laborerRows,
  loadDriverRecords,
  loadWorkers,
  rowsJson,
  viewerParts,
  type DriverRecords,
  type RowOptions,
} from './laborerRows.js';

// The laborer lists answered from what this process kept, byte for byte as a process that kept
// nothing would answer them, by the rules the move lists follow (listCache/): every answer
// first reads what changed in the database since the last look; a changed user's piece goes,
// and so does every piece whose latest move changed; the ids a search found are found again
// after any change to a user; nothing kept is used more than MAX_AGE_MS after it was read, nor
// before (a clock set back). A piece read while a change to what it was read from was found is
// not kept. The
// driver's own records (the workers' records on the driver's moves, and so the recent workers)
// are kept per driver until a change to one of the driver's moves, to a record on one, or to a
// worker of those records; the driver's favourites are read for every answer.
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

/** What one look at the changes found. */
interface Seen {
  everything: boolean;
  moves: Set<number>;
  users: Set<number>;
  /** The drivers of changed moves' rows; null for one that may be anyone's. */
  drivers: Set<number | null>;
}
const EVERYTHING_SEEN: Seen = {
  everything: true,
  moves: new Set(),
  users: new Set(),
  drivers: new Set(),
};
/** Looks remembered for reads under way; a read that began before them keeps nothing. */
const SEEN_LOG = 256;

interface KeptRecords extends DriverRecords {
  builtAt: number;
}

interface KeptAnswer {
  ids: number[];
  own: DriverRecords | undefined;
  /** The favourite marks' ids, in the order of the rows. */
  favorites: string;
  pieces: Piece[];
  text: Buffer;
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
  /** Each driver's last answers, with what they were made of. */
  const answers = new LRUCache<string, KeptAnswer>({
    maxSize: maxBytes,
    sizeCalculation: (a) => a.text.length + 64,
  });
  /** Each driver's records, and which drivers' records name a move or a worker. */
  const driversOf = { move: new Map<number, Set<number>>(), user: new Map<number, Set<number>>() };
  const index = (map: Map<number, Set<number>>, key: number, driver: number, add: boolean) => {
    let drivers = map.get(key);
    if (add) {
      if (!drivers) map.set(key, (drivers = new Set()));
      drivers.add(driver);
      return;
    }
    drivers?.delete(driver);
    if (drivers?.size === 0) map.delete(key);
  };
  const indexRecords = (driver: number, kept: KeptRecords, add: boolean) => {
    for (const move of kept.moveIds) index(driversOf.move, move, driver, add);
    for (const user of kept.workerIds) index(driversOf.user, user, driver, add);
  };
  const records = new LRUCache<number, KeptRecords>({
    maxSize: maxBytes,
    sizeCalculation: (r) => r.bytes,
    dispose: (kept, driver) => indexRecords(driver, kept, false),
  });
  const forgetDriversOf = (map: Map<number, Set<number>>, key: number) => {
    for (const driver of [...(map.get(key) ?? [])]) records.delete(driver);
  };
  /** Looks that found changes so far, and changes to users: what a read was made against. */
  let changes = 0;
  let usersChanged = 0;
  /** What the latest looks found, the last one last: a read keeps what none of them touched. */
  const seenLog: Seen[] = [];
  const logSeen = (seen: Seen) => {
    changes++;
    seenLog.push(seen);
    if (seenLog.length > SEEN_LOG) seenLog.shift();
  };
  /** Whether a look since `since` found a change the test names (or may have: not all logged). */
  const touched = (since: number, test: (seen: Seen) => boolean) => {
    const count = changes - since;
    if (count > seenLog.length) return true;
    for (let i = seenLog.length - count; i < seenLog.length; i++)
      if (seenLog[i]!.everything || test(seenLog[i]!)) return true;
    return false;
  };
  const readChanges = changeReader(db, clock);
  const lookAtChanges = sharedFreshReads(async () => {
    const seen = await readChanges();
    if (seen.everything) {
      logSeen(EVERYTHING_SEEN);
      usersChanged++;
      pieces.clear();
      searches.clear();
      records.clear();
      return;
    }
    if (seen.moves.length + seen.users.length === 0) return;
    logSeen({
      everything: false,
      moves: new Set(seen.moves),
      users: new Set(seen.users),
      drivers: new Set(seen.moveRows),
    });
    for (const move of seen.moves) {
      for (const user of [...(byLastMove.get(move) ?? [])]) pieces.delete(user);
      forgetDriversOf(driversOf.move, move);
    }
    if (seen.users.length > 0) {
      usersChanged++;
      for (const user of seen.users) {
        pieces.delete(user);
        forgetDriversOf(driversOf.user, user);
      }
    }
    // A move of a driver's changed (a new one too); one given to another driver may be anyone's.
    for (const driver of seen.moveRows)
      if (driver === null) records.clear();
      else records.delete(driver);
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
    for (const w of workers) {
      const move = w.last_move_id === null ? undefined : moves.get(w.last_move_id);
      const piece: Piece = {
        head: JSON.stringify(presentPublicUser(w, SHARED)).slice(0, -1),
        lastMove: move ? JSON.stringify(presentMoveFields(move)) : 'null',
        lastMoveId: move ? move.id : null,
        builtAt: now,
      };
      found.set(w.id, piece);
      const stale = touched(
        since,
        (seen) =>
          seen.users.has(w.id) || (w.last_move_id !== null && seen.moves.has(w.last_move_id)),
      );
      if (stale) continue;
      pieces.set(w.id, piece);
      if (piece.lastMoveId !== null) {
        let users = byLastMove.get(piece.lastMoveId);
        if (!users) byLastMove.set(piece.lastMoveId, (users = new Set()));
        users.add(w.id);
      }
    }
    return found;
  }

  /** Searches under way, with the changes to users found when each began. */
  const finding = new Map<string, { ids: Promise<number[]>; users: number }>();

  /** The ids of a search, those kept for its key while no user changed since. */
  async function idsOf(key: string | undefined, find: () => Promise<number[]>, now: number) {
    if (key === undefined) return find();
    const kept = searches.get(key);
    if (kept && kept.users === usersChanged && young(kept.builtAt, now)) return kept.ids;
    // A search begun since the last change to users found reads what this answer would read.
    const under = finding.get(key);
    if (under && under.users === usersChanged) return under.ids;
    const since = usersChanged;
    const ids = find();
    finding.set(key, { ids, users: since });
    try {
      const found = await ids;
      if (since === usersChanged) searches.set(key, { ids: found, users: since, builtAt: now });
      return found;
    } finally {
      if (finding.get(key)?.ids === ids) finding.delete(key);
    }
  }

  /** Drivers' records being read, with the looks that found changes when each began. */
  const reading = new Map<number, { read: Promise<KeptRecords>; changes: number }>();

  /** The driver's records, those kept while nothing they were read from changed. */
  async function recordsOf(viewer: Viewer, now: number): Promise<DriverRecords> {
    const kept = records.get(viewer.id);
    if (kept && young(kept.builtAt, now)) return kept;
    // A read begun since the last change found reads what this answer would read.
    const under = reading.get(viewer.id);
    if (under && under.changes === changes) return under.read;
    const since = changes;
    const read = loadDriverRecords(db, viewer).then((r): KeptRecords => ({ ...r, builtAt: now }));
    reading.set(viewer.id, { read, changes: since });
    try {
      return keepRecords(viewer, await read, since);
    } finally {
      if (reading.get(viewer.id)?.read === read) reading.delete(viewer.id);
    }
  }

  function keepRecords(viewer: Viewer, read: KeptRecords, since: number): KeptRecords {
    const stale = touched(since, (seen) => {
      if (seen.drivers.has(null) || seen.drivers.has(viewer.id)) return true;
      const moves = new Set(read.moveIds);
      const workers = new Set(read.workerIds);
      for (const move of seen.moves) if (moves.has(move)) return true;
      for (const user of seen.users) if (workers.has(user)) return true;
      return false;
    });
    if (!stale) {
      records.set(viewer.id, read);
      indexRecords(viewer.id, read, true);
    }
    return read;
  }

  return {
    async answer({ viewer, find, key, searchRow, recent }) {
      const options: RowOptions = { searchRow };
      if (!sharedAudience(viewer))
        return rowsJson(await laborerRows(db, viewer, await find(), options));
      // One look at the changes for the whole answer: everything after it is read anew.
      await lookAtChanges();
      const now = clock.now();
      const own = searchRow || recent ? await recordsOf(viewer, now) : undefined;
      const ids = recent ? own!.recent : await idsOf(key, find, now);
      const found = await piecesOf(ids, now);
      const present = ids.filter((id) => found.has(id));
      const marks = await viewerParts(db, viewer, present, { searchRow: false });
      const favorites = JSON.stringify(present.map((id) => marks.get(id)!.favorite?.id ?? null));
      // The same ids, pieces, records and favourites make the same text.
      const answerKey = `${viewer.id} ${recent ? 'recent' : (key ?? '')}`;
      const kept = key !== undefined || recent ? answers.get(answerKey) : undefined;
      if (
        kept &&
        kept.ids === ids &&
        kept.own === own &&
        kept.favorites === favorites &&
        present.every((id, i) => found.get(id) === kept.pieces[i])
      )
        return kept.text;
      const rows = present.map((id) => {
        const piece = found.get(id)!;
        let text = `${piece.head},"favorite":${JSON.stringify(marks.get(id)!.favorite)}`;
        if (searchRow)
          text += `,"last_move":${piece.lastMove},"applicants":${own!.applicants.get(id) ?? '[]'}`;
        return text + '}';
      });
      const text = Buffer.from(`{"rows":[${rows.join(',')}]}`);
      if (key !== undefined || recent)
        answers.set(answerKey, {
          ids,
          own,
          favorites,
          pieces: present.map((id) => found.get(id)!),
          text,
        });
      return text;
    },
  };
}
