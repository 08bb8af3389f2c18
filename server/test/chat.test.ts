/*
 * Drives a running server over HTTP as several signed-in users, and goes to the database directly
 * for what these requests do not cover: naming and closing accounts, counting thread rows, reading
 * stored pushes. The three groups share one server and one database, so whatever a test writes
 * stays there for the tests after it. Tests that check exact lists therefore make fresh users, or
 * put a tag into the names they search for. Each group signs its users in first, then acts through
 * their clients and compares the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from './support/client.js';
import { makeCrew, makeUser, type TestUser } from './support/factories.js';
import { signedIn } from './support/moves.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { openStream } from './support/webStream.js';

// Threads and posts between two users, who may read and write them, one thread per pair, the
// push of a post, and the search for someone to chat with.

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
// If the start fails, server is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => server?.close());

/**
 * The name goes in with a second statement after the insert. The returned object is the one made
 * before that update, so use it for its id and for signing in, not for reading the name back.
 */
const named = async (type: Parameters<typeof makeUser>[1], fullname: string) => {
  const user = await makeUser(server.db, type);
  await server.db.updateTable('users').set({ fullname }).where('id', '=', user.id).execute();
  return user;
};
const session = (user: TestUser) => signedIn(server.url, user);
/**
 * The recipient goes in watchers as a single id, and the description becomes the text of the
 * thread's first post.
 */
const openThread = (c: Client, to: number | string, text = 'Hello') =>
  c.post('/api/threads', { title: '', description: text, watchers: to });
const post = (c: Client, threadId: number | string, text: string) =>
  c.post('/api/posts', { thread_id: threadId, text });
/**
 * The limit of 100 matters to the long-thread test, which writes 105 posts and expects exactly 100
 * rows.
 */
const postsOf = (c: Client, threadId: number | string) =>
  c.get(`/api/posts?query[thread_id]=${threadId}&query[limit]=100`);
const threadsOf = (c: Client) => c.get('/api/threads?query[limit]=100');
/**
 * Searches here contain "%", spaces and accented letters. Unescaped, a bare "%" would be a broken
 * escape in the URL and the server would not see the text as typed.
 */
const search = (c: Client, text: string) =>
  c.get(`/api/users?query[search]=${encodeURIComponent(text)}`);

