// The messaging benchmark's database: users who chat, each a party of 5 to 50 threads, most
// threads a few posts long and one in fifty a conversation of 100 to 200 posts, and each
// user's phone with its stored pushes (the first users, who read, in the hundreds). Made from a
// fixed seed so every run measures the same rows, and kept.
import { AccountType } from '@trovalin/contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  fillPostgres,
  fillSqlite,
  hasMark,
  random,
  setMark,
  type Row,
  type Table,
} from './bulkData.js';
import { USERS } from './marketplaceData.js';

/** Bump when the rows made change: a kept database of another version is made again. */
export const MESSAGING_VERSION = 2;
export const FULL_USERS = 20_000;
/** Users whose pushes run in the hundreds (the readers are picked among them). */
export const HEAVY_USERS = 1000;
export const MESSAGING_PASSWORD = 'bench-password';

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

const THREADS: Table = {
  name: 'chat_threads',
  columns: [
    'id',
    'author_id',
    'recipient_id',
    'low_user_id',
    'high_user_id',
    'title',
    'last_post_at',
    'created_at',
  ],
  types: 'int4 int4 int4 int4 int4 text text text'.split(' '),
};
const POSTS: Table = {
  name: 'chat_posts',
  columns: ['id', 'thread_id', 'creator_id', 'text', 'created_at'],
  types: 'int4 int4 int4 text text'.split(' '),
};
const DEVICES: Table = {
  name: 'notification_tokens',
  columns: ['token', 'user_id', 'os', 'updated_at'],
  types: 'text int4 text text'.split(' '),
};
const PUSHES: Table = {
  name: 'push_notifications',
  columns: ['id', 'token', 'user_id', 'message', 'seen', 'created_at'],
  types: 'int4 text int4 text int4 text'.split(' '),
};

const FIRST = ['Ann', 'Bob', 'Carla', 'Dev', 'Erin', 'Femi', 'Gus', 'Hana', 'Ivan', 'Jo'];
const LAST = ['Lee', 'Moss', 'Nunez', 'Okafor', 'Price', 'Quinn', 'Reyes', 'Stone', 'Tran'];
const LINES = [
  'Are you still free on Saturday?',
  'Yes, I can be there at 8.',
  'The sofa does not fit through the door, bring straps please.',
  'Thanks, see you then!',
  'Running ten minutes late, sorry.',
  'How many boxes are there?',
];
const CHAT_TYPES = [
  AccountType.kAccountDriver,
  AccountType.kAccountLaborer,
  AccountType.kAccountCrewLeader,
];

/** A generated user's sign-in name. */
export const userNameOf = (userId: number) => `bench_chat_${userId}`;
/** The device token of a generated user's phone. */
export const deviceToken = (userId: number) => `bench-device-${userId}`;
export const fullnameOf = (userId: number) =>
  `${FIRST[userId % FIRST.length]} ${LAST[Math.floor(userId / FIRST.length) % LAST.length]} ${userId}`;

