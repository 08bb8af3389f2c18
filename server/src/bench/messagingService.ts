// Runs as a child process of `npm run bench -- messaging`: the service on the generated
// messaging database (made here when missing), with what the scenarios need: sessions of many
// distinct readers and each reader's thread list, conversation and notifications list sampled
// for the bare route; writers with their threads and stored pushes for the writes beside the
// reads; and the two parties of the conversations whose push delivery is timed. With
// BENCH_ROLE=second it only serves the same database, as another process of the deployment.
import { buildApp } from '../app.js';
import { openSession } from '../domain/accounts/sessions.js';
import { loginDigest } from '../lib/passwords.js';
import { serveParent } from './harness/child.js';
import { openGenerated } from './harness/generated.js';
import { sampleOf, type Sample } from './harness/samples.js';
import {
  deviceToken,
  FULL_USERS,
  generateMessaging,
  HEAVY_USERS,
  isMessagingGenerated,
  lastMade,
  MESSAGING_PASSWORD,
  MESSAGING_VERSION,
  userNameOf,
} from './messagingData.js';
import type { Conversation } from './messagingDelivery.js';
import type { MessagingWriteData } from './messagingRequests.js';

export type MessagingList = 'threads' | 'posts' | 'notifications';

export interface MessagingTargets {
  apiUrl: string;
  database: string;
  dialect: 'sqlite' | 'postgres';
  samples: Sample[];
  /** One session per reader, and each reader's own paths in the same order. */
  readers: string[];
  paths: Record<MessagingList, string[]>;
  /** Rows and bytes of each list's answers: the least, the median and the most. */
  lists: Record<MessagingList, { rows: number[]; bytes: number[] }>;
  writes: MessagingWriteData;
  conversations: Conversation[];
  volume: { users: number; threads: number; posts: number; pushes: number };
  generatedMs?: number;
}

const READERS = 500;
const WRITERS = 64;
/** Accounts that sign in again beside the reads, apart from the writers (a sign-in renews). */
const SIGN_INS = 64;
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS || 200);
/** Threads a writer posts into; the first ones have a reader as the other party. */
const WRITER_THREADS = 4;
/** Stored pushes of each writer that the writes mark seen. */
const WRITER_PUSHES = 20;

const users = Number(process.env.BENCH_USERS || FULL_USERS);
const { db, config, postgresUrl, second, location, generatedMs, removeRunFolder } =
  await openGenerated({
    name: 'messaging',
    version: MESSAGING_VERSION,
    size: users,
    password: MESSAGING_PASSWORD,
    isGenerated: (k) => isMessagingGenerated(k, users),
    generate: (k, target, hash) => generateMessaging(k, target, users, hash),
  });

const app = await buildApp(config, db.kysely);
await app.ready();
const apiUrl = await app.listen({ port: 0, host: '127.0.0.1' });
const close = async () => {
  await app.close();
  await db.destroy();
  removeRunFolder();
  return null;
};
if (second) serveParent({ close }, { apiUrl });
else serveParent({ close: async () => (await forget(), close()) }, await prepare());

