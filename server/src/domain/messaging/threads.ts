import type { ChatThread } from '@trovalin/contract';
import { CHAT_MAX_ROWS } from '@trovalin/contract';
import type { NewThreadBody } from '@trovalin/contract/schemas';
import type { Executor } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest, forbidden } from '../../lib/errors.js';
import { boundedLimit } from '../../lib/listFilters.js';
import { allow, mayChat, mayOpenThreadWith, type Actor } from '../policy.js';
import type { Services } from '../services.js';
import { writePost } from './posts.js';
import { NO_CHAT, NO_SUCH_USER, NOT_YOUR_THREAD } from './refusals.js';

type ChatContext = Pick<Services, 'db' | 'clock' | 'notifications'>;

interface ThreadRow {
  id: number;
  author_id: number;
  recipient_id: number;
  last_post_at: string | null;
  created_at: string;
}

/** How many rows a list asks for: `limit` within 1 and the most one answer holds. */
export const chatLimit = (limit: string | undefined) =>
  boundedLimit(limit, { fallback: CHAT_MAX_ROWS, max: CHAT_MAX_ROWS });

/**
 * GET "threads": the signed-in user's threads, the newest post first. Each side of the pair is
 * read by its own index in post order, and the two short lists are merged.
 */
export async function listThreads(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  limit: number,
): Promise<{ rows: ChatThread[] }> {
  allow(mayChat(actor), 'user', NO_CHAT);
  const side = (column: 'author_id' | 'recipient_id') =>
    db
      .selectFrom('chat_threads')
      .select(['id', 'author_id', 'recipient_id', 'last_post_at', 'created_at'])
      .where(column, '=', actor.id)
      .orderBy('last_post_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  const [opened, received] = await Promise.all([side('author_id'), side('recipient_id')]);
  const threads = [...opened, ...received].sort((a, b) => newestFirst(a, b)).slice(0, limit);
  return { rows: await presentThreads(db, threads) };
}

const postedAt = (t: ThreadRow) => t.last_post_at ?? t.created_at;
const newestFirst = (a: ThreadRow, b: ThreadRow) =>
  postedAt(b).localeCompare(postedAt(a)) || b.id - a.id;

/** Threads as the app reads them: both parties and the newest post. */
async function presentThreads(db: Executor, threads: ThreadRow[]): Promise<ChatThread[]> {
  if (threads.length === 0) return [];
  const userIds = [...new Set(threads.flatMap((t) => [t.author_id, t.recipient_id]))];
  const threadIds = threads.map((t) => t.id);
  const [users, lastPosts] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'fullname', 'avatar'])
      .where('id', 'in', userIds)
      .execute(),
    // The newest post of each thread by the thread's own index, once per thread rather than
    // once for every post of the threads.
    db
      .selectFrom('chat_posts as p')
      .select(['p.thread_id', 'p.text', 'p.created_at'])
      .where('p.id', 'in', (eb) =>
        eb
          .selectFrom('chat_threads as t')
          .select((inner) =>
            inner
              .selectFrom('chat_posts as newest')
              .select('newest.id')
              .whereRef('newest.thread_id', '=', 't.id')
              .orderBy('newest.created_at', 'desc')
              .orderBy('newest.id', 'desc')
              .limit(1)
              .as('newest_id'),
          )
          .where('t.id', 'in', threadIds),
      )
      .execute(),
  ]);
  const party = new Map(users.map((u) => [u.id, u]));
  const last = new Map(lastPosts.map((p) => [p.thread_id, p]));
  const partyOf = (id: number) => party.get(id) ?? { id, fullname: '', avatar: null };
  return threads.map((t) => {
    const post = last.get(t.id);
    return {
      id: t.id,
      author: partyOf(t.author_id),
      recipient: partyOf(t.recipient_id),
      last_post: post ? { created_at: post.created_at, text: post.text } : null,
    };
  });
}

/**
 * POST "threads": the thread with the user `watchers` names, and `description` as a post into
 * it. The pair's unique key holds one thread however many are opened at once: a second one
 * finds the first and posts into it.
 */
export async function openThread(
  ctx: ChatContext,
  actor: Actor,
  body: NewThreadBody,
): Promise<ChatThread> {
  allow(mayChat(actor), 'user', NO_CHAT);
  const otherId = Number(body.watchers);
  const other = await ctx.db
    .selectFrom('users')
    .select(['id', 'type'])
    .where('id', '=', otherId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!other || !mayOpenThreadWith(actor, other)) throw badRequest('watchers', NO_SUCH_USER);
  const pair = {
    low_user_id: Math.min(actor.id, otherId),
    high_user_id: Math.max(actor.id, otherId),
  };
  const now = isoNow(ctx.clock.now());
  const id = await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('chat_threads')
      .values({
        author_id: actor.id,
        recipient_id: otherId,
        ...pair,
        title: body.title ?? '',
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['low_user_id', 'high_user_id']).doNothing())
      .execute();
    // The new thread, or the one a request before (or at the same moment as) this one opened.
    const thread = await trx
      .selectFrom('chat_threads')
      .select(['id', 'author_id', 'recipient_id'])
      .where('low_user_id', '=', pair.low_user_id)
      .where('high_user_id', '=', pair.high_user_id)
      .executeTakeFirstOrThrow();
    await writePost({ ...ctx, trx }, actor, thread, body.description);
    return thread.id;
  });
  return readThread(ctx.db, id);
}

async function readThread(db: Executor, id: number): Promise<ChatThread> {
  const row = await db
    .selectFrom('chat_threads')
    .select(['id', 'author_id', 'recipient_id', 'last_post_at', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw forbidden('thread_id', NOT_YOUR_THREAD);
  const [thread] = await presentThreads(db, [row]);
  return thread!;
}
