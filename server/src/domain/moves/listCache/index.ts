import { LRUCache } from 'lru-cache';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import type { Clock } from '../../../lib/clock.js';
import { sharedFreshReads } from '../../../lib/freshReads.js';
import type { Viewer } from '../../policy.js';
import type { MoveListRequest, MoveLists } from '../../services.js';
import { loadMoveContext, loadMoves } from '../moveContext.js';
import { presentMove } from '../presenters.js';
import { audienceOf } from '../viewerFields.js';
import { changeReader } from './changes.js';
import { keptPieces } from './keptPieces.js';
import { buildPieces, type Piece } from './movePieces.js';
import { choicesOf, joinTemplates, render, type Template } from './template.js';

// Move lists answered from what this process kept, byte for byte as a process that kept
// nothing would answer them:
// - each request first reads what changed in the database since the last look (changes.ts):
//   a changed move's piece is forgotten, so are those naming a changed user, and a whole
//   answer finds its moves again after a change to what it finds them by: any move's row, or
//   only its driver's moves for a driver's list, and applicants too for a worker's list;
// - nothing kept is used before the time it was read (a clock set back makes it old) or more
//   than MAX_AGE_MS after it: the bound on what the database does not tell, writes with
//   triggers off;
// - an answer that offers moves to workers ends when its first open move starts.
// Answers are kept per search, for every viewer alike: the viewer-dependent fields are settled
// per viewer, and the finished text is kept for each set of choices seen.

/** The longest a kept piece or answer is used, in ms. */
export const MAX_AGE_MS = 2000;

export interface MoveListLimits {
  maxAgeMs: number;
  /** Bytes of move pieces, and of answers, kept at most. */
  pieceBytes: number;
  answerBytes: number;
  /** Whether whole answers are kept, or every answer is joined from the pieces. */
  wholeAnswers: boolean;
}
export const DEFAULT_LIMITS: MoveListLimits = {
  maxAgeMs: MAX_AGE_MS,
  pieceBytes: 64 * 1024 * 1024,
  answerBytes: 64 * 1024 * 1024,
  wholeAnswers: true,
};

/** Each answer read and presented anew: what a process that keeps nothing answers. */
export function uncachedMoveLists(db: Kysely<Database>): MoveLists {
  return {
    async answer({ viewer, find }) {
      const rows = await loadMoves(db, await find());
      const context = await loadMoveContext(db, rows, false);
      const audience = audienceOf(viewer);
      return Buffer.from(
        JSON.stringify({ rows: rows.map((r) => presentMove(r, context, audience)) }),
      );
    },
  };
}

interface Answer {
  /** Its search, as the answers are kept by. */
  key: string;
  /** The changes that `find` reads, as counted when its moves were found. */
  found: string;
  findsBy: MoveListRequest['findsBy'];
  builtAt: number;
  /** Used before this time only: its own age, its pieces' ages, the first start it offers. */
  until: number;
  pieces: Piece[];
  template: Template;
  /** The finished texts by the viewers' choices, a few at most. */
  texts: Map<string, Buffer>;
}
const TEXTS_PER_ANSWER = 4;
const MAX_DRIVERS_COUNTED = 100_000;

interface AnswerRead {
  key: string;
  findsBy: MoveListRequest['findsBy'];
  now: number;
  offered: boolean;
  find: () => Promise<number[]>;
  /** The answer kept before, if any. */
  before: Answer | undefined;
}