describe('threads and posts', () => {
  let ann: TestUser;
  let bob: TestUser;
  let carl: TestUser;
  let annC: Client;
  let bobC: Client;
  let carlC: Client;

  beforeAll(async () => {
    // Two rounds, since a user must exist before signing in; within a round the order does not
    // matter.
    [ann, bob, carl] = await Promise.all([
      named('laborer', 'Ann Lee'),
      named('driver', 'Bob Stone'),
      named('crew-leader', 'Carl Moss'),
    ]);
    [annC, bobC, carlC] = await Promise.all([session(ann), session(bob), session(carl)]);
  });

  it('opens a thread with its first post and answers it with both parties and the post', async () => {
    // The id is sent as a string here and as a number in the other tests, so both forms have to be
    // accepted.
    const res = await openThread(annC, String(bob.id), 'Are you free Friday?');
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toEqual({
      id: expect.any(Number),
      author: { id: ann.id, fullname: 'Ann Lee', avatar: null },
      recipient: { id: bob.id, fullname: 'Bob Stone', avatar: null },
      last_post: { created_at: expect.any(String), text: 'Are you free Friday?' },
    });
    // Bob reads what Ann wrote, which shows the recipient has access without having posted. The
    // exact one-row list holds because nothing earlier wrote between these two; the test for
    // strangers later reuses their thread.
    const posts = await postsOf(bobC, res.body.id);
    expect(posts.body.rows).toEqual([
      {
        thread_id: res.body.id,
        text: 'Are you free Friday?',
        creator_id: ann.id,
        created_at: res.body.last_post.created_at,
      },
    ]);
  });

  it('keeps one thread per pair: the other party opening one posts into the same thread', async () => {
    const first = await openThread(annC, carl.id, 'one');
    // The roles are swapped: Carl opens towards Ann after Ann opened towards Carl. A lookup by
    // author and recipient in one direction would miss the first thread and create a second.
    const second = await openThread(carlC, ann.id, 'two');
    expect(second.status).toBe(200);
    expect(second.body.id).toBe(first.body.id);
    // The thread keeps who opened it.
    expect(second.body.author.id).toBe(ann.id);
    expect(second.body.last_post.text).toBe('two');
    const texts = (await postsOf(annC, first.body.id)).body.rows.map(
      (p: { text: string }) => p.text,
    );
    expect(texts).toEqual(['one', 'two']);
  });

  it('keeps one thread per pair when both open one at the same moment', async () => {
    // Fresh users, because the race exists only while the pair has no thread yet.
    const [x, y] = await Promise.all([named('laborer', 'Xena Park'), named('driver', 'Yuri Park')]);
    const [xc, yc] = await Promise.all([session(x), session(y)]);
    // Three requests in flight at once: two in the same direction and one in the opposite. A plain
    // "look, then insert" could let more than one of them find nothing and insert, or fail on a
    // conflict; each must still answer 200.
    const answers = await Promise.all([
      openThread(xc, y.id, 'from x'),
      openThread(yc, x.id, 'from y'),
      openThread(xc, y.id, 'again from x'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    // The answers could agree on an id while a stray row was left behind, so the table is counted
    // too, with the pair in either order since either side may have won.
    const rows = await server.db
      .selectFrom('chat_threads')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('author_id', '=', x.id), eb('recipient_id', '=', y.id)]),
          eb.and([eb('author_id', '=', y.id), eb('recipient_id', '=', x.id)]),
        ]),
      )
      .execute();
    expect(rows).toHaveLength(1);
    // One row must not mean lost texts: each of the three requests leaves its post in the shared
    // thread.
    expect((await postsOf(xc, rows[0]!.id)).body.rows).toHaveLength(3);
  });

  it("lists only the user's threads, the newest post first", async () => {
    const [dora, eve, finn] = await Promise.all([
      named('laborer', 'Dora Vale'),
      named('laborer', 'Eve Hart'),
      named('driver', 'Finn Cole'),
    ]);
    const [doraC, eveC, finnC] = await Promise.all([session(dora), session(eve), session(finn)]);
    // The threads are opened one after the other on purpose: the expected order depends on which
    // post came last, so running them in parallel would make it random.
    const withEve = (await openThread(doraC, eve.id, 'first')).body.id;
    // Finn opens this one, so Dora's list holds both a thread she opened and one she received.
    const withFinn = (await openThread(finnC, dora.id, 'second')).body.id;
    expect((await threadsOf(doraC)).body.rows.map((t: { id: number }) => t.id)).toEqual([
      withFinn,
      withEve,
    ]);
    // A post by Eve in the older thread turns [withFinn, withEve] into [withEve, withFinn]: the
    // order follows the last post, not the creation of the thread.
    await post(eveC, withEve, 'newest');
    const rows = (await threadsOf(doraC)).body.rows;
    expect(rows.map((t: { id: number }) => t.id)).toEqual([withEve, withFinn]);
    expect(rows[0].last_post.text).toBe('newest');
    expect((await threadsOf(eveC)).body.rows.map((t: { id: number }) => t.id)).toEqual([withEve]);
  });

  it('answers the newest 100 posts of a long thread, oldest of them first', async () => {
    const [g, h] = await Promise.all([named('laborer', 'Gil Ray'), named('laborer', 'Hal Ray')]);
    const gc = await session(g);
    const id = (await openThread(gc, h.id, 'post 0')).body.id;
    // Sent one at a time to fix their order. With the opening "post 0" there are 105 posts, so the
    // newest 100 run from "post 5" to "post 104". Taking the first 100 in ascending order would
    // wrongly end at "post 99".
    for (let i = 1; i < 105; i++) await post(gc, id, `post ${i}`);
    const rows = (await postsOf(gc, id)).body.rows as { text: string }[];
    expect(rows).toHaveLength(100);
    expect(rows[0]!.text).toBe('post 5');
    expect(rows[99]!.text).toBe('post 104');
  });

  it("pushes each post to the other party with the thread and the writer's name", async () => {
    const [i, j] = await Promise.all([named('laborer', 'Ida Bell'), named('driver', 'Jon Bell')]);
    const [ic, jc] = await Promise.all([session(i), session(j)]);
    // Both users register a device before the first post; the user id in the token keeps the two
    // tokens apart.
    await jc.post('/api/notification-tokens', { token: `phone-${j.id}`, os: 'android' });
    await ic.post('/api/notification-tokens', { token: `phone-${i.id}`, os: 'android' });
    const id = (await openThread(ic, j.id, 'hi')).body.id;
    await post(jc, id, 'hello back');
    const pushed = async (userId: number) =>
      (
        await server.db
          .selectFrom('push_notifications')
          .select('message')
          .where('user_id', '=', userId)
          .execute()
      ).map((r) => JSON.parse(r.message));
    // The lists are compared whole, so they also show that nobody is pushed their own post: Jon
    // has only Ida's and Ida only Jon's.
    expect(await pushed(j.id)).toEqual([
      { eventName: 'posts:created', thread_id: id, fullname: 'Ida Bell' },
    ]);
    expect(await pushed(i.id)).toEqual([
      { eventName: 'posts:created', thread_id: id, fullname: 'Jon Bell' },
    ]);
  });

  it('refuses strangers and crew members every way into a thread', async () => {
    const crew = await makeCrew(server.db, { members: 1 });
    const member = crew.members[0]!;
    const [stranger, memberC] = await Promise.all([
      named('driver', 'Kim Stranger'),
      session(member),
    ]);
    const strangerC = await session(stranger);
    const id = (await openThread(annC, bob.id, 'private')).body.id;
    // Each request is wrapped in a function so that it starts only when the loop reaches it. An
    // unknown thread gets the same 403 as someone else's, so the status does not reveal which ids
    // exist.
    const cases: [string, () => Promise<{ status: number; body: unknown }>][] = [
      ['a stranger reading the posts', () => postsOf(strangerC, id)],
      ['a stranger posting', () => post(strangerC, id, 'let me in')],
      ['a post into a thread that does not exist', () => post(strangerC, 999_999, 'x')],
      ['a crew member listing threads', () => threadsOf(memberC)],
      ['a crew member opening a thread', () => openThread(memberC, ann.id)],
      ['a crew member searching', () => search(memberC, 'Ann')],
    ];
    for (const [what, run] of cases) {
      const res = await run();
      expect(res.status, what).toBe(403);
      expect(res.body, what).toHaveProperty('errors');
    }
    // A 403 alone would not prove that nothing was stored, so Ann rereads the thread.
    const texts = (await postsOf(annC, id)).body.rows.map((p: { text: string }) => p.text);
    expect(texts).not.toContain('let me in');
    // A driver outside the thread may still list threads; the list is just empty, unlike the crew
    // member's 403.
    expect((await threadsOf(strangerC)).body.rows).toEqual([]);
  });

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has set ann and server.
  it.each([
    ['oneself', async () => ann.id],
    ['a crew member', async () => (await makeCrew(server.db, { members: 1 })).members[0]!.id],
    [
      'a closed account',
      async () => {
        const gone = await named('laborer', 'Gone Away');
        await server.db
          .updateTable('users')
          .set({ deleted_at: new Date().toISOString() })
          .where('id', '=', gone.id)
          .execute();
        return gone.id;
      },
    ],
    ['nobody', async () => 999_999],
  ])('refuses a thread with %s', async (_what, target) => {
    // The error must sit under watchers, the request field that carried the bad id.
    const res = await openThread(annC, await target());
    expect(res.status).toBe(400);
    expect(res.body.errors).toHaveProperty('watchers');
  });
});

