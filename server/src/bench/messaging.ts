// `npm run bench -- messaging`: the thread list, a conversation of 100 posts and the
// notifications list on a generated database of 20,000 users who chat, each read by many
// distinct signed-in users while a writer process posts, opens chats and marks notifications
// seen through the API, against a bare route replaying each reader's own answer. Then the
// delivery of posts: many conversations at once, each reader holding the other party's push
// stream on one server process while the writer posts to another (one process on SQLite).
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Child } from './harness/child.js';
import {
  Bench,
  describeRun,
  formatRows,
  missed,
  type Row,
  type Scenario,
  type Side,
} from './harness/index.js';
import { BUILT_IN, ref } from './harness/requests.js';
import type { DeliveryFigures, DeliveryRun } from './messagingDelivery.js';
import type { MessagingList, MessagingTargets } from './messagingService.js';

const CONNECTIONS = 64;
/** Writes a second beside the reads: a quiet marketplace and a busy one (BENCH_RATES=50). */
const RATES = (process.env.BENCH_RATES || '50,500').split(',').map(Number);
/** The lists measured (BENCH_LISTS=threads,posts); all three by default. */
const MEASURED = process.env.BENCH_LISTS?.split(',');
const TARGET = 0.3;
const P99_MS = 100;
const DELIVERY_P99_MS = 1000;
const DELIVERY_SECONDS = Number(process.env.BENCH_DELIVERY_SECONDS || 30);
/** A writer waits 1 to 2 s after each answer: about 130 posts a second over 200 conversations. */
const DELIVERY_PAUSE_MS = 1000;

const SERVICE = new URL('./messagingService.js', import.meta.url);
const REQUESTS = new URL('./messagingRequests.js', import.meta.url);
const env = { ...process.env, BENCH_SESSION_SECRET: randomBytes(32).toString('hex') };
const logs = ['service', 'second'].map((n) =>
  path.join(tmpdir(), `trovalin-bench-messaging-${n}-${process.pid}.log`),
);
const service = await Child.start<MessagingTargets>('service', SERVICE, { env, logFile: logs[0] });
const t = service.ready;
const postgres = t.dialect === 'postgres';
// Several processes share one PostgreSQL database; a SQLite file is served by one.
const second = postgres
  ? await Child.start<{ apiUrl: string }>('second', SERVICE, {
      env: { ...env, BENCH_ROLE: 'second' },
      logFile: logs[1],
    })
  : undefined;
const bench = await Bench.start();
const bare = await bench.startBare(t.samples);
bench.addServer('service', t.apiUrl, service);
bench.addServer('bare', bare.url, bare.process, { saturate: true });

const LISTS: Record<MessagingList, string> = {
  threads: 'thread list',
  posts: 'conversation of 100 posts',
  notifications: 'notifications list',
};
const read = (list: MessagingList) =>
  ref(BUILT_IN, 'asUsers', {
    path: t.paths[list][0],
    paths: t.paths[list],
    headers: { accept: 'application/json' },
    cookies: t.readers,
  });

function scenarioAt(rate: number): Scenario {
  const writes: Side['writes'] =
    rate === 0 ? null : { perSecond: rate, request: ref(REQUESTS, 'messagingWrites', t.writes) };
  const at = rate === 0 ? 'no writes' : `${rate} writes/s`;
  const lists = (Object.keys(LISTS) as MessagingList[]).filter(
    (list) => !MEASURED || MEASURED.includes(list),
  );
  const sides = lists.flatMap((list) =>
    ['service', 'bare'].map((server): Side => ({
      name: `${list} ${server}`,
      server,
      request: read(list),
      connections: CONNECTIONS,
      // The bare route's runs have the same writes beside them, made to the service.
      writes,
    })),
  );
  const rows: Row[] = lists.map((list) => ({
    name: `${LISTS[list]}, ${at}`,
    side: `${list} service`,
    against: `${list} bare`,
    ...(rate > 0 ? { target: TARGET, p99Ms: P99_MS } : {}),
  }));
  return { name: `messaging lists, ${at}`, sides, rows };
}

const results = [];
for (const rate of RATES) {
  results.push(...(await bench.measure(scenarioAt(rate))));
  console.error(`done: ${rate} writes/s`);
}
// The delivery runs alone: nothing else loads the servers while it is timed.
const delivery = await Child.start('delivery', new URL('./messagingDelivery.js', import.meta.url));
const job: DeliveryRun = {
  streamUrl: t.apiUrl,
  postUrl: second?.ready.apiUrl ?? t.apiUrl,
  conversations: t.conversations,
  seconds: DELIVERY_SECONDS,
  pauseMs: DELIVERY_PAUSE_MS,
};
const figures = await delivery.call<DeliveryFigures>('run', job);
await delivery.stop();
const header = describeRun(bench, t.database);
await bench.stop();
await second?.stop();
for (const log of logs) rmSync(log, { force: true });

console.log(header);
if (t.generatedMs !== undefined)
  console.log(`Generated the database in ${(t.generatedMs / 1000).toFixed(0)} s.`);
const { volume, lists } = t;
console.log(
  `Data: ${volume.users} users, ${volume.threads} threads, ${volume.posts} posts, ` +
    `${volume.pushes} stored pushes. Readers: ${t.readers.length} users, each reading their own ` +
    `answers (least / median / most):`,
);
for (const list of Object.keys(LISTS) as MessagingList[])
  console.log(
    `  ${LISTS[list]}: ${lists[list].rows.join(' / ')} rows, ${lists[list].bytes.join(' / ')} bytes`,
  );
for (const line of formatRows(results)) console.log(line);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]! : NaN;
};
const p99 = percentile(figures.fromSend, 0.99);
const failedPosts = Object.entries(figures.failed).map(([k, n]) => `${k}x${n}`);
const deliveryPassed =
  figures.delivered > 0 &&
  figures.missing === 0 &&
  failedPosts.length === 0 &&
  p99 <= DELIVERY_P99_MS;
console.log(
  `Delivery, ${t.conversations.length} conversations at once for ${DELIVERY_SECONDS} s: ` +
    (second
      ? 'each reader holds the push stream on one server process, the writer posts to a second one on the same database.'
      : 'on SQLite one server process holds the streams and takes the posts.'),
);
console.log(
  `  ${figures.posts} posts (p99 answer ${figures.postP99Ms.toFixed(0)} ms), ${figures.delivered} delivered, ` +
    `${figures.missing} missing` +
    (failedPosts.length ? `, failed ${failedPosts.join(' ')}` : '') +
    `; from send to "posts:created" on the stream: p50 ${percentile(figures.fromSend, 0.5).toFixed(0)} ms, ` +
    `p99 ${p99.toFixed(0)} ms; from the answer: p50 ${percentile(figures.fromAnswer, 0.5).toFixed(0)} ms, ` +
    `p99 ${percentile(figures.fromAnswer, 0.99).toFixed(0)} ms  ` +
    `${deliveryPassed ? 'pass' : 'FAIL'} (p99 from send <= ${DELIVERY_P99_MS} ms, none missing)`,
);
process.exitCode = results.some(missed) || !deliveryPassed ? 1 : 0;
