// `npm run bench -- marketplace`: the move lists on a generated million moves, against a bare
// route replaying the same bytes, and the distance search against a full scan of the same
// data. Every side runs in each round, in an order that rotates; medians are compared.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ListName, MarketplaceTargets } from './marketplaceServers.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5);
const SECONDS = 2;
const CONNECTIONS = 64;
/** Each scan reads every row: a few at a time keep the database busy without a queue. */
const SCAN_CONNECTIONS = 8;
const SCANS_PER_CONNECTION = 2;

interface Side {
  name: string;
  url: (t: MarketplaceTargets) => string;
  cookie: (t: MarketplaceTargets) => string;
  scan?: boolean;
  /** Changes made elsewhere in the database a second while the side runs. */
  writes?: number;
  /** Every request joins its own answer from the moves' kept pieces: none kept whole or shared. */
  written?: boolean;
}
const WRITES_PER_SECOND = 500;
const list = (name: ListName, bare: boolean): Side => ({
  name: `${name}:${bare ? 'bare' : 'service'}`,
  url: (t) => (bare ? t.bareUrl : t.apiUrl) + t.lists[name].path,
  cookie: (t) => t.lists[name].cookie,
});
const written = (name: ListName): Side => ({
  name: `${name}:written`,
  url: (t) => t.piecesUrl + t.lists[name].path,
  cookie: (t) => t.lists[name].cookie,
  written: true,
});
const SIDES: Side[] = [
  list('open', false),
  list('open', true),
  list('driver', false),
  list('driver', true),
  list('distance', false),
  list('distance', true),
  { ...list('open', false), name: 'open:writes', writes: WRITES_PER_SECOND },
  written('open'),
  written('distance'),
  { name: 'scan', url: (t) => t.bareUrl + t.scanPath, cookie: () => '', scan: true },
];

interface Run {
  rps: number;
  p99: number;
  failed: number;
}
/**
 * Load from several threads: one autocannon thread decodes every answer as UTF-8 text, and on
 * a list answer with accented town names that caps it far below what the bare route serves.
 */
const WORKERS = 4;