describe('the user search', () => {
  let me: TestUser;
  let meC: Client;
  // Keeps the hits to names made in this group. It starts with "Q", so the later search for "Q"
  // alone has names it could match, and its empty answer comes from the length of the text.
  const tag = `Q${process.pid}z`;

  beforeAll(async () => {
    me = await named('laborer', `${tag} Self`);
    meC = await session(me);
  });

  const texts = async (text: string) => {
    const res = await search(meC, text);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return (res.body as { id: number; text: string }[]).map((h) => h.text);
  };

  it('finds people to chat with by the start of the name or of its last part, any case', async () => {
    await named('laborer', `${tag}ann Lee`);
    await named('driver', `Nora ${tag}lee`);
    await named('crew-leader', `${tag}ann Crew`);
    // makeCrew takes no name here, so the member is renamed afterwards to match the search.
    await makeCrew(server.db, { members: 1 }).then(({ members }) =>
      server.db
        .updateTable('users')
        .set({ fullname: `${tag}ann Member` })
        .where('id', '=', members[0]!.id)
        .execute(),
    );
    const gone = await named('laborer', `${tag}ann Gone`);
    await server.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', gone.id)
      .execute();
    // Four names start with this text, but the crew member and the closed account are left out.
    // Crew comes before Lee although Lee was inserted first, so the hits are not in insertion
    // order.
    expect(await texts(`${tag}ANN`)).toEqual([
      `${tag}ann Crew (Crew Leader)`,
      `${tag}ann Lee (Laborer)`,
    ]);
    // "ann Lee" is no hit here: its last part is "Lee" without the tag, while Nora's last part
    // starts with it.
    expect(await texts(`${tag.toLowerCase()}lee`)).toEqual([`Nora ${tag}lee (Driver)`]);
    // The signed-in user is never among the hits.
    expect(await texts(`${tag} Se`)).toEqual([]);
  });

  // SQLite lowers only ASCII letters: the text is lowered as the names are, so a name with an
  // accented capital is found with that capital, the rest in any case.
  it('finds a name that starts with an accented capital', async () => {
    await named('laborer', `Élodie ${tag}Ünal`);
    expect(await texts(`ÉLODIE ${tag}`)).toEqual([`Élodie ${tag}Ünal (Laborer)`]);
    expect(await texts(`${tag}ÜNAL`)).toEqual([`Élodie ${tag}Ünal (Laborer)`]);
  });

  // As patterns, the last two would match everyone.
  it.each([
    ['one character', 'Q'],
    ['a percent sign', '%'],
    ['two underscores', '__'],
  ])('answers nothing for %s', async (_what, text) => {
    expect(await texts(text)).toEqual([]);
  });

  it('takes "%" and "_" as themselves and stops at 20 hits', async () => {
    await named('laborer', `${tag}%_ Literal`);
    // The decoy: read as wildcards, "%_" would match "xy Other" as well.
    await named('laborer', `${tag}xy Other`);
    expect(await texts(`${tag}%_`)).toEqual([`${tag}%_ Literal (Laborer)`]);
    // 22 matching names, two more than the cap, so exactly 20 hits means the list was cut.
    for (let i = 0; i < 22; i++) await named('driver', `${tag}many ${i}`);
    expect(await texts(`${tag}many`)).toHaveLength(20);
  });
});

