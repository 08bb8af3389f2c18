import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBalancer, type Balancer } from './support/balancer.js';
import { Client } from './support/client.js';
import { startFakeFcm } from './support/fakeFcm.js';
import { makeUser, type TestUser } from './support/factories.js';
import { startMain, type RunningServer } from './support/processes.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';

// Two server processes on one PostgreSQL database behind a round-robin balancer, under a steady
// load of chat posts (each a write and a phone push) and reads while something in the
// infrastructure fails. The database restart needs a cluster of its own: `npm run faults`.
const restartCommand = process.env.FAULTS_RESTART === '1' && process.env.TEST_DATABASE_RESTART;

interface Outcome {
  kind: 'write' | 'read';
  text: string;
  status: number | 'hang' | 'network';
  body: unknown;
  startedAt: number;
}

const WORKERS = 6;
const LOAD_MS = 3500;
const FAULT_AT_MS = 700;
/** Longer than any request may take here: a request still open then counts as a hang. */
const HANG_MS = 8000;

describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'faults of the infrastructure, two processes behind a balancer',
  () => {
    let store: TestDatabase;
    let fcm: Awaited<ReturnType<typeof startFakeFcm>>;
    const servers: RunningServer[] = [];
    let balancer: Balancer;
    let driver: TestUser;
    let laborer: TestUser;
    let cookie: string;
    let threadId: number;
    const run = randomBytes(4).toString('hex');
    /** Each process's connections carry its own name, so only they are cut. */
    const names = [`faults-a-${run}`, `faults-b-${run}`];
    const token = `phone-${run}`;
    const db = () => store.db.kysely;

    const start = (i: number) => {
      const url = new URL(store.env.DATABASE_URL!);
      url.searchParams.set('application_name', names[i]!);
      return startMain({
        ...store.env,
        DATABASE_URL: url.toString(),
        SESSION_SECRET: `faults-${run}`.padEnd(32, 'x'),
        SEED_DEMO: 'false',
        APP_DIST: path.join(store.dir, 'no-app'),
        ...fcm.settings,
        PUSH_OUTBOX_POLL_MS: '100',
        SCHEDULER_INTERVAL_MS: '0',
      });
    };

    beforeAll(async () => {
      store = await openTestDatabase();
      fcm = await startFakeFcm(store.dir);
      servers.push(...(await Promise.all([start(0), start(1)])));
      balancer = await startBalancer(servers.map((s) => s.url));
      [driver, laborer] = await Promise.all([makeUser(db(), 'driver'), makeUser(db(), 'laborer')]);
      await db()
        .insertInto('notification_tokens')
        .values({ token, user_id: driver.id, os: 'android', updated_at: '' })
        .execute();
      const client = new Client(balancer.url);
      expect((await client.signIn(laborer.email, laborer.password)).status).toBe(200);
      cookie = client.cookie!;
      const thread = await client.post('/api/threads', {
        title: '',
        description: 'first',
        watchers: driver.id,
      });
      expect(thread.status).toBe(200);
      threadId = Number(thread.body.id);
    });
    afterAll(async () => {
      await balancer?.close();
      await Promise.all(servers.map((s) => s.stop()));
      await fcm?.close();
      await store?.drop();
    });

    async function send(kind: Outcome['kind'], text: string): Promise<Outcome> {
      const startedAt = performance.now();
      const init: RequestInit =
        kind === 'write'
          ? { method: 'POST', body: JSON.stringify({ thread_id: threadId, text }) }
          : { method: 'GET' };
      const address =
        kind === 'write' ? '/api/posts' : `/api/posts?query[thread_id]=${threadId}&query[limit]=5`;
      try {
        const res = await fetch(new URL(address, balancer.url), {
          ...init,
          headers: { cookie, 'content-type': 'application/json', accept: 'application/json' },
          signal: AbortSignal.timeout(HANG_MS),
        });
        const body: unknown = await res.json().catch(() => null);
        return { kind, text, status: res.status, body, startedAt };
      } catch (err) {
        const hang = err instanceof DOMException && err.name === 'TimeoutError';
        return { kind, text, status: hang ? 'hang' : 'network', body: String(err), startedAt };
      }
    }

    /** The load, with `fault` done FAULT_AT_MS into it; the outcomes and when the fault began. */
    async function underLoad(label: string, fault: () => Promise<unknown>) {
      const begun = performance.now();
      const outcomes: Outcome[] = [];
      let faultAt = Infinity;
      let faulted: Promise<unknown> = Promise.resolve();
      const timer = setTimeout(() => {
        faultAt = performance.now();
        faulted = fault();
      }, FAULT_AT_MS);
      await Promise.all(
        Array.from({ length: WORKERS }, async (_, worker) => {
          for (let n = 0; performance.now() - begun < LOAD_MS; n++) {
            outcomes.push(await send('write', `${label}-${worker}-${n}`));
            outcomes.push(await send('read', ''));
          }
        }),
      );
      clearTimeout(timer);
      await faulted;
      return { outcomes, faultAt };
    }

    /** What must hold whatever failed; the time from the fault to the last failed request. */
    async function checkOutcomes(
      label: string,
      { outcomes, faultAt }: Awaited<ReturnType<typeof underLoad>>,
    ) {
      const failed = outcomes.filter((o) => o.status !== 200);
      for (const o of failed)
        expect([o.status, o.body]).toEqual([
          expect.toSatisfy((s) => s === 500 || s === 503),
          { errors: { server: expect.any(String) } },
        ]);
      const lastFailure = Math.max(faultAt, ...failed.map((o) => o.startedAt));
      const recoveryMs = Math.round(lastFailure - faultAt);
      // Recovered by itself, and stayed so: a run of requests after the last failure.
      expect(recoveryMs).toBeLessThan(5000);
      expect(outcomes.filter((o) => o.startedAt > lastFailure).length).toBeGreaterThan(20);

      // Every write answered 200 is in the database.
      const stored = new Set(
        (
          await db()
            .selectFrom('chat_posts')
            .select('text')
            .where('thread_id', '=', threadId)
            .where('text', 'like', `${label}-%`)
            .execute()
        ).map((r) => r.text),
      );
      const acknowledged = outcomes.filter((o) => o.kind === 'write' && o.status === 200);
      expect(acknowledged.filter((o) => !stored.has(o.text))).toEqual([]);
      console.info(
        `${label}: ${outcomes.length} requests, ${failed.length} failed (${[
          ...new Set(failed.map((o) => o.status)),
        ].join(
          '/',
        )}), recovered ${recoveryMs} ms after the fault; ${acknowledged.length} writes answered 200, ${stored.size} stored`,
      );
    }

    const postCount = async () =>
      Number(
        (
          await db()
            .selectFrom('chat_posts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('thread_id', '=', threadId)
            .executeTakeFirstOrThrow()
        ).n,
      );

    /** Pushes found held by a lease: the only ones that may be sent again once it runs out. */
    const mayRepeat = new Set<string>();

    /**
     * Once no push is waiting for a live process: every post's push was sent once, or is still
     * held by the lease of a process that died or lost its connection (sent again after it).
     */
    async function checkPushes() {
      const waiting = async () =>
        (
          await sql<{ n: number }>`select count(*)::int as n from push_outbox
            where channel = 'fcm' and (claimed_until is null or claimed_until < ${new Date().toISOString()})`.execute(
            db(),
          )
        ).rows[0]!.n;
      const deadline = Date.now() + 10_000;
      while ((await waiting()) > 0) {
        if (Date.now() > deadline) throw new Error('pushes still waiting');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const tags = fcm
        .sends()
        .filter((m) => m.token === token)
        .map((m) => m.android.notification.tag);
      const repeated = tags.filter((tag, i) => tags.indexOf(tag) !== i);
      expect(repeated.filter((tag) => !mayRepeat.has(tag))).toEqual([]);
      const held = (
        await db().selectFrom('push_outbox').select('id').where('token', '=', token).execute()
      ).map((r) => String(r.id));
      for (const id of held) mayRepeat.add(id);
      const posts = await db()
        .selectFrom('chat_posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('thread_id', '=', threadId)
        .executeTakeFirstOrThrow();
      expect(new Set([...tags, ...held]).size).toBe(Number(posts.n));
      return held.length;
    }

    it('answers 500 while its database connections are cut, then goes on by itself', async () => {
      const cut = () =>
        sql`select pg_terminate_backend(pid) from pg_stat_activity
          where application_name in (${names[0]}, ${names[1]})`.execute(db());
      await checkOutcomes('cut', await underLoad('cut', cut));
      await checkPushes();
    });

    it('answers 503 for the requests a killed process held, and the other takes the load', async () => {
      const killed = servers[1]!;
      await checkOutcomes('kill', await underLoad('kill', () => killed.kill()));
      const held = await checkPushes();
      console.info(`kill: ${held} pushes held by the killed process's lease`);
      servers[1] = await start(1);
      balancer.replace(killed.url, servers[1].url);
    });

    /**
     * A browser page's push stream through the balancer, opened again whenever it ends (as the
     * page's EventSource does); the delivery ids it heard.
     */
    async function followStream(page: Client, pageToken: string) {
      const ids: number[] = [];
      const controller = new AbortController();
      let opens = 0;
      let opened!: (origin: string | undefined) => void;
      const firstOn = new Promise<string | undefined>((resolve) => (opened = resolve));
      const address = `${balancer.url}/api/web-push/stream?token=${encodeURIComponent(pageToken)}`;
      const following = (async () => {
        while (!controller.signal.aborted) {
          try {
            const res = await fetch(address, {
              headers: { cookie: page.cookie ?? '', accept: 'text/event-stream' },
              signal: controller.signal,
            });
            if (res.status !== 200) throw new Error(`stream answered ${res.status}`);
            if (opens++ === 0) opened(balancer.lastRouted());
            let buffer = '';
            for await (const chunk of res.body!.pipeThrough(new TextDecoderStream())) {
              buffer += chunk;
              for (let at = buffer.indexOf('\n\n'); at >= 0; at = buffer.indexOf('\n\n')) {
                const id = /^id: (\d+)$/m.exec(buffer.slice(0, at))?.[1];
                if (id) ids.push(Number(id));
                buffer = buffer.slice(at + 2);
              }
            }
          } catch {
            // Cut, or stopped: a page tries again after a pause.
          }
          if (!controller.signal.aborted) await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      return {
        ids,
        firstOn,
        opens: () => opens,
        stop: async () => {
          controller.abort();
          await following;
        },
      };
    }

    it("loses no write when the balancer drops an instance mid-request, and a page's push stream moves to the other", async () => {
      const page = new Client(balancer.url);
      expect((await page.signIn(driver.email, driver.password)).status).toBe(200);
      const pageToken = (await page.post('/api/web-push/register', {})).body.token as string;
      const stream = await followStream(page, pageToken);
      const on = await stream.firstOn;
      const dropped = servers.find((s) => s.url === on)!;
      const postsBefore = await postCount();

      await checkOutcomes('drop', await underLoad('drop', async () => balancer.drop(dropped.url)));
      await checkPushes();
      // Every web delivery of the page is taken by the stream it opened again, and each once.
      const deadline = Date.now() + 10_000;
      while (
        await db()
          .selectFrom('push_outbox')
          .select('id')
          .where('token', '=', pageToken)
          .executeTakeFirst()
      ) {
        if (Date.now() > deadline) throw new Error('web pushes still waiting');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await stream.stop();
      expect(stream.opens()).toBeGreaterThan(1);
      expect(stream.ids.filter((id, i) => stream.ids.indexOf(id) !== i)).toEqual([]);
      const written = (await postCount()) - postsBefore;
      console.info(`drop: the page's stream heard ${stream.ids.length} of ${written} pushes`);
      balancer.restore(dropped.url);
    });

    it.runIf(restartCommand)(
      'answers 500 while its database restarts, then goes on by itself',
      async () => {
        const restart = () =>
          new Promise<void>((resolve, reject) =>
            execFile('bash', ['-c', restartCommand as string], (err) =>
              err ? reject(err) : resolve(),
            ),
          );
        await checkOutcomes('restart', await underLoad('restart', restart));
        await checkPushes();
      },
    );
  },
);
