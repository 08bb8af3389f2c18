/*
 * Runs the admin commands against the store of a running server and checks exit code and output,
 * then asks that server or its database whether the change took effect. The tests share one store
 * and build on each other: the driver made first is the duplicate in the refusals and the user
 * whose sessions are ended last. Moving or running one alone can therefore change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { runAdmin, runAdminWithInput } from './support/processes.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
/**
 * Passes the server's own environment to the command, so both work on the same data. It is read at
 * the call, after beforeAll has set server.
 */
const admin = (...args: string[]) => runAdmin(server.store.env, ...args);

const account = (type: string, tag: string, extra: string[] = []) => [
  'create-user',
  '--type',
  type,
  '--email',
  `${tag}@admin.test`,
  '--name',
  tag,
  '--password',
  `pw-${tag}-secret`,
  '--fullname',
  `Full ${tag}`,
  ...extra,
];

beforeAll(async () => {
  server = await startServer({ SESSION_SECRET: 'x'.repeat(40) });
});
afterAll(() => server?.close());

describe('npm run admin', () => {
  it('creates a driver who can then sign in, and lists it without its password', async () => {
    const created = await admin(...account('driver', 'drivera'));
    expect(created).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/Created driver #\d+ drivera/),
    });

    // The address is typed in mixed case although the account was made in small letters, so
    // sign-in must ignore case.
    const res = await new Client(server.url).signIn('DriverA@admin.test', 'pw-drivera-secret');
    expect(res).toMatchObject({
      status: 200,
      body: { type: 12, name: 'drivera', fullname: 'Full drivera' },
    });

    const list = await admin('list-users');
    expect(list.code).toBe(0);
    expect(list.stdout).toMatch(/driver\s+drivera\s+<drivera@admin\.test>/);
    expect(list.stdout).not.toMatch(/pw-drivera-secret|scrypt/);
  });

  it('puts a crew leader and a crew member into one crew', async () => {
    const leader = await admin(
      ...account('crew-leader', 'leadera', ['--crew-name', 'Alpha Movers']),
    );
    // No code was passed for the leader, so the command makes one up and its output is the only
    // place this test can learn it from.
    const code = /crew ([A-Z]{3}-[A-Z]{3}-[A-Z]{3}-[A-Z]{3})/.exec(leader.stdout)?.[1];
    expect(code).toBeDefined();
    const member = await admin(
      ...account('crew-member', 'membera', ['--crew-code', code!.toLowerCase()]),
    );
    expect(member.stdout).toContain(`in crew ${code} (Alpha Movers)`);
    const rows = await server.db
      .selectFrom('crew_members')
      .innerJoin('users', 'users.id', 'crew_members.user_id')
      .select(['users.name', 'crew_members.crew_code'])
      .execute();
    // Compares the whole table, so it also shows that a leader gets no membership row. It has to
    // run before the batch test below, which adds another member.
    expect(rows).toEqual([{ name: 'membera', crew_code: code }]);
  });

  it.each([
    ['an unknown command', ['make-coffee'], /Unknown command "make-coffee"/],
    ['no command', [], /No command given/],
    ['an unknown flag', ['list-users', '--all'], /Unknown option '--all'/],
    ['a bad type', account('boss', 'bossa'), /Unknown --type "boss"/],
    [
      'a missing flag',
      ['create-user', '--type', 'driver', '--email', 'x@admin.test', '--name', 'x'],
      /Missing --password/,
    ],
    ['a duplicate e-mail', account('laborer', 'drivera'), /already registered/],
    [
      'a duplicate user name in other case',
      [...account('laborer', 'other').slice(0, 5), '--name', 'DRIVERA', '--password', 'secret1'],
      /already taken/,
    ],
    [
      'a crew member of no crew',
      account('crew-member', 'lonely', ['--crew-code', 'AAA-BBB-CCC-DDD']),
      /No crew has this crew code/,
    ],
    ['a crew leader without a crew name', account('crew-leader', 'nameless'), /needs a crew name/],
    [
      'a short password',
      [
        'create-user',
        '--type',
        'driver',
        '--email',
        's@admin.test',
        '--name',
        's',
        '--password',
        '123',
      ],
      /at least 6/,
    ],
    ['a bad platform', ['publish-version', '--os', 'windows', '--version', '3'], /android or ios/],
    ['a bad build number', ['publish-version', '--os', 'ios', '--version', 'v2'], /whole number/],
    ['an unknown user', ['end-sessions', '--user', 'nobody'], /No user/],
  ])('refuses %s with a message and a non-zero exit', async (_, args, message) => {
    const res = await admin(...args);
    expect(res.code).not.toBe(0);
    expect(res.stderr).toMatch(message);
    // An indented "at " opens a stack trace line; a refusal should print its message without one.
    expect(res.stderr).not.toMatch(/\n\s+at /);
  });

  it('creates many accounts in one run, a crew member joining a crew made in the same list', async () => {
    // The leader comes before the member in the list, so the crew exists by the time the member's
    // entry names this code.
    const code = 'BAT-CHC-REW-AAA';
    const accounts = [
      { type: 'driver', email: 'batchd@admin.test', name: 'batchd', password: 'pw-batchd' },
      {
        type: 'crew-leader',
        email: 'batchl@admin.test',
        name: 'batchl',
        password: 'pw-batchl',
        crewCode: code,
        crewName: 'Batch Crew',
      },
      {
        type: 'crew-member',
        email: 'batchm@admin.test',
        name: 'batchm',
        password: 'pw-batchm',
        crewCode: code,
      },
    ];
    const res = await runAdminWithInput(server.store.env, JSON.stringify(accounts), 'create-users');
    expect(res).toMatchObject({ code: 0, stderr: '' });
    // The command prints one JSON object per line, not one array, so the lines are parsed singly.
    const created = res.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // The array match needs the same length and order, so this proves one result per entry, in
    // input order.
    expect(created).toMatchObject([
      { name: 'batchd', crew_code: null },
      { name: 'batchl', crew_code: code },
      { name: 'batchm', crew_code: code },
    ]);
    for (const account of accounts) {
      const signedIn = await new Client(server.url).signIn(account.name, account.password);
      expect(signedIn.status).toBe(200);
    }
  });

  // Entries are counted from 0, so the first one in the list is named "Entry 0".
  it.each([
    ['no JSON', 'not json', /JSON array on standard input/],
    ['no array', '{"type":"driver"}', /expects a JSON array/],
    [
      'an unknown type',
      '[{"type":"boss","email":"b@admin.test","name":"b","password":"pw-b-1"}]',
      /Entry 0: unknown type "boss"/,
    ],
    [
      'a missing field',
      '[{"type":"driver","email":"c@admin.test","name":"c"}]',
      /Entry 0: missing password/,
    ],
  ])('create-users refuses %s', async (_, input, message) => {
    const res = await runAdminWithInput(server.store.env, input, 'create-users');
    expect(res.code).not.toBe(0);
    expect(res.stderr).toMatch(message);
  });

  it('publishes a version that GET /api/version then lists, one entry per platform', async () => {
    expect((await admin('publish-version', '--os', 'android', '--version', '97')).code).toBe(0);
    expect((await admin('publish-version', '--os', 'android', '--version', '98')).code).toBe(0);
    expect((await admin('publish-version', '--os', 'ios', '--version', '5')).code).toBe(0);
    const res = await new Client(server.url).get('/api/version');
    // Exact equality shows that 98 replaced 97 for android and was not listed beside it. It also
    // relies on the refused publish commands above having stored nothing.
    expect(res.body).toEqual([
      { application_name: 'Trovalin', os: 'android', version_name: '98' },
      { application_name: 'Trovalin', os: 'ios', version_name: '5' },
    ]);
  });

  it('ends the sessions of a user by e-mail or name; their cookies are then refused', async () => {
    const phone = new Client(server.url);
    await phone.signIn('drivera', 'pw-drivera-secret');
    // The same request is sent before and after. The 200 here proves that the session worked, so
    // the later 401 can be put down to end-sessions.
    expect((await phone.post('/api/notification-tokens', { token: 't', os: 'ios' })).status).toBe(
      200,
    );
    const ended = await admin('end-sessions', '--user', 'DRIVERA');
    expect(ended).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/Ended [1-9]\d* session/),
    });
    expect((await phone.post('/api/notification-tokens', { token: 't', os: 'ios' })).status).toBe(
      401,
    );
  });
});
