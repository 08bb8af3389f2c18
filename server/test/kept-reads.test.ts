import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSessionCookie } from '../src/domain/accounts/sessions.js';
import { SESSION_MEMORY_MS } from '../src/lib/caches/sessionMemory.js';
import { STORED_FILE_TRUST_MS } from '../src/lib/caches/storedFiles.js';
import { Client } from './support/client.js';
import { PNG } from './support/pictures.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// Two processes of one deployment on one database; each keeps what it read of sessions and
// stored files for a while.
let one: TestServer;
let other: TestServer;
beforeAll(async () => {
  one = await startServer();
  other = await startServer({}, {}, {}, one);
});
afterAll(async () => {
  await other?.close();
  await one?.close();
});

const read = (c: Client) => c.get('/api/packages');
async function signedIn(server: TestServer, user: TestUser) {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}
/** The same session, used from (another client of) a process. */
function sameSessionOn(server: TestServer, c: Client) {
  const copy = new Client(server.url);
  copy.cookie = c.cookie;
  return copy;
}
/**
 * Asks until the answer is no longer 200; answers that status and when, after the start, the
 * last request answered 200 was sent. A request sent after the bound must not be answered from
 * what was kept; one sent before it may, however late a busy machine answers it.
 */
async function untilRefused(ask: () => Promise<{ status: number }>, within: number) {
  const since = performance.now();
  let status = 200;
  let servedSentAt = 0;
  while (status === 200 && performance.now() - since < 3 * within) {
    const sentAt = performance.now() - since;
    status = (await ask()).status;
    if (status === 200) {
      servedSentAt = sentAt;
      await sleep(50);
    }
  }
  return { status, lastServedMs: servedSentAt };
}
// Timers' granularity between the end and the start of the asking.
const SLACK_MS = 50;

type End = (c: Client, user: TestUser) => Promise<unknown>;
const signOut: End = (c) => c.post('/api/logout', {});
const deleteAccount: End = (c, user) => c.send('DELETE', `/api/user/${user.id}`);
const expire: End = (c) =>
  one.db
    .updateTable('sessions')
    .set({ created_at: new Date(Date.now() - 31 * 86_400_000).toISOString() })
    .where('public_id', '=', parseSessionCookie(c.cookie!.split('=')[1]!)!.publicId)
    .execute();
// The cookie a sign-in again replaced still works for a while; the next one ends it.
const signInTwice: End = async (c, user) => {
  await c.signIn(user.email, user.password);
  await c.signIn(user.email, user.password);
};

describe('a session read in the last second', () => {
  it.each([
    ['signed out', signOut],
    ['replaced by two sign-ins in it', signInTwice],
    ['deleted with its account', deleteAccount],
  ])('is refused at once by the process where it was %s', async (_, end) => {
    const user = await makeUser(one.db);
    const c = await signedIn(one, user);
    const before = sameSessionOn(one, c);
    expect((await read(before)).status).toBe(200);
    await end(c, user);
    expect((await read(before)).status).toBe(401);
  });

  it.concurrent.each([
    ['signed out', signOut],
    ['expired', expire],
    ['deleted with its account', deleteAccount],
    ['replaced by two sign-ins in it', signInTwice],
  ])('is refused by another process within a second once %s', async (_, end) => {
    const user = await makeUser(one.db);
    const c = await signedIn(one, user);
    const elsewhere = sameSessionOn(other, c);
    expect((await read(elsewhere)).status).toBe(200);
    await end(c, user);
    const refused = await untilRefused(() => read(elsewhere), SESSION_MEMORY_MS);
    expect(refused.status).toBe(401);
    expect(refused.lastServedMs).toBeLessThan(SESSION_MEMORY_MS + SLACK_MS);
  });
});

describe('a stored picture served', () => {
  it('is gone from another process within a second once its account is deleted', async () => {
    const user = await makeUser(one.db);
    const c = await signedIn(one, user);
    const saved = await c.send(
      'PUT',
      '/api/profiles?user=' + encodeURIComponent(JSON.stringify({ id: user.id })),
      JSON.stringify({ avatar: PNG }),
    );
    const path = `/api/store/${saved.body.avatar as string}`;
    const elsewhere = new Client(other.url);
    // Served, and so kept, by both.
    expect((await c.get(path)).status).toBe(200);
    expect((await elsewhere.get(path)).status).toBe(200);
    await deleteAccount(c, user);
    expect((await c.get(path)).status).toBe(404);
    const gone = await untilRefused(() => elsewhere.get(path), STORED_FILE_TRUST_MS);
    expect(gone.status).toBe(404);
    expect(gone.lastServedMs).toBeLessThan(STORED_FILE_TRUST_MS + SLACK_MS);
  });
});
