/*
 * Runs the service's main program as a child process, twice over the same data folder. The first
 * run has to migrate, seed the demo accounts and print their passwords, which are picked out of
 * its standard output and used to sign in. The second run has to find that data again and print no
 * accounts. The tests therefore depend on their order: the second signs in with a password the
 * first one collected.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { startMain } from './support/processes.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';

// The embedded default seeds by itself; on PostgreSQL the seed is asked for explicitly.
let store: TestDatabase;
let env: Record<string, string>;

beforeAll(async () => {
  store = await openTestDatabase();
  // The child opens the database itself; the test's own connection is only needed to drop it.
  env = {
    ...store.env,
    APP_DIST: path.join(store.dir, 'no-app'),
    ...(store.env.DATABASE_URL ? { SEED_DEMO: 'true' } : {}),
  };
});
afterAll(() => store?.drop());

function demoPasswords(stdout: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of stdout.matchAll(/(\w+@demo\.test)\s+(\w+)\s+(\S+)/g))
    found[match[2]!] = match[3]!;
  return found;
}

describe('node dist/main.js', () => {
  // Filled by the first test and read by the second, since the passwords are not printed again.
  let passwords: Record<string, string>;

  it('migrates, seeds one account of each type with the version list, prints the passwords once, and stops on SIGTERM', async () => {
    const server = await startMain(env);
    try {
      passwords = demoPasswords(server.stdout());
      expect(Object.keys(passwords).sort()).toEqual([
        'demodriver',
        'demolaborer',
        'demoleader',
        'demomember',
      ]);

      const versions = await new Client(server.url).get('/api/version');
      expect(versions.body).toEqual([
        { application_name: 'Trovalin', os: 'android', version_name: '97' },
        { application_name: 'Trovalin', os: 'ios', version_name: '5' },
      ]);

      // By user name and by e-mail alike.
      const logins = [
        ['demodriver', 'demodriver'],
        ['laborer@demo.test', 'demolaborer'],
        ['demoleader', 'demoleader'],
        ['member@demo.test', 'demomember'],
      ] as const;
      // Promise.all keeps the order of the logins, so the types expected below belong to driver,
      // laborer, leader and member in turn.
      const answers = await Promise.all(
        logins.map(([login, name]) => new Client(server.url).signIn(login, passwords[name]!)),
      );
      expect(answers.map((r) => r.body.type)).toEqual([12, 11, 13, 14]);
      const [, laborer, leader, member] = answers.map((r) => r.body);
      expect(leader.crew_code).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}-[A-Z0-9]{3}$/);
      expect(member).toMatchObject({ crew_code: leader.crew_code, crew_name: leader.crew_name });
      expect(laborer).toMatchObject({ email: 'laborer@demo.test', city: 'Austin', state: 'Texas' });

      // The passwords go to stdout as plain lines, not into the JSON log.
      const logLines = server
        .stdout()
        .split('\n')
        .filter((l) => l.startsWith('{'));
      expect(logLines.join('\n')).not.toContain(passwords.demodriver);
    } finally {
      // Stopping in the finally block ends the child even when an expectation fails, and waiting
      // for its exit code keeps two children from running on one database.
      expect(await server.stop()).toBe(0);
    }
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect(statSync(path.join(store.dir, 'session.key')).mode & 0o777).toBe(0o600);
  });

  it('keeps its data across a restart and does not seed again', async () => {
    const server = await startMain(env);
    try {
      expect(server.stdout()).not.toContain('@demo.test');
      // The account was seeded in lower case, so this also shows that user names match whatever
      // their case.
      const res = await new Client(server.url).signIn('DEMOLABORER', passwords.demolaborer!);
      expect(res.status).toBe(200);
      // Without a built app the pages answer a plain 404, never a crash.
      expect((await new Client(server.url).get('/login')).status).toBe(404);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });
});
