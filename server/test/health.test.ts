/*
 * Checks the health endpoint in its working and failing states, and the time limit of the check
 * behind it. Most cases share one server; the one that destroys a database handle starts a second
 * process for that. The last case calls checkHealth directly with a Kysely instance whose driver
 * never hands out a connection.
 */
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { isoNow } from '../src/lib/clock.js';
import { checkHealth } from '../src/lib/health.js';
import { Client } from './support/client.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server?.close());

/**
 * The age goes into created_at only, while available_at is now for each row. A reported wait of 90
 * seconds can therefore only be measured from created_at.
 */
const pushRow = (channel: 'fcm' | 'web', ageSeconds: number) => ({
  token: `token-${channel}-${ageSeconds}`,
  channel,
  payload: '{}',
  available_at: isoNow(Date.now()),
  claimed_until: null,
  created_at: isoNow(Date.now() - ageSeconds * 1000),
});

describe('GET /api/health', () => {
  it('answers ok without a session and says how long the oldest phone push has waited', async () => {
    const client = new Client(server.url);
    const empty = await client.get('/api/health');
    expect(empty.status).toBe(200);
    expect(empty.body).toEqual({ status: 'ok', database: 'ok', outbox_age_seconds: 0 });

    // A browser's push waits for its page by design; only the phone pushes count.
    await server.db
      .insertInto('push_outbox')
      .values([pushRow('web', 3600), pushRow('fcm', 90), pushRow('fcm', 30)])
      .execute();
    const behind = await client.get('/api/health');
    expect(behind.status).toBe(200);
    expect(behind.body.outbox_age_seconds).toBeGreaterThanOrEqual(90);
    // The web row is 3600 seconds old and would break this bound if it counted. The gap from 90 to
    // 120 leaves room for a slow run.
    expect(behind.body.outbox_age_seconds).toBeLessThan(120);
    // The server is shared, so the rows are removed before the next test.
    await server.db.deleteFrom('push_outbox').execute();
  });

  it('leaves successful checks out of the access log but logs other requests', async () => {
    const before = server.logLines.length;
    await new Client(server.url).get('/api/health');
    await new Client(server.url).get('/api/version');
    const lines = server.logLines.slice(before).join('');
    // Shows that logging works at all; without it, the next check would also pass on an empty log.
    expect(lines).toContain('"path":"/api/version"');
    expect(lines).not.toContain('/api/health');
  });

  it('answers 503 with the errors shape, and logs it, when the database cannot be reached', async () => {
    const second = await startSecondProcess(server);
    await second.store.db.destroy();
    try {
      const answer = await new Client(second.url).get('/api/health');
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ errors: { database: expect.any(String) } });
      // Only successful checks are kept out of the access log, so the failed one must appear.
      expect(second.logLines.join('')).toMatch(/"path":"\/api\/health","status":503/);
    } finally {
      await second.app.close();
    }
  });
});

it('reports a database that takes longer than the bound as down', async () => {
  // A connection that never comes, as from a pool whose server stopped answering.
  const stalled = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => ({
        init: async () => {},
        // This promise never settles, neither resolving nor rejecting, so only checkHealth's own
        // time limit can end the wait.
        acquireConnection: () => new Promise<DatabaseConnection>(() => {}),
        beginTransaction: async () => {},
        commitTransaction: async () => {},
        rollbackTransaction: async () => {},
        releaseConnection: async () => {},
        destroy: async () => {},
      }),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
  const started = performance.now();
  expect(await checkHealth(stalled, Date.now(), 200)).toBeNull();
  // The limit passed is 200 ms; the rest of the second is slack for a busy machine.
  expect(performance.now() - started).toBeLessThan(1000);
});
