/*
 * Checks the delay before a dead worker is started again, then runs the server through startMain
 * and watches it from outside. What the cases know of it comes from answers to HTTP requests, from
 * the JSON lines on its stdout, which carry each worker's pid, and from the Prometheus text on a
 * separate metrics port. The database decides which cases run: SQLite gets the refusal of several
 * processes, PostgreSQL the run with two.
 */
import { get } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restartDelay } from '../src/cluster.js';
import { startMain, type RunningServer } from './support/processes.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';

const onPostgres = !!process.env.TEST_DATABASE_URL;

/** A GET on a connection of its own, so that each one may reach another worker. */
function fetchAlone(url: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    }).on('error', reject);
  });
}

/**
 * Polls every 50 ms. Only undefined means not yet, so a found 0 or false would be returned. The
 * deadline is tested after a look, so find runs at least once even with ms at 0.
 */
async function until<T>(what: string, find: () => T | undefined, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const logLines = (server: RunningServer) =>
  server
    .stdout()
    .split('\n')
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { pid: number; msg: string; path?: string });

/**
 * A dead worker's pid stays in the set, since its line stays in the output; a replacement
 * therefore shows as a pid not seen before.
 */
const listeningPids = (server: RunningServer) =>
  new Set(
    logLines(server)
      .filter((l) => /^Server listening/.test(l.msg))
      .map((l) => l.pid),
  );

const metricsUrl = (server: RunningServer) =>
  /Metrics listening at (http:\/\/[\d.]+:\d+)/.exec(server.stdout())?.[1];

/** The value of one series in Prometheus text, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string>): number {
  // The wanted labels may be a subset of the series' own: asking for route and status finds a line
  // that also has a method. The first such line wins and nothing is added up. Splitting at commas
  // needs label values without one.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const match = /^(\w+)\{([^}]*)\} (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = match[2]!.split(',');
    if (wanted.every((w) => have.includes(w))) return Number(match[3]);
  }
  return 0;
}

describe('restartDelay', () => {
  // The wait doubles from one second: 4 deaths give 1000 * 2^3 = 8000 ms. Six would give 32,000
  // and are held at 30,000, as are fifty.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [4, 8000],
    [6, 30_000],
    [50, 30_000],
  ])('after %i young deaths in a row waits %i ms', (deaths, ms) => {
    expect(restartDelay(deaths)).toBe(ms);
  });
});

describe('node dist/main.js', () => {
  let store: TestDatabase;
  beforeAll(async () => {
    store = await openTestDatabase();
  });
  afterAll(() => store?.drop());
  // A function, because store is set only once beforeAll has run. Port 0 lets the system pick a
  // free one, which metricsUrl then reads from the log.
  const env = () => ({ ...store.env, APP_DIST: path.join(store.dir, 'no-app'), METRICS_PORT: '0' });

  it.skipIf(onPostgres)('refuses several processes on SQLite with a message', async () => {
    await expect(startMain({ ...env(), WEB_CONCURRENCY: '2' })).rejects.toThrow(
      /exited with 1: Setting WEB_CONCURRENCY=2 needs DATABASE_URL[^\n]*\n$/,
    );
  });

  it('as one process counts requests by route pattern on the metrics port, never on the public one', async () => {
    const server = await startMain(env());
    try {
      await fetchAlone(`${server.url}/api/version`);
      await fetchAlone(`${server.url}/api/store/${'a'.repeat(32)}.png`);
      await fetchAlone(`${server.url}/api/no-such-thing`);
      const metrics = await fetchAlone(`${metricsUrl(server)}/metrics`);
      expect(metrics.status).toBe(200);
      const count = (route: string, status: string) =>
        sample(metrics.text, 'http_requests_total', { method: 'GET', route, status });
      expect(count('/api/version', '200')).toBe(1);
      expect(count('/api/store/:name', '404')).toBe(1);
      // The file name asked for above must not show up: with raw paths as labels, each name would
      // add a series of its own.
      expect(metrics.text).not.toContain('aaaaaaaa');
      expect(metrics.text).toMatch(/^process_cpu_user_seconds_total \d/m);
      expect(metrics.text).toMatch(
        /^http_request_duration_seconds_count\{[^}]*route="\/api\/version"/m,
      );
      expect((await fetchAlone(`${server.url}/metrics`)).status).toBe(404);
    } finally {
      expect(await server.stop()).toBe(0);
    }
  });

  it.skipIf(!onPostgres)(
    'as two processes answers from both, replaces a killed one, sums their metrics and ends on SIGTERM',
    async () => {
      const server = await startMain({ ...env(), WEB_CONCURRENCY: '2' });
      try {
        const first = await until('two workers', () => {
          const pids = listeningPids(server);
          return pids.size === 2 ? pids : undefined;
        });
        for (let i = 0; i < 12; i++)
          expect((await fetchAlone(`${server.url}/api/version`)).status).toBe(200);
        // Each worker writes its own access log lines, under its own pid.
        const answeredBy = new Set(
          logLines(server)
            .filter((l) => l.path === '/api/version')
            .map((l) => l.pid),
        );
        expect(answeredBy).toEqual(first);

        // Both workers have answered at least once by now, so the count of one worker alone would
        // fall short of 12.
        const metrics = await fetchAlone(`${metricsUrl(server)}/metrics`);
        expect(
          sample(metrics.text, 'http_requests_total', {
            route: '/api/version',
            status: '200',
          }),
        ).toBe(12);

        // A set keeps insertion order, so this is the pid whose listening line came first.
        const [victim] = first;
        process.kill(victim!, 'SIGKILL');
        const replacement = await until('a new worker', () =>
          [...listeningPids(server)].find((pid) => !first.has(pid)),
        );
        for (let i = 0; i < 6; i++)
          expect((await fetchAlone(`${server.url}/api/version`)).status).toBe(200);

        expect(await server.stop()).toBe(0);
        // Signal 0 only asks whether the process exists; ESRCH means it is gone. This shows that
        // the stop leaves no worker behind.
        for (const pid of [...first, replacement].filter((p) => p !== victim))
          expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
      } finally {
        await server.stop();
      }
    },
    // Three workers start in it: about 8 s alone, far longer beside the rest of the tier.
    90_000,
  );
});
