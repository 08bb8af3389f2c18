import { AccountType, MoveStatus } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { MoveRow, Executor } from '../../db/schema.js';
import { loadMoveContext } from './movesQuery.js';
import {
  maySeePhone,
  presentMove,
  presentPublicUser,
  type PublicUser,
  type PublicUserRow,
  type Viewer,
} from './presenters.js';
import { sharedFreshReads } from '../../lib/freshReads.js';

// A move list's answer is written from the JSON of each move as it was last built, for as
// long as the database says nothing in it changed. The database keeps a revision on every
// move, applicant and user, raised with each change to the row. A move's key holds its own
// revision; the count, summed revisions and summed ids of its applicants (any insert, change or
// delete moves one of these: ids are never reused); and the count and summed revisions of the
// people it names (with the applicants unchanged the people are the same, and a revision only
// grows). Whole answers are kept too, for as long as the database's change marks stand still
// and no move in them reaches its start. Every process keeps its own and asks the database
// each time, so a change made by another process shows at once. Only the phone differs
// between viewers: each person is kept with and without it.

const MAX_MOVES = 20_000;
const MAX_PEOPLE = 40_000;
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

interface PersonText {
  revision: number;
  who: Pick<PublicUserRow, 'id' | 'type' | 'crew_code'>;
  /** Without the phone, and with it where there is one to show. */
  plain: Buffer;
  withPhone: Buffer;
}

interface MoveText {
  key: string;
  /** The move's JSON cut where each person goes: pieces.length === people.length + 1. */
  pieces: Buffer[];
  people: PersonText[];
  /** When an open move stops being offered to workers (its start), in ms. */
  offeredUntil: number;
}

interface Answer {
  mark: string;
  validUntil: number;
  body: Buffer;
}

interface Texts {
  moves: Map<number, MoveText>;
  people: Map<number, PersonText>;
  answers: Map<string, Answer>;
  answerBytes: number;
  /** The marks as read by a query that began after the call (shared by callers together). */
  mark: () => Promise<string>;
  /** Answers being written, by key: callers that saw the same marks share one. */
  writing: Map<string, { mark: string; body: Promise<Buffer> }>;
  keepWhole: boolean;
}

const kept = new WeakMap<Executor, Texts>();
function textsOf(db: Executor): Texts {
  let texts = kept.get(db);
  if (!texts)
    kept.set(
      db,
      (texts = {
        moves: new Map(),
        people: new Map(),
        answers: new Map(),
        answerBytes: 0,
        mark: sharedFreshReads(() => readMark(db)),
        writing: new Map(),
        keepWhole: true,
      }),
    );
  return texts;
}

function remember<K, V>(map: Map<K, V>, key: K, value: V, max: number) {
  map.delete(key);
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value!);
}

function rememberAnswer(texts: Texts, key: string, answer: Answer) {
  const old = texts.answers.get(key);
  if (old) texts.answerBytes -= old.body.length;
  texts.answers.delete(key);
  texts.answers.set(key, answer);
  texts.answerBytes += answer.body.length;
  for (const [oldest, a] of texts.answers) {
    if (texts.answerBytes <= MAX_ANSWER_BYTES) break;
    texts.answers.delete(oldest);
    texts.answerBytes -= a.body.length;
  }
}

// Where a person goes in a move's JSON; no text a user writes holds a NUL, and the nonce
// keeps a stray one from ever matching.
const NONCE = randomBytes(6).toString('hex');
const SLOT = new RegExp(`"\\\\u0000${NONCE}\\\\u0000"`, 'g');
const slotMarker = `\u0000${NONCE}\u0000`;

const stampKey = (revision: number, people: string) => `${revision}/${people}`;

/** The moves' keys, in one query. */
async function stampsOf(db: Executor, ids: number[]): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('moves as m')
    .select([
      'm.id',
      'm.revision',
      sql<string>`(select count(*) || '.' || coalesce(sum(a.revision), 0) || '.'
            || coalesce(sum(a.id), 0) || '.' || count(u.id) || '.' || coalesce(sum(u.revision), 0)
          from applicants a left join users u on u.id = a.laborer_id where a.move_id = m.id)
        || ':' || coalesce((select c.revision from users c where c.id = m.creator_id), -1)`.as(
        'people',
      ),
    ])
    .where('m.id', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.id, stampKey(r.revision, r.people)]));
}

/** Where the database's change marks stand: any change to users, moves or applicants moves it. */
async function readMark(db: Executor): Promise<string> {
  const row = await db
    .selectFrom('change_marks')
    .select((eb) => eb.fn.sum<number | string>('n').as('n'))
    .executeTakeFirst();
  return String(row?.n ?? 0);
}

function personText(texts: Texts, row: PublicUserRow): PersonText {
  const known = texts.people.get(row.id);
  if (known && known.revision === row.revision) return known;
  // Presented as the person sees themself (with the phone), then without it.
  const self = { id: row.id, type: row.type, crew_code: row.crew_code } as Viewer;
  const withPhone = presentPublicUser(row, self);
  const { phone: _phone, ...plain } = withPhone;
  const text: PersonText = {
    revision: row.revision,
    who: { id: row.id, type: row.type, crew_code: row.crew_code },
    plain: Buffer.from(JSON.stringify(plain)),
    withPhone: Buffer.from(JSON.stringify(withPhone)),
  };
  remember(texts.people, row.id, text, MAX_PEOPLE);
  return text;
}