describe('live delivery', () => {
  it("reaches the other party's open page within a second when another process holds its stream", async () => {
    const second = await startSecondProcess(server);
    try {
      const [writer, reader] = await Promise.all([
        named('laborer', 'Lia Writer'),
        named('driver', 'Max Reader'),
      ]);
      const writerC = await session(writer);
      // The reader's page is served by the second process.
      const readerC = await signedIn(second.url, reader);
      const token = (await readerC.post('/api/web-push/register', {})).body.token as string;
      // The stream is opened before the thread, so even the first post finds the page listening.
      const stream = await openStream(readerC, token, second.url);
      const id = (await openThread(writerC, reader.id, 'first')).body.id;
      // Reading this event first keeps the loop in step: each later read then belongs to the post
      // just sent.
      expect(await stream.next()).toEqual({
        title: 'Lia Writer sent you a message',
        data: { eventName: 'posts:created', thread_id: id, fullname: 'Lia Writer' },
      });
      const took: number[] = [];
      for (let i = 0; i < 10; i++) {
        // The clock starts before the request, so each figure covers storing the post as well as
        // delivering it.
        const started = Date.now();
        expect((await post(writerC, id, `post ${i}`)).status).toBe(200);
        expect((await stream.next(2_000)).data.thread_id).toBe(id);
        took.push(Date.now() - started);
      }
      stream.close();
      expect(Math.max(...took), took.join(' ')).toBeLessThan(1_000);
      // PostgreSQL wakes the other process at the commit; it does not wait for its next poll.
      if (process.env.TEST_DATABASE_URL) {
        // Sorts a copy, so the failure message keeps the sending order. With ten figures the index
        // is 10 >> 1 = 5, the sixth smallest; one slow delivery cannot fail this tighter limit.
        const median = [...took].sort((a, b) => a - b)[took.length >> 1]!;
        expect(median, took.join(' ')).toBeLessThan(250);
      }
    } finally {
      // Runs after a failed check too, so the extra process does not outlive the test.
      await second.close();
    }
  });
});