async function runSide(side: Side, t: MarketplaceTargets, seconds: number): Promise<Run> {
  const options = {
    url: side.url(t),
    headers: { accept: 'application/json', cookie: side.cookie(t) },
  };
  let result: autocannon.Result;
  let rps: number;
  if (side.writes) await setting({ writesPerSecond: side.writes });
  if (side.scan) {
    const started = performance.now();
    let last = started;
    const instance = autocannon({
      ...options,
      connections: SCAN_CONNECTIONS,
      maxConnectionRequests: SCANS_PER_CONNECTION,
      duration: 600,
      timeout: 600,
    }) as Promise<autocannon.Result> & autocannon.Instance;
    // autocannon notices the end of a run by count only at its next one-second tick.
    instance.on('response', () => (last = performance.now()));
    result = await instance;
    rps = result.requests.total / ((last - started) / 1000);
  } else {
    result = await autocannon({
      ...options,
      connections: CONNECTIONS,
      duration: seconds,
      workers: WORKERS,
    });
    rps = result.requests.total / result.duration;
  }
  if (side.writes) await setting({});
  // The service and the bare server share one process: answers still queued when a run
  // stops would slow the next side down. One more request waits behind them.
  await fetch(`${t.apiUrl}/api/version`);
  return {
    rps,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const logFile = path.join(tmpdir(), `trovalin-bench-marketplace-${process.pid}.log`);
const log = openSync(logFile, 'w');
const servers = fork(new URL('./marketplaceServers.js', import.meta.url), [], {
  stdio: ['ignore', log, 'inherit', 'ipc'],
});
const [targets] = (await Promise.race([
  once(servers, 'message'),
  once(servers, 'exit').then(([code]) => {
    throw new Error(`The bench servers stopped while starting (exit ${String(code)})`);
  }),
])) as [MarketplaceTargets];

async function setting(what: { writesPerSecond?: number }) {
  servers.send(what);
  await once(servers, 'message');
}

// An unreported run of each side first, so all run already optimised code.
for (const side of SIDES) await runSide(side, targets, 1);
const runs = new Map<string, Run[]>(SIDES.map((s) => [s.name, []]));
for (let round = 0; round < ROUNDS; round++) {
  const order = SIDES.map((_, i) => SIDES[(i + round) % SIDES.length]!);
  for (const side of order) runs.get(side.name)!.push(await runSide(side, targets, SECONDS));
  console.error(`round ${round + 1} of ${ROUNDS} done`);
}
servers.send('stop');
await once(servers, 'exit');
closeSync(log);
rmSync(logFile, { force: true });

const figures = (name: string) => {
  const measured = runs.get(name)!;
  return {
    rps: median(measured.map((r) => r.rps)),
    p99: median(measured.map((r) => r.p99)),
    failed: measured.reduce((n, r) => n + r.failed, 0),
  };
};

interface Comparison {
  name: string;
  side: string;
  against: string;
  target?: number;
}
const COMPARISONS: Comparison[] = [
  {
    name: 'GET open moves (getOpenMoves)',
    side: 'open:service',
    against: 'open:bare',
    target: 0.25,
  },
  {
    name: `GET open moves, ${WRITES_PER_SECOND} changes/s`,
    side: 'open:writes',
    against: 'open:bare',
  },
  { name: 'GET open moves, written each time', side: 'open:written', against: 'open:bare' },
  { name: "GET the driver's open moves", side: 'driver:service', against: 'driver:bare' },
  { name: 'GET 25-mile distance search', side: 'distance:service', against: 'distance:bare' },
  {
    name: 'distance search / open moves',
    side: 'distance:service',
    against: 'open:service',
    target: 0.5,
  },
  { name: 'the same, both written each time', side: 'distance:written', against: 'open:written' },
  { name: 'distance search / full scan', side: 'distance:service', against: 'scan', target: 50 },
  { name: 'the same, written each time', side: 'distance:written', against: 'scan' },
];

const cell = (name: string) => {
  const f = figures(name);
  return `${name.padEnd(16)} ${f.rps.toFixed(f.rps < 100 ? 1 : 0).padStart(7)} req/s p99 ${String(f.p99).padStart(5)} ms`;
};
let missed = 0;
console.log(`Marketplace on ${targets.database}`);
if (targets.generatedMs !== undefined)
  console.log(`Generated the database in ${(targets.generatedMs / 1000).toFixed(0)} s.`);
for (const [name, l] of Object.entries(targets.lists))
  console.log(`  ${name}: ${l.rows} rows, ${l.bytes} bytes: ${l.path}`);
console.log(`  the distance search's box held ${targets.boxRows} open moves`);
console.log(
  `${ROUNDS} rounds of ${SECONDS} s per side (the scan: ${SCAN_CONNECTIONS}x${SCANS_PER_CONNECTION} requests), ` +
    `${CONNECTIONS} connections from ${WORKERS} load threads, sides in rotating order; medians shown.`,
);
for (const c of COMPARISONS) {
  const ratio = figures(c.side).rps / figures(c.against).rps;
  const passed = c.target === undefined || ratio >= c.target;
  const failed = figures(c.side).failed + figures(c.against).failed;
  if (!passed || failed > 0) missed++;
  const verdict = c.target === undefined ? '' : `${passed ? 'pass' : 'FAIL'} (>= ${c.target})`;
  console.log(
    [
      c.name.padEnd(34),
      cell(c.side),
      cell(c.against),
      ratio.toFixed(2).padStart(7),
      verdict,
      failed > 0 ? `failed requests: ${failed}` : '',
    ]
      .join('  ')
      .trimEnd(),
  );
}
process.exitCode = missed > 0 ? 1 : 0;
