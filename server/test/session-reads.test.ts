import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findSession, openSession, type SessionContext } from '../src/domain/accounts/sessions.js';
import { loadConfig } from '../src/config.js';
import { createKept } from '../src/domain/services.js';
import { systemClock } from '../src/lib/clock.js';
import { loginDigest } from '../src/lib/passwords.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let store: TestDatabase;
let ctx: SessionContext;
beforeAll(async () => {
  store = await openTestDatabase();
  const settings = loadConfig({ ...store.env, SESSION_SECRET: 'a session key of 32 characters..' });
  ctx = {
    db: store.db.kysely,
    clock: systemClock,
    settings,
    kept: createKept(settings.sessionSecret),
  };
});
afterAll(() => store?.drop());

describe('session reads that come together', () => {
  it('answer each caller with its own session, and none for a wrong or unknown one', async () => {
    const users: TestUser[] = [];
    // One at a time: the hash pool refuses what it cannot queue.
    for (let i = 0; i < 24; i++) users.push(await makeUser(store.db.kysely));
    const cookies = await Promise.all(
      users.map((u) => openSession(ctx, u.id, loginDigest(ctx.kept.loginKey, u.id, u.password))),
    );
    const [publicId] = cookies[0]!.split('.');
    const asked = [
      ...cookies.map((cookie, i) => ({ cookie, id: users[i]!.id })),
      // The same session twice in one turn, a forged secret and an id never handed out.
      { cookie: cookies[3]!, id: users[3]!.id },
      { cookie: `${publicId}.${'A'.repeat(43)}`, id: undefined },
      { cookie: `${'B'.repeat(22)}.${'C'.repeat(43)}`, id: undefined },
    ];
    const found = await Promise.all(asked.map((a) => findSession(ctx, a.cookie)));
    expect(found.map((s) => s?.user.id)).toEqual(asked.map((a) => a.id));
  });
});