/** Builds the texts of the moves not kept (or changed), from the rows as read now. */
async function build(db: Executor, texts: Texts, ids: number[]): Promise<Map<number, MoveText>> {
  const built = new Map<number, MoveText>();
  const rows: MoveRow[] = await db.selectFrom('moves').selectAll().where('id', 'in', ids).execute();
  const context = await loadMoveContext(db, rows, false);
  for (const row of rows) {
    const people: PersonText[] = [];
    const mark = (person: PublicUserRow): PublicUser => {
      people.push(personText(texts, person));
      return slotMarker as unknown as PublicUser;
    };
    // The viewer only decides phones, which the marks leave to each answer.
    const move = presentMove(row, context, {} as Viewer, mark);
    // The key of the rows as read, made as the database makes it in stampsOf.
    const applicants = context.applicantsByMove.get(row.id) ?? [];
    let revisions = 0;
    let idSum = 0;
    let named = 0;
    let namedRevisions = 0;
    for (const a of applicants) {
      revisions += a.revision;
      idSum += a.id;
      const u = context.users.get(a.laborer_id);
      if (u) {
        named++;
        namedRevisions += u.revision;
      }
    }
    const creator = context.users.get(row.creator_id)?.revision ?? -1;
    const text: MoveText = {
      key: stampKey(
        row.revision,
        `${applicants.length}.${revisions}.${idSum}.${named}.${namedRevisions}:${creator}`,
      ),
      pieces: JSON.stringify(move)
        .split(SLOT)
        .map((piece) => Buffer.from(piece)),
      people,
      offeredUntil:
        row.status === MoveStatus.open && row.start_instant
          ? Date.parse(row.start_instant)
          : Infinity,
    };
    remember(texts.moves, row.id, text, MAX_MOVES);
    built.set(row.id, text);
  }
  return built;
}

const OPEN = Buffer.from('{"rows":[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']}');

/**
 * The answer {rows} for the moves of the ids, in their order, as the viewer sees them: texts
 * kept where the database shows no change, the rest built in a few queries. With `offered`,
 * the answer holds until the first open move in it starts (the list then leaves it out).
 */
async function movesAnswer(
  db: Executor,
  viewer: Viewer,
  ids: number[],
  offered: boolean,
): Promise<{ body: Buffer; validUntil: number }> {
  const texts = textsOf(db);
  const stamps = ids.length > 0 ? await stampsOf(db, ids) : new Map<number, string>();
  const stale = ids.filter((id) => stamps.has(id) && texts.moves.get(id)?.key !== stamps.get(id));
  const built = stale.length > 0 ? await build(db, texts, stale) : undefined;
  const parts: Buffer[] = [OPEN];
  let validUntil = Infinity;
  for (const id of ids) {
    // A move deleted meanwhile is left out, as a fresh read would.
    if (!stamps.has(id)) continue;
    const move = built && stale.includes(id) ? built.get(id) : texts.moves.get(id);
    if (!move) continue;
    if (parts.length > 1) parts.push(COMMA);
    parts.push(move.pieces[0]!);
    for (let i = 0; i < move.people.length; i++) {
      const person = move.people[i]!;
      parts.push(maySeePhone(viewer, person.who) ? person.withPhone : person.plain);
      parts.push(move.pieces[i + 1]!);
    }
    if (offered) validUntil = Math.min(validUntil, move.offeredUntil);
  }
  parts.push(CLOSE);
  return { body: Buffer.concat(parts), validUntil };
}

/** Who the phones of an answer are shown to: every driver sees the same. */
const phoneClass = (viewer: Viewer) => (maySeePhone(viewer, ANY_WORKER) ? 'all' : `${viewer.id}`);
const ANY_WORKER = { id: 0, type: AccountType.kAccountLaborer, crew_code: null };

/**
 * A move list's answer: the one kept for the same search and viewer while the database's marks
 * stand and its time holds, else written from the moves' kept texts.
 */
export async function listAnswer(
  db: Executor,
  viewer: Viewer,
  search: object,
  now: number,
  offered: boolean,
  find: () => Promise<number[]>,
): Promise<Buffer> {
  const texts = textsOf(db);
  if (!texts.keepWhole) return (await movesAnswer(db, viewer, await find(), offered)).body;
  const key = `${viewer.type}:${phoneClass(viewer)}:${offered}:${JSON.stringify(search)}`;
  // Read before the list: a change committed while it is built leaves a newer mark behind, so
  // the answer is built again next time rather than kept past the change.
  const mark = await texts.mark();
  const known = texts.answers.get(key);
  if (known && known.mark === mark && now < known.validUntil) return known.body;
  // Same marks: nothing changed between that writer's reading and this one's, and its rows are
  // read after its marks, so its answer is as new as this caller's would be.
  const writing = texts.writing.get(key);
  if (writing && writing.mark === mark) return writing.body;
  const body = (async () => {
    const answer = await movesAnswer(db, viewer, await find(), offered);
    rememberAnswer(texts, key, { mark, ...answer });
    return answer.body;
  })();
  texts.writing.set(key, { mark, body });
  try {
    return await body;
  } finally {
    if (texts.writing.get(key)?.body === body) texts.writing.delete(key);
  }
}

/**
 * For measuring the moves' kept texts alone: while off, no whole answer is kept or shared and
 * every request writes its own.
 */
export function keepWholeAnswers(db: Executor, keep: boolean) {
  const texts = textsOf(db);
  texts.keepWhole = keep;
  texts.answers.clear();
  texts.answerBytes = 0;
}
