import { LRUCache } from 'lru-cache';
import { CompiledQuery, type Kysely } from 'kysely';
import { directRead } from '../../../db/direct.js';
import type { Database } from '../../../db/schema.js';
import { sharedFreshReads } from '../../../lib/freshReads.js';
import type { Viewer } from '../../policy.js';
import type { MoveLists } from '../../services.js';
import { loadMoveContext, loadMoves } from '../moveContext.js';
import { presentMove } from '../presenters.js';
import { audienceOf } from '../viewerFields.js';
import { buildPieces, moveKeys, type Piece } from './movePieces.js';
import { choicesOf, joinTemplates, render, type Template } from './template.js';

// Move lists answered from what this process kept, byte for byte as a process that kept
// nothing would answer them:
// - every change to users, moves or applicants raises the database's change marks (triggers of
//   the record revisions migration, at commit); a whole answer is reused only while the marks
//   stand where they stood before it was read, and each move's piece only while its key does;
// - both are reused only from the time they were read (a clock set back makes them old) and
//   for at most MAX_AGE_MS after it: the bound on what the marks cannot see, such as a restore
//   or a failover that sets them back, a TRUNCATE, or writes with triggers off;
// - an answer that offers moves to workers ends when its first open move starts.
// Answers are kept per search, for every viewer alike: the viewer-dependent fields are settled
// per viewer, and the finished text is kept for each set of choices seen.

/** The longest a kept piece or answer is used, in ms. */
export const MAX_AGE_MS = 1000;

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
  mark: string;
  builtAt: number;
  /** Used before this time only: its own age, its pieces' ages, the first start it offers. */
  until: number;
  pieces: Piece[];
  template: Template;
  /** The finished texts by the viewers' choices, a few at most. */
  texts: Map<string, Buffer>;
}
const TEXTS_PER_ANSWER = 4;

/** What an answer is read from: the marks it stands on, the moves found, and the answer before. */
interface AnswerRead {
  key: string;
  mark: string;
  ids: number[];
  now: number;
  offered: boolean;
  before: Answer | undefined;
}

export function keptMoveLists(
  db: Kysely<Database>,
  limits: MoveListLimits = DEFAULT_LIMITS,
): MoveLists {
  const pieces = new LRUCache<number, Piece>({
    maxSize: limits.pieceBytes,
    sizeCalculation: (piece) => piece.template.bytes + 128,
  });
  const answers = new LRUCache<string, Answer>({
    maxSize: limits.answerBytes,
    sizeCalculation: (a) => {
      let bytes = a.template.bytes + 256;
      for (const text of a.texts.values()) bytes += text.length;
      return bytes;
    },
  });
  /** Answers being read, by search: callers that saw the same marks share one. */
  const reading = new Map<string, { mark: string; answer: Promise<Answer> }>();
  const keysOf = moveKeys(db);
  const marks = sharedFreshReads(changeMarks(db));
  const young = (builtAt: number, now: number) => builtAt <= now && now < builtAt + limits.maxAgeMs;

  /**
   * The answer from the pieces kept where their keys stand, the rest read now; the text of the
   * answer before it where it holds the same pieces (a change elsewhere moved the marks).
   */
  async function readAnswer({ key, mark, ids, now, offered, before }: AnswerRead): Promise<Answer> {
    const keys = ids.length > 0 ? await keysOf(ids) : new Map<number, string>();
    const usable = new Map<number, Piece>();
    const stale = new Map<number, Piece>();
    const missing: number[] = [];
    for (const id of ids) {
      const key = keys.get(id);
      if (key === undefined) continue; // deleted since it was found, as a fresh read leaves it
      const piece = pieces.get(id);
      if (piece && piece.key === key && young(piece.builtAt, now)) usable.set(id, piece);
      else if (piece) stale.set(id, piece);
      else missing.push(id);
    }
    if (stale.size + missing.length > 0)
      for (const [id, piece] of await buildPieces(db, {
        ids: [...stale.keys(), ...missing],
        keys,
        now,
        before: stale,
      })) {
        pieces.set(id, piece);
        usable.set(id, piece);
      }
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
    if (same) return { ...before, key, pieces: listed, mark, builtAt: now, until };
    const template = joinTemplates(
      listed.map((p) => p.template),
      '{"rows":[',
      ',',
      ']}',
    );
    return { key, mark, builtAt: now, until, pieces: listed, template, texts: new Map() };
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

  const fits = (a: Answer, now: number) => a.builtAt <= now && now < a.until;

  return {
    async answer({ viewer, search, offered, now, find }) {
      // Read before the list: a change committed while it is read leaves newer marks behind,
      // so the answer is read again next time rather than kept past the change.
      const mark = await marks();
      const key = `${offered ? 'offered' : 'all'}:${JSON.stringify(search)}`;
      if (!limits.wholeAnswers)
        return textFor(
          await readAnswer({ key, mark, ids: await find(), now, offered, before: undefined }),
          viewer,
        );
      const kept = answers.get(key);
      if (kept && kept.mark === mark && fits(kept, now)) return textFor(kept, viewer);
      // Same marks: nothing changed between that reader's look at them and this one's, and its
      // rows are read after its marks, so its answer is as new as this caller's would be.
      const shared = reading.get(key);
      if (shared && shared.mark === mark) {
        const answer = await shared.answer.catch(() => undefined);
        if (answer && fits(answer, now)) return textFor(answer, viewer);
      }
      const answer = (async () => {
        const read = await readAnswer({ key, mark, ids: await find(), now, offered, before: kept });
        answers.set(key, read);
        return read;
      })();
      reading.set(key, { mark, answer });
      try {
        return textFor(await answer, viewer);
      } finally {
        if (reading.get(key)?.answer === answer) reading.delete(key);
      }
    },
  };
}

/** Where the database's change marks stand: any change to users, moves or applicants moves them. */
function changeMarks(db: Kysely<Database>): () => Promise<string> {
  const text = 'select sum(n) as n from change_marks';
  const direct = directRead(db, text);
  return async () => {
    const rows = ((direct && direct([])) ??
      (await db.executeQuery(CompiledQuery.raw(text, []))).rows) as { n: number | string }[];
    return String(rows[0]?.n ?? 0);
  };
}
