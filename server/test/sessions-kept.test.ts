/*
 * Checks how soon an ended session stops working, both in the process that ended it and in a
 * second one sharing its database. Each case signs a new user in, copies the cookie to another
 * client, reads once so that the session is remembered, ends it in one of several ways and reads
 * again. The ending process must answer 401 on the very next read, while the other may go on
 * answering 200 until its memory runs out.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_MEMORY_MS } from '../src/lib/caches/sessionMemory.js';
import { parseSessionCookie } from '../src/domain/accounts/sessions.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// Two processes of one deployment on one database; each keeps what it read of a session for
// a second.
let one: TestServer;
let other: TestServer;
beforeAll(async () => {
  one = await startServer();
  other = await startServer({}, {}, {}, one);
});
afterAll(async () => {
  // The second server works on the first one's database, so it closes first.
  await other?.close();
  await one?.close();
});

const read = (c: Client) => c.get('/api/packages');
async function signedIn(server: TestServer, user: TestUser) {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}
/** The same session, used from the other process. */
function sameSessionOn(server: TestServer, c: Client) {
  const copy = new Client(server.url);
  copy.cookie = c.cookie;
  return copy;
}

type End = (c: Client, user: TestUser) => Promise<unknown>;
const signOut: End = (c) => c.post('/api/logout', {});
const deleteAccount: End = (c, user) => c.send('DELETE', `/api/user/${user.id}`);
/**
 * Ages the row directly in the database, so no server is told of it. The cookie reads name=value,
 * and the public id is parsed from the value; 31 days back is 2,678,400,000 ms.
 */
const expire: End = (c) =>
  one.db
    .updateTable('sessions')
    .set({ created_at: new Date(Date.now() - 31 * 86_400_000).toISOString() })
    .where('public_id', '=', parseSessionCookie(c.cookie!.split('=')[1]!)!.publicId)
    .execute();
const signInAgain: End = (c, user) => c.signIn(user.email, user.password);

describe('a session read in the last second', () => {
  it.each([
    ['signed out', signOut],
    ['replaced by a sign-in in it', signInAgain],
    ['deleted with its account', deleteAccount],
  ])('is refused at once by the process where it was %s', async (_, end) => {
    const user = await makeUser(one.db);
    const c = await signedIn(one, user);
    // A copy made now keeps the old cookie, whatever ending the session does to the one in c.
    const before = sameSessionOn(one, c);
    expect((await read(before)).status).toBe(200);
    await end(c, user);
    expect((await read(before)).status).toBe(401);
  });

  it.concurrent.each([
    ['signed out', signOut],
    ['expired', expire],
    ['deleted with its account', deleteAccount],
    ['replaced by a sign-in in it', signInAgain],
  ])('is refused by another process within a second once %s', async (_, end) => {
    const user = await makeUser(one.db);
    const c = await signedIn(one, user);
    const elsewhere = sameSessionOn(other, c);
    // This read makes the other process remember the session; without it the wait below would
    // prove nothing.
    expect((await read(elsewhere)).status).toBe(200);
    await end(c, user);
    const ended = performance.now();
    let status = 200;
    // Stops at the first answer other than 200, or after three memory spans, so a session that
    // never ends fails the test rather than hanging it.
    while (status === 200 && performance.now() - ended < 3 * SESSION_MEMORY_MS) {
      status = (await read(elsewhere)).status;
      if (status === 200) await sleep(50);
    }
    expect(status).toBe(401);
    // A request's own time on a busy machine comes on top of the second.
    expect(performance.now() - ended).toBeLessThan(SESSION_MEMORY_MS + 250);
  });
});