async function prepare(): Promise<MessagingTargets> {
  const k = db.kysely;
  await forget();
  const sessionOf = async (id: number) =>
    `trovalin_session=${await openSession(
      app.services,
      id,
      loginDigest(app.services.kept.loginKey, id, MESSAGING_PASSWORD),
    )}`;
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

  // Readers are the first users (whose phones hold hundreds of pushes); each reads their list,
  // the long conversation they opened, and their phone's notifications.
  const readerIds = range(1, READERS);
  const readers = await Promise.all(readerIds.map(sessionOf));
  const longThreads = await k
    .selectFrom('chat_threads')
    .select(['author_id', (eb) => eb.fn.min('id').as('id')])
    .where('author_id', '<=', READERS)
    .groupBy('author_id')
    .execute();
  const threadOf = new Map(longThreads.map((t) => [t.author_id, Number(t.id)]));
  const paths: MessagingTargets['paths'] = {
    threads: readerIds.map(() => '/api/threads?query[limit]=100'),
    posts: readerIds.map(
      (id) => `/api/posts?query[thread_id]=${threadOf.get(id)!}&query[limit]=100`,
    ),
    notifications: readerIds.map(
      (id) => `/api/push-notifications?query[token]=${encodeURIComponent(deviceToken(id))}`,
    ),
  };

  const samples: Sample[] = [];
  const lists = {} as MessagingTargets['lists'];
  for (const list of ['threads', 'posts', 'notifications'] as const) {
    const figures: { rows: number; bytes: number }[] = [];
    for (const [i, url] of paths[list].entries()) {
      const cookie = readers[i]!;
      const res = await app.inject({ url, headers: { accept: 'application/json', cookie } });
      if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
      const rows = (res.json() as { rows: unknown[] }).rows.length;
      if (rows === 0) throw new Error(`${url} found nothing for reader ${readerIds[i]}`);
      // The thread list's path is the same for everyone: the bare route tells them by session.
      samples.push({ ...sampleOf('GET', url, res), ...(list === 'threads' ? { cookie } : {}) });
      figures.push({ rows, bytes: res.rawPayload.length });
    }
    const spread = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return [sorted[0]!, sorted[Math.floor(sorted.length / 2)]!, sorted.at(-1)!];
    };
    lists[list] = {
      rows: spread(figures.map((f) => f.rows)),
      bytes: spread(figures.map((f) => f.bytes)),
    };
  }

  // Writers come after the heavy users; half of the threads they post into have a reader on
  // the other side, so that the writes change what the readers read.
  const writerIds = range(HEAVY_USERS + 1, WRITERS);
  const writerCookies = await Promise.all(writerIds.map(sessionOf));
  const writers: MessagingWriteData['writers'] = [];
  for (const [i, id] of writerIds.entries()) {
    const threads = await k
      .selectFrom('chat_threads')
      .select(['id', 'author_id', 'recipient_id'])
      .where((eb) => eb.or([eb('author_id', '=', id), eb('recipient_id', '=', id)]))
      .orderBy('id')
      .execute();
    const other = (t: { author_id: number; recipient_id: number }) =>
      t.author_id === id ? t.recipient_id : t.author_id;
    const withReader = threads.filter((t) => other(t) <= READERS);
    const rest = threads.filter((t) => other(t) > READERS);
    const chosen = [...withReader.slice(0, WRITER_THREADS / 2), ...rest].slice(0, WRITER_THREADS);
    const pushes = await k
      .selectFrom('push_notifications')
      .select('id')
      .where('user_id', '=', id)
      .orderBy('id')
      .limit(WRITER_PUSHES)
      .execute();
    writers.push({
      id,
      cookie: writerCookies[i]!,
      threads: chosen.map((t) => t.id),
      pushes: pushes.map((p) => p.id),
    });
  }

  const signInIds = range(HEAVY_USERS + WRITERS + 1, SIGN_INS);
  const signIns = {
    loginBodies: signInIds.map((id) =>
      JSON.stringify({ email: userNameOf(id), password: MESSAGING_PASSWORD }),
    ),
    cookies: await Promise.all(signInIds.map(sessionOf)),
  };

  // The timed conversations: pairs of users apart from the readers and writers, each
  // through one of their threads; the recipient holds the page whose stream is read.
  const taken = new Set<number>();
  const pairs = await k
    .selectFrom('chat_threads')
    .select(['id', 'author_id', 'recipient_id'])
    .where('author_id', '>', HEAVY_USERS + WRITERS + SIGN_INS)
    .where('recipient_id', '>', HEAVY_USERS + WRITERS + SIGN_INS)
    .orderBy('id')
    .limit(CONVERSATIONS * 20)
    .execute();
  const chosen: typeof pairs = [];
  for (const t of pairs) {
    if (chosen.length === CONVERSATIONS) break;
    if (taken.has(t.author_id) || taken.has(t.recipient_id)) continue;
    taken.add(t.author_id).add(t.recipient_id);
    chosen.push(t);
  }
  if (chosen.length < CONVERSATIONS)
    throw new Error(`Only ${chosen.length} conversations between distinct users were found`);
  const conversations = await Promise.all(
    chosen.map(async (t) => ({
      threadId: t.id,
      writerCookie: await sessionOf(t.author_id),
      readerCookie: await sessionOf(t.recipient_id),
    })),
  );

  const count = async (table: 'chat_threads' | 'chat_posts' | 'push_notifications') =>
    Number(
      (
        await k
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    apiUrl,
    database: location,
    dialect: postgresUrl ? 'postgres' : 'sqlite',
    samples,
    readers,
    paths,
    lists,
    writes: { writers, others: users, signIns },
    conversations,
    volume: {
      users,
      threads: await count('chat_threads'),
      posts: await count('chat_posts'),
      pushes: await count('push_notifications'),
    },
    generatedMs,
  };
}

/**
 * The run's own rows go, so that every run starts from the generated database: what was
 * written after it was made, and the threads' newest-post times as the generated posts left them.
 */
async function forget() {
  const made = await lastMade(db.kysely);
  await db.kysely.transaction().execute(async (tx) => {
    const touched = tx.selectFrom('chat_posts').select('thread_id').where('id', '>', made.posts);
    await tx
      .updateTable('chat_threads')
      .set({
        last_post_at: (eb) =>
          eb
            .selectFrom('chat_posts')
            .select((p) => p.fn.max('created_at').as('at'))
            .whereRef('chat_posts.thread_id', '=', 'chat_threads.id')
            .where('chat_posts.id', '<=', made.posts),
      })
      .where('id', '<=', made.threads)
      .where('id', 'in', touched)
      .execute();
    await tx.deleteFrom('chat_posts').where('id', '>', made.posts).execute();
    await tx.deleteFrom('chat_threads').where('id', '>', made.threads).execute();
    await tx.deleteFrom('push_notifications').where('id', '>', made.pushes).execute();
    await tx.deleteFrom('push_outbox').execute();
    await tx.deleteFrom('web_push_tokens').execute();
    await tx.deleteFrom('sessions').execute();
  });
}
