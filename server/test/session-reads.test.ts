import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  findSession,
  openSession,
  renewSession,
  type SessionContext,
} from '../src/domain/accounts/sessions.js';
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
  it('answer each caller with its own session (a renewed one by either id), and none for a wrong or unknown one', async () => {
    const users: TestUser[] = [];
    // One at a time: the hash pool refuses what it cannot queue.
    for (let i = 0; i < 24; i++) users.push(await makeUser(store.db.kysely));
    const cookies = await Promise.all(
      users.map((u) => openSession(ctx, u.id, loginDigest(ctx.kept.loginKey, u.id, u.password))),
    );
    const [publicId] = cookies[0]!.split('.');
    // Renewed: asked by the new cookie and the one it replaced in the same turn.
    const renewedUser = users[5]!;
    const renewedCookie = await renewSession(
      ctx,
      (await findSession(ctx, cookies[5]!))!.id,
      loginDigest(ctx.kept.loginKey, renewedUser.id, renewedUser.password),
    );
    const asked = [
      ...cookies.map((cookie, i) => ({ cookie, id: users[i]!.id })),
      { cookie: renewedCookie, id: renewedUser.id },
      // The same session twice in one turn, a forged secret and an id never handed out.
      { cookie: cookies[3]!, id: users[3]!.id },
      { cookie: `${publicId}.${'A'.repeat(43)}`, id: undefined },
      { cookie: `${'B'.repeat(22)}.${'C'.repeat(43)}`, id: undefined },
    ];
    const found = await Promise.all(asked.map((a) => findSession(ctx, a.cookie)));
    expect(found.map((s) => s?.user.id)).toEqual(asked.map((a) => a.id));
  });
});