/** Every row, parents first, handed on table by table. */
function* generateRows(users: number, passwordHash: string, now: number): Generator<[Table, Row]> {
  const rnd = random(20261225);
  const created = iso(now - 400 * DAY);
  for (let id = 1; id <= users; id++) {
    const name = userNameOf(id);
    yield [
      USERS,
      [
        id,
        CHAT_TYPES[id % CHAT_TYPES.length]!,
        name,
        name,
        `${name}@bench.test`,
        `${name}@bench.test`,
        passwordHash,
        fullnameOf(id),
        `512-555-${String(id % 10000).padStart(4, '0')}`,
        'Austin',
        'Texas',
        30.2672,
        -97.7431,
        '50',
        null,
        0,
        0,
        null,
        0,
        '[]',
        created,
        created,
      ],
    ];
  }

  // Threads: each user opens about half of their share with others picked at random; the
  // other half comes from those who pick them. One thread per pair of users.
  const pairs = new Set<number>();
  let threadId = 0;
  let postId = 0;
  for (let author = 1; author <= users; author++) {
    const share = 5 + Math.floor(rnd() * 46);
    const opened = Math.ceil(share / 2);
    for (let k = 0; k < opened; k++) {
      let recipient = 0;
      for (let tries = 0; tries < 10 && !recipient; tries++) {
        const candidate = 1 + Math.floor(rnd() * users);
        const pair = Math.min(author, candidate) * (users + 1) + Math.max(author, candidate);
        if (candidate === author || pairs.has(pair)) continue;
        pairs.add(pair);
        recipient = candidate;
      }
      if (!recipient) continue;
      // The first thread each heavy user opens is a long conversation, as is one in fifty others.
      const long = (k === 0 && author <= HEAVY_USERS) || rnd() < 0.02;
      const posts = long ? 100 + Math.floor(rnd() * 101) : 1 + Math.floor(rnd() * 10);
      const startedAt = now - (5 + Math.floor(rnd() * 300)) * DAY;
      // Posts a few minutes to a few hours apart, the newest no later than today.
      const step = Math.floor(Math.min(((now - startedAt) / posts) * 0.9, 3 * 3_600_000));
      const times = Array.from({ length: posts }, (_, p) =>
        iso(startedAt + p * step + Math.floor(rnd() * Math.max(1, step / 2))),
      );
      const id = ++threadId;
      const pair = [Math.min(author, recipient), Math.max(author, recipient)];
      yield [THREADS, [id, author, recipient, ...pair, '', times.at(-1)!, times[0]!]];
      for (const [p, at] of times.entries())
        yield [
          POSTS,
          [
            ++postId,
            id,
            p % 2 === 0 ? author : recipient,
            LINES[Math.floor(rnd() * LINES.length)]!,
            at,
          ],
        ];
    }
  }

  // One phone per user, and the pushes stored for it: chat messages and move events.
  let pushId = 0;
  for (let id = 1; id <= users; id++) {
    const token = deviceToken(id);
    yield [DEVICES, [token, id, 'android', created]];
    const count = id <= HEAVY_USERS ? 150 + Math.floor(rnd() * 251) : 5 + Math.floor(rnd() * 56);
    let at = now - 200 * DAY;
    for (let n = 0; n < count; n++) {
      at += Math.floor(rnd() * ((200 * DAY) / count));
      const chat = rnd() < 0.4;
      const message = chat
        ? {
            eventName: 'posts:created',
            thread_id: 1 + Math.floor(rnd() * threadId),
            fullname: fullnameOf(1 + Math.floor(rnd() * users)),
          }
        : {
            eventName: rnd() < 0.5 ? 'applicants:accepted' : 'moves:updated',
            move_id: 1 + Math.floor(rnd() * 100_000),
            title: `Move ${1 + Math.floor(rnd() * 100_000)}`,
          };
      yield [PUSHES, [++pushId, token, id, JSON.stringify(message), rnd() < 0.7 ? 1 : 0, iso(at)]];
    }
  }
}

const MARK = 'bench_messaging';

export const isMessagingGenerated = (db: Kysely<Database>, users: number) =>
  hasMark(db, MARK, MESSAGING_VERSION, users);

/** Fills a freshly migrated database (SQLite file or PostgreSQL schema). */
export async function generateMessaging(
  db: Kysely<Database>,
  target: { sqliteFile: string } | { postgresUrl: string; schema: string },
  users: number,
  passwordHash: string,
) {
  const rows = generateRows(users, passwordHash, Date.now());
  if ('sqliteFile' in target) fillSqlite(target.sqliteFile, rows);
  else
    await fillPostgres(target.postgresUrl, target.schema, rows, {
      tables: [USERS, THREADS, POSTS, DEVICES, PUSHES],
    });
  // The last generated ids, which tell a run's own rows from the made ones.
  await sql`create table ${sql.table(MADE)} as select
      (select max(id) from chat_threads) as threads,
      (select max(id) from chat_posts) as posts,
      (select max(id) from push_notifications) as pushes`.execute(db);
  await setMark(db, MARK, MESSAGING_VERSION, users);
}

const MADE = 'bench_messaging_made';

/** The last ids the generator made in each table. */
export async function lastMade(
  db: Kysely<Database>,
): Promise<{ threads: number; posts: number; pushes: number }> {
  const { rows } = await sql<{
    threads: number;
    posts: number;
    pushes: number;
  }>`select threads, posts, pushes from ${sql.table(MADE)}`.execute(db);
  const row = rows[0]!;
  return { threads: Number(row.threads), posts: Number(row.posts), pushes: Number(row.pushes) };
}
