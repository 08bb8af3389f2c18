/*
 * Runs the admin command that backs up the database and judges it by the copy it leaves. On SQLite
 * a server keeps taking registrations during the copy; the file is then checked, its users are
 * counted, and a second server is started on it. Bad arguments must be refused without harm to the
 * database. When TEST_DATABASE_URL is set, the SQLite group is skipped and the command is only
 * expected to refuse.
 */
import SQLite from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkIntegrity } from '../src/db/backup.js';
import { Client, type Answer } from './support/client.js';
import { registrationRecord, register } from './support/registrations.js';
import { runAdmin, startMain, type RunningServer } from './support/processes.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';

/**
 * Read while the file loads, because skipIf needs its answer before any beforeAll has run.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

let store: TestDatabase;
beforeAll(async () => {
  store = await openTestDatabase();
});
afterAll(() => store?.drop());

/**
 * A function, since store is only set in beforeAll. The folder given decides whether the server
 * runs on the original or on the copy. The high registration limit keeps the constant writer below
 * from being refused.
 */
const serverEnv = (dataDir: string) => ({
  ...store.env,
  DATA_DIR: dataDir,
  APP_DIST: path.join(dataDir, 'no-app'),
  SEED_DEMO: 'false',
  REGISTER_MAX_PER_ADDRESS: '10000',
});

describe.skipIf(onPostgres)('npm run admin -- backup on SQLite', () => {
  let server: RunningServer;
  let copyServer: RunningServer | undefined;
  beforeAll(async () => {
    server = await startMain(serverEnv(store.dir));
  });
  afterAll(async () => {
    await copyServer?.stop();
    await server?.stop();
  });

  it('copies the database while the server takes writes; a server on the copy signs in who was there before', async () => {
    const before = registrationRecord();
    expect((await register(server.url, before)).status).toBe(200);

    // Registrations keep arriving for the whole of the back-up.
    let writing = true;
    const answered: Answer[] = [];
    const writer = (async () => {
      while (writing) answered.push(await register(server.url, registrationRecord()));
    })();
    // Waits until the writer is really under way, so that the copy is made among writes and not
    // before them.
    while (answered.length < 5) await new Promise((resolve) => setTimeout(resolve, 20));
    const copy = path.join(store.dir, 'copy', 'trovalin.sqlite');
    mkdirSync(path.dirname(copy));
    // Counted before the command starts, because only these registrations are sure to be in the
    // copy. Those answered later may or may not be.
    const answeredBefore = answered.filter((a) => a.status === 200).length;
    const backup = await runAdmin(store.env, 'backup', copy);
    writing = false;
    // The loop looks at the flag only between two registrations, so the last one may still be
    // running. After this wait the list of answers is final.
    await writer;

    expect(backup).toMatchObject({ code: 0, stdout: expect.stringMatching(/integrity ok/) });
    expect(answered.filter((a) => a.status !== 200).map((a) => a.body)).toEqual([]);
    // No file under the working name may be left beside the finished copy.
    expect(existsSync(`${copy}.partial`)).toBe(false);

    const file = new SQLite(copy, { readonly: true });
    try {
      expect(checkIntegrity(file)).toEqual([]);
      // With 8 registrations answered before the command and 30 in all, the copy must hold from 9
      // to 31 users; the extra one is the user registered first.
      const { n } = file.prepare('select count(*) as n from users').get() as { n: number };
      // The one before, each answered before the command started, and none made up.
      expect(n).toBeGreaterThanOrEqual(1 + answeredBefore);
      expect(n).toBeLessThanOrEqual(1 + answered.length);
    } finally {
      file.close();
    }

    // Sessions are signed with the deployment's key; the copy alone still lets users sign in.
    copyServer = await startMain(serverEnv(path.dirname(copy)));
    const signIn = await new Client(copyServer.url).signIn(before.email, before.password);
    expect(signIn).toMatchObject({ status: 200, body: { name: before.name } });
  });

  it.each([
    ['no file', [], 1, /Missing FILE/],
    ['two files', ['a.sqlite', 'b.sqlite'], 2, /Only one FILE/],
    ['the database itself', ['trovalin.sqlite'], 1, /another file than the database/],
    ['a folder that does not exist', ['missing/copy.sqlite'], 1, /directory does not exist/],
  ])('refuses %s and leaves the database alone', async (_, args, code, message) => {
    const database = path.join(store.dir, 'trovalin.sqlite');
    const files = args.map((f) => path.join(store.dir, f));
    const answer = await runAdmin(store.env, 'backup', ...files);
    expect(answer.code).toBe(code);
    expect(answer.stderr).toMatch(message);
    // The database is left out of this check because one row names it as the target; it must of
    // course still exist, and is opened and checked below.
    for (const f of files.filter((f) => f !== database)) expect(existsSync(f)).toBe(false);
    const file = new SQLite(database, { readonly: true });
    try {
      expect(checkIntegrity(file)).toEqual([]);
    } finally {
      file.close();
    }
  });
});

describe.skipIf(!onPostgres)('npm run admin -- backup on PostgreSQL', () => {
  it('refuses and points to the way to back up PostgreSQL', async () => {
    // The target lies in a folder that exists, so the refusal is about the kind of database and
    // not about the path.
    const answer = await runAdmin(store.env, 'backup', path.join(store.dir, 'copy.sqlite'));
    expect(answer.code).toBe(1);
    expect(answer.stderr).toMatch(/pg_dump.*Crash safety and back-ups/);
    expect(existsSync(path.join(store.dir, 'copy.sqlite'))).toBe(false);
  });
});
