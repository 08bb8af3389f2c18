import type { ChatPost } from '@trovalin/contract';
import { buildPush } from '../push/pushes.js';
import { isoNow } from '../../lib/clock.js';
import { forbidden } from '../../lib/errors.js';
import type { Executor } from '../../db/schema.js';
import { allow, mayChat, mayUseThread, type Actor } from '../policy.js';
import type { Services } from '../services.js';
import { NO_CHAT, NOT_YOUR_THREAD } from './refusals.js';

type ChatContext = Pick<Services, 'db' | 'clock' | 'notifications'>;

/** The thread if the actor is one of its parties; a stranger learns nothing, not even that it exists. */
async function threadOf(db: Executor, actor: Actor, threadId: number) {
  allow(mayChat(actor), 'user', NO_CHAT);
  const thread = await db
    .selectFrom('chat_threads')
    .select(['id', 'author_id', 'recipient_id'])
    .where('id', '=', threadId)
    .executeTakeFirst();
  if (!thread || !mayUseThread(actor, thread)) throw forbidden('thread_id', NOT_YOUR_THREAD);
  return thread;
}

/** GET "posts": the thread's newest posts, oldest of them first. */
export async function listPosts(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  threadId: number,
  limit: number,
): Promise<{ rows: ChatPost[] }> {
  await threadOf(db, actor, threadId);
  const rows = await db
    .selectFrom('chat_posts')
    .select(['thread_id', 'text', 'creator_id', 'created_at'])
    .where('thread_id', '=', threadId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return { rows: rows.reverse() };
}

/**
 * POST "posts": the post, the thread's time of its newest post and the push to the other party,
 * in one transaction: the push goes out only with the post, and the list order never lags it.
 */
export async function addPost(
  ctx: ChatContext,
  actor: Actor,
  body: { thread_id: number | string; text: string },
): Promise<ChatPost> {
  return ctx.db.transaction().execute(async (trx) => {
    const thread = await threadOf(trx, actor, Number(body.thread_id));
    return writePost({ ...ctx, trx }, actor, thread, body.text);
  });
}

/** The post into a thread the actor is a party of, inside the caller's transaction. */
export async function writePost(
  ctx: Pick<ChatContext, 'clock' | 'notifications'> & { trx: Executor },
  actor: Actor,
  thread: { id: number; author_id: number; recipient_id: number },
  text: string,
): Promise<ChatPost> {
  const { trx } = ctx;
  const created_at = isoNow(ctx.clock.now());
  const post = await trx
    .insertInto('chat_posts')
    .values({ thread_id: thread.id, creator_id: actor.id, text, created_at })
    .returning(['thread_id', 'text', 'creator_id', 'created_at'])
    .executeTakeFirstOrThrow();
  // Never back in time: a post that waited on a lock behind a later one keeps the later time.
  await trx
    .updateTable('chat_threads')
    .set({ last_post_at: created_at })
    .where('id', '=', thread.id)
    .where((eb) => eb.or([eb('last_post_at', 'is', null), eb('last_post_at', '<', created_at)]))
    .execute();
  const writer = await trx
    .selectFrom('users')
    .select('fullname')
    .where('id', '=', actor.id)
    .executeTakeFirst();
  const otherId = thread.author_id === actor.id ? thread.recipient_id : thread.author_id;
  await ctx.notifications.send(trx, [
    {
      userId: otherId,
      message: buildPush('posts:created', {
        thread_id: thread.id,
        fullname: writer?.fullname ?? '',
      }),
    },
  ]);
  return post;
}
