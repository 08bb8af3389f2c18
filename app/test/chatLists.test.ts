/*
 * Checks how raw chat data becomes what the chat screens show. Threads go through threadEntries,
 * which sorts them, picks the other party and words the time of the last post. Posts go through
 * dayGroups, which sorts them, splits them by local day and tells own posts from others. Both are
 * given a fixed NOW, so the relative texts do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { ChatPost, ChatThread } from '@trovalin/contract';
import { dayGroups, nameOfHit, otherParty, threadEntries } from '../src/messaging/chatLists';

// Run once per zone (see vitest.config.ts): day groups and times are the device's local ones.

const party = (id: number, fullname: string, avatar: string | null = null) => ({
  id,
  fullname,
  avatar,
});
const ME = party(42, 'Me Myself', 'me.png');
/**
 * The flag puts ME on either side of the thread, and a null time gives a thread without posts.
 * 'satisfies' checks the shape against ChatThread but keeps the narrower inferred type.
 */
const thread = (id: number, other: ReturnType<typeof party>, at: string | null, iAmAuthor = true) =>
  ({
    id,
    author: iAmAuthor ? ME : other,
    recipient: iAmAuthor ? other : ME,
    last_post: at === null ? null : { created_at: at, text: `text ${id}` },
  }) satisfies ChatThread;
/**
 * The text defaults to the timestamp, so tests about time need not invent one.
 */
const post = (created_at: string, creator_id: number, text = created_at): ChatPost => ({
  thread_id: 1,
  text,
  creator_id,
  created_at,
});

const NOW = new Date('2024-03-05T12:00:00Z');
/**
 * Builds the expected day label in the zone the test runs in, as in 'Mar 4, 2024', so no fixed
 * label has to fit every zone.
 */
const localDate = (instant: Date) =>
  new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(
    instant,
  );

describe('the thread list', () => {
  it('puts the newest post first, keeps equal times in the order received, a thread without posts last', () => {
    const rows = [
      thread(1, party(2, 'Two Days'), '2024-03-03T12:00:00Z'),
      thread(2, party(3, 'No Posts'), null),
      thread(3, party(4, 'Three Minutes'), '2024-03-05T11:57:00Z'),
      thread(4, party(5, 'Same Time A'), '2024-03-04T12:00:00Z'),
      thread(5, party(6, 'Same Time B'), '2024-03-04T12:00:00Z'),
    ];
    // Threads 4 and 5 have the same time and must keep their input order, which calls for a stable
    // sort. Measured from NOW, 11:57 is '3 minutes ago' and exactly 24 hours is 'a day ago'. The
    // null post gives an empty text and sorts last.
    const entries = threadEntries(rows, ME.id, NOW);
    expect(entries.map((e) => [e.id, e.lastMessageAt])).toEqual([
      [3, '3 minutes ago'],
      [4, 'a day ago'],
      [5, 'a day ago'],
      [1, '2 days ago'],
      [2, ''],
    ]);
  });

  // The user id may arrive as the number 42 or the text '42'. A strict comparison of the two would
  // miss the match, and the user could be shown their own name.
  it.each([
    ['the author, as a number', ME.id, true, 'Ann Lee'],
    ['the author, as text', String(ME.id), true, 'Ann Lee'],
    ['the recipient', ME.id, false, 'Ann Lee'],
  ])('shows the other party when the signed-in user is %s', (_what, userId, iAmAuthor, name) => {
    const row = thread(7, party(9, 'Ann Lee', 'ann.png'), '2024-03-05T11:00:00Z', iAmAuthor);
    const [entry] = threadEntries([row], userId, NOW);
    expect([entry?.displayName, entry?.displayImage]).toEqual([name, 'ann.png']);
    expect(otherParty(row, userId).id).toBe(9);
  });

  // Only the last bracketed part is cut off, so a bracket inside the name survives.
  it.each([
    ['Ann Lee (Laborer)', 'Ann Lee'],
    ['Bo (Crew Leader)', 'Bo'],
    ['Ann (Lee) Smith (Driver)', 'Ann (Lee) Smith'],
  ])('takes the name of the entry %s', (text, name) => {
    expect(nameOfHit(text)).toBe(name);
  });
});

describe('the day groups of a conversation', () => {
  it('sorts the posts, groups them by local day with "Today" last, and marks the own ones', () => {
    const yesterday = '2024-03-04T12:00:00Z';
    // The posts come in unsorted, and one carries its creator id as text. It must still count as
    // the user's own, as the number 42 does.
    const groups = dayGroups(
      [
        post('2024-03-05T11:00:00Z', 9, 'newest'),
        post(yesterday, 42, 'oldest'),
        post('2024-03-05T10:00:00Z', '42' as unknown as number, 'mine as text'),
      ],
      42,
      NOW,
    );
    expect(
      groups.map((g) => [g.label, g.bubbles.map((b) => [b.post.text, b.mine ? 'right' : 'left'])]),
    ).toEqual([
      [localDate(new Date(yesterday)), [['oldest', 'right']]],
      [
        'Today',
        [
          ['mine as text', 'right'],
          ['newest', 'left'],
        ],
      ],
    ]);
  });

  it('opens a group for each local day, in the order of the days', () => {
    // Around midnight UTC: one, two or three local days depending on the zone.
    const stamps = ['2024-03-01T23:30:00Z', '2024-03-02T00:30:00Z', '2024-03-02T13:30:00Z'];
    const groups = dayGroups(
      stamps.map((s) => post(s, 1)),
      42,
      NOW,
    );
    // The expected labels are worked out in the running zone. A Set drops repeats and keeps
    // first-seen order: in UTC the first stamp is 1 March and the other two are 2 March, which
    // gives two labels.
    const expected = [...new Set(stamps.map((s) => localDate(new Date(s))))];
    expect(groups.map((g) => g.label)).toEqual(expected);
    // Flattening the groups must give back the stamps in order, so no post is lost or repeated at
    // a day boundary.
    expect(groups.flatMap((g) => g.bubbles.map((b) => b.post.created_at))).toEqual(stamps);
  });
});
