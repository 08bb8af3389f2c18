import type { ChatPost, ChatThread } from '@trovalin/contract';
import { postDayText, postTimeText, readInstant, sameId, threadTimeText } from '../core/dates';

// What the chat screens work out from the service's lists: the thread rows with the other
// party, newest first, and a conversation's posts in day groups.

/** A thread as the list shows it and hands it to the conversation. */
export interface ThreadEntry extends ChatThread {
  displayName: string;
  displayImage: string | null;
  lastMessageAt: string;
  lastMessageTime: number;
}

/** The other party: the author unless the signed-in user is the author. */
export function otherParty(thread: ChatThread, userId: number | string | undefined) {
  return sameId(thread.author.id, userId) ? thread.recipient : thread.author;
}

const timeOf = (stamp: string | null | undefined) => readInstant(stamp)?.valueOf() ?? 0;

/** The rows of the thread list, newest post first; equal times keep the service's order. */
export function threadEntries(
  rows: readonly ChatThread[],
  userId: number | string | undefined,
  now: Date = new Date(),
): ThreadEntry[] {
  const entries = rows.map((thread) => {
    const other = otherParty(thread, userId);
    return {
      ...thread,
      displayName: other.fullname,
      displayImage: other.avatar ?? null,
      lastMessageAt: threadTimeText(thread.last_post?.created_at, now),
      lastMessageTime: timeOf(thread.last_post?.created_at),
    };
  });
  // Array.prototype.sort is stable: ties stay in the order they came.
  return entries.sort((a, b) => b.lastMessageTime - a.lastMessageTime);
}

/** The first thread of the list with that user on either side. */
export function threadWith(
  threads: readonly ThreadEntry[],
  userId: number | string,
): ThreadEntry | undefined {
  return threads.find((t) => sameId(t.recipient.id, userId) || sameId(t.author.id, userId));
}

/** The name part of a search entry's text: "Ann Lee (Laborer)" is Ann Lee. */
export function nameOfHit(text: string): string {
  return text.replace(/\s*\([^()]*\)\s*$/, '');
}

/** A post as a bubble shows it. */
export interface Bubble {
  post: ChatPost;
  mine: boolean;
  time: number;
  timeLabel: string;
}

export interface DayGroup {
  label: string;
  bubbles: Bubble[];
}

/** The posts oldest first, grouped by their local day in the order of the days' first posts. */
export function dayGroups(
  posts: readonly ChatPost[],
  userId: number | string | undefined,
  now: Date = new Date(),
): DayGroup[] {
  const sorted = posts
    .map((post) => ({ post, time: timeOf(post.created_at) }))
    .sort((a, b) => a.time - b.time);
  const groups = new Map<string, Bubble[]>();
  for (const { post, time } of sorted) {
    const label = postDayText(post.created_at, now);
    const bubble = {
      post,
      time,
      mine: sameId(post.creator_id, userId),
      timeLabel: postTimeText(post.created_at),
    };
    const group = groups.get(label);
    if (group) group.push(bubble);
    else groups.set(label, [bubble]);
  }
  return [...groups].map(([label, bubbles]) => ({ label, bubbles }));
}