export function keptMoveLists(
  { db, clock }: { db: Kysely<Database>; clock: Clock },
  limits: MoveListLimits = DEFAULT_LIMITS,
): MoveLists {
  const pieces = keptPieces(limits.pieceBytes);
  const answers = new LRUCache<string, Answer>({
    maxSize: limits.answerBytes,
    sizeCalculation: (a) => {
      let bytes = a.template.bytes + 256 + 8 * a.pieces.length;
      for (const text of a.texts.values()) bytes += text.length;
      return bytes;
    },
  });
  /**
   * Changes seen so far to moves' rows (all, those of a driver not known, by driver) and to
   * applicants: an answer found before a change of what it finds by finds its moves again.
   */
  const seen = { moves: 0, anyDriver: 0, byDriver: new Map<number, number>(), applicants: 0 };
  const foundBy = ({ driverId, applicants }: MoveListRequest['findsBy']) =>
    `${driverId === undefined ? seen.moves : `${seen.anyDriver}.${seen.byDriver.get(driverId) ?? 0}`}` +
    `:${applicants ? seen.applicants : ''}`;
  const readChanges = changeReader(db, clock);
  // Callers that come together share one read of the changes, each a read begun after it came.
  const lookAtChanges = sharedFreshReads(async () => {
    const changes = await readChanges();
    if (changes.everything) {
      pieces.forgetAll();
      answers.clear();
      seen.moves++;
      seen.anyDriver++;
      seen.byDriver.clear();
      seen.applicants++;
      return;
    }
    if (changes.moves.length + changes.users.length === 0) return;
    pieces.forget(changes.moves, changes.users);
    if (changes.applicantRows > 0) seen.applicants++;
    if (changes.moveRows.length === 0) return;
    seen.moves++;
    for (const driver of new Set(changes.moveRows)) {
      if (driver === null) seen.anyDriver++;
      else seen.byDriver.set(driver, (seen.byDriver.get(driver) ?? 0) + 1);
    }
    // The counts by driver are bounded: past that, every driver's lists find theirs again.
    if (seen.byDriver.size > MAX_DRIVERS_COUNTED) {
      seen.byDriver.clear();
      seen.anyDriver++;
    }
  });
  /** Answers being read, by search: callers who saw the same changes share one. */
  const reading = new Map<string, { changes: number; answer: Promise<Answer> }>();
  const young = (builtAt: number, now: number) => builtAt <= now && now < builtAt + limits.maxAgeMs;

  /**
   * The answer from the pieces kept, the rest read now; the text of the answer before it where
   * it holds the same pieces.
   */
  async function readAnswer({
    key,
    findsBy,
    now,
    offered,
    find,
    before,
  }: AnswerRead): Promise<Answer> {
    const since = pieces.changes;
    const found = foundBy(findsBy);
    pieces.beginRead();
    try {
      // Its moves found before stand while nothing it finds them by changed and its time holds:
      // only a piece of it was forgotten (a change to a user it names, or to an applicant).
      const ids =
        before && before.found === found && before.builtAt <= now && now < before.until
          ? before.pieces.map((p) => p.id)
          : await find();
      const usable = new Map<number, Piece>();
      const stale = new Map<number, Piece>();
      const missing: number[] = [];
      for (const id of ids) {
        const piece = pieces.get(id);
        if (piece && young(piece.builtAt, now)) usable.set(id, piece);
        else if (piece) stale.set(id, piece);
        else missing.push(id);
      }
      if (stale.size + missing.length > 0)
        for (const [id, piece] of await buildPieces(db, {
          ids: [...stale.keys(), ...missing],
          now,
          before: stale,
        })) {
          pieces.keep(piece, since);
          usable.set(id, piece);
        }
      // A move deleted since it was found has no piece, and is left out as a fresh read would.
      const listed = ids.map((id) => usable.get(id)).filter((p): p is Piece => p !== undefined);
      let until = now + limits.maxAgeMs;
      for (const piece of listed) {
        until = Math.min(until, piece.builtAt + limits.maxAgeMs);
        if (offered) until = Math.min(until, piece.offeredUntil);
      }
      const same =
        before !== undefined &&
        before.pieces.length === listed.length &&
        before.pieces.every((piece, i) => piece.template === listed[i]!.template);
      if (same) return { ...before, key, found, findsBy, pieces: listed, builtAt: now, until };
      const template = joinTemplates(
        listed.map((p) => p.template),
        '{"rows":[',
        ',',
        ']}',
      );
      return {
        key,
        found,
        findsBy,
        builtAt: now,
        until,
        pieces: listed,
        template,
        texts: new Map(),
      };
    } finally {
      pieces.endRead();
    }
  }

  function textFor(answer: Answer, viewer: Viewer): Buffer {
    const choices = choicesOf(answer.template, viewer);
    const known = answer.texts.get(choices);
    if (known) return known;
    const text = render(answer.template, choices);
    if (answer.texts.size < TEXTS_PER_ANSWER) {
      answer.texts.set(choices, text);
      // Set again, so that its size counts the text.
      if (answers.peek(answer.key) === answer) answers.set(answer.key, answer);
    }
    return text;
  }

  /** Whether an answer is what a fresh read would answer now. */
  const holds = (a: Answer, now: number) =>
    a.found === foundBy(a.findsBy) &&
    a.builtAt <= now &&
    now < a.until &&
    a.pieces.every((piece) => pieces.holds(piece));

  return {
    async answer({ viewer, search, offered, now, find, findsBy }) {
      await lookAtChanges();
      const key = `${offered ? 'offered' : 'all'}:${JSON.stringify(search)}`;
      if (!limits.wholeAnswers)
        return textFor(
          await readAnswer({ key, findsBy, now, offered, find, before: undefined }),
          viewer,
        );
      const kept = answers.get(key);
      if (kept && holds(kept, now)) return textFor(kept, viewer);
      // No change seen since that read began: its rows are read after every change this caller
      // has seen, so its answer is as new as this caller's would be.
      const shared = reading.get(key);
      if (shared && shared.changes === pieces.changes) {
        const answer = await shared.answer.catch(() => undefined);
        if (answer && answer.builtAt <= now && now < answer.until) return textFor(answer, viewer);
      }
      const changes = pieces.changes;
      const answer = (async () => {
        const read = await readAnswer({ key, findsBy, now, offered, find, before: kept });
        answers.set(key, read);
        return read;
      })();
      reading.set(key, { changes, answer });
      try {
        return textFor(await answer, viewer);
      } finally {
        if (reading.get(key)?.answer === answer) reading.delete(key);
      }
    },
  };
}
