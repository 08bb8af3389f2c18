// `npm run bench -- --processes 1,4`: the same deployment as 1 and as N server processes on one
// database (the marketplace's generated million moves; PostgreSQL with BENCH_DATABASE_URL), each
// process on a port of its own, all loaded at once. Per kind of read (the open-moves list, the
// distance search, a driver's own open moves) it reports the requests/s summed over the N
// processes against 1 process, with writes through the API beside the reads, and how many cores
// the server processes, the database server and the whole machine used meanwhile, so that
// whichever of them is the limit shows.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Child } from './harness/child.js';
import { localPostmaster, machineCores, machineCpu, processTreeCpu } from './harness/cpu.js';
import {
  Bench,
  describeRun,
  formatRows,
  missed,
  type Row,
  type RowResult,
  type Side,
} from './harness/index.js';
import { BUILT_IN, ref, type RequestRef } from './harness/requests.js';
import type { MarketplaceTargets } from './marketplaceService.js';

/** Connections per server process: as many as the one process of the other benchmarks has. */
const CONNECTIONS = 64;
/** Writes a second beside the reads, to the whole deployment (spread over its processes). */
const WRITES = Number(process.env.BENCH_WRITES ?? 50);
/** Summed requests/s of N processes against the fewest measured, as a share of N. */
const SCALING_TARGET = 0.8;

const counts = processCounts(process.argv.slice(2));
const most = Math.max(...counts);
const fewest = Math.min(...counts);

const SERVICE = new URL('./marketplaceService.js', import.meta.url);
// Every process shares one session key: a session made by the first is good in all of them.
const env = { ...process.env, BENCH_SESSION_SECRET: randomBytes(32).toString('hex') };
const logs = Array.from({ length: most }, (_, i) =>
  path.join(tmpdir(), `trovalin-bench-processes-${i + 1}-${process.pid}.log`),
);
// The first process makes what the run needs (sessions, moves to write to, samples); the
// others only serve the same database, as further processes of one deployment do.
const first = await Child.start<MarketplaceTargets>('service 1', SERVICE, {
  env,
  logFile: logs[0],
});
const t = first.ready;
const others = await Promise.all(
  logs.slice(1).map((logFile, i) =>
    Child.start<{ apiUrl: string }>(`service ${i + 2}`, SERVICE, {
      env: { ...env, BENCH_ROLE: 'second' },
      logFile,
    }),
  ),
);
const services = [first, ...others];
const urls = [t.apiUrl, ...others.map((o) => o.ready.apiUrl)];

const bench = await Bench.start();
for (const n of counts) bench.addServer(`x${n}`, urls.slice(0, n), services.slice(0, n));
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const postmaster = postgresUrl ? await localPostmaster(postgresUrl) : undefined;
if (postmaster !== undefined) bench.addProbe('database', () => processTreeCpu(postmaster));
bench.addProbe('machine', machineCpu);

const JSON_HEADERS = { accept: 'application/json' };
const KINDS: { name: string; request: RequestRef }[] = [
  {
    name: 'open moves',
    request: ref(BUILT_IN, 'asUsers', {
      path: t.paths.open,
      headers: JSON_HEADERS,
      cookies: t.readers,
    }),
  },
  {
    name: '25-mile distance search',
    request: ref(BUILT_IN, 'asUsers', {
      path: t.paths.distance,
      headers: JSON_HEADERS,
      cookies: t.readers,
    }),
  },
  {
    // Signed in and the reader's own: each driver reads the open moves they posted.
    name: "driver's own open moves",
    request: ref(BUILT_IN, 'asUsers', {
      path: t.drivers.paths[0],
      paths: t.drivers.paths,
      headers: JSON_HEADERS,
      cookies: t.drivers.cookies,
    }),
  },
];
const writesTo = (n: number): Side['writes'] =>
  WRITES > 0
    ? {
        perSecond: WRITES,
        server: `x${n}`,
        request: ref(
          new URL('./marketplaceRequests.js', import.meta.url),
          'marketplaceWrites',
          t.writes.service,
        ),
      }
    : null;

const sideName = (kind: string, n: number) => `${kind}, ${n} process${n === 1 ? '' : 'es'}`;
const sides: Side[] = KINDS.flatMap((kind) =>
  counts.map((n) => ({
    name: sideName(kind.name, n),
    server: `x${n}`,
    request: kind.request,
    connections: CONNECTIONS * n,
    writes: writesTo(n),
  })),
);
const rows: Row[] = KINDS.flatMap((kind) =>
  counts
    .filter((n) => n !== fewest)
    .map((n) => ({
      name: `${kind.name}: ${n} / ${fewest}`,
      side: sideName(kind.name, n),
      against: sideName(kind.name, fewest),
      target: (SCALING_TARGET * n) / fewest,
      saturation: false,
    })),
);

const results = await bench.measure({ name: 'processes', sides, rows });
const header = describeRun(bench, t.database);
await bench.stop();
for (const log of logs) rmSync(log, { force: true });

console.log(header);
console.log(
  `${counts.join(', ')} server processes on one database, ${CONNECTIONS} connections per process, ` +
    `${WRITES} writes/s beside the reads spread over the processes (in every ten: three ` +
    `applications, two hires, two move edits, a profile edit, two sign-ins).`,
);
console.log(
  `Lists: open ${t.lists.open.rows} rows (${t.lists.open.bytes} bytes), distance ` +
    `${t.lists.distance.rows} rows (${t.lists.distance.bytes} bytes), a driver's own ` +
    `${t.lists.driver.rows} rows (${t.lists.driver.bytes} bytes); ${t.readers.length} workers ` +
    `and ${t.drivers.cookies.length} drivers reading, each with a session of their own.`,
);
for (const line of formatRows(results)) console.log(line);
console.log('');
for (const line of cpuTable(results)) console.log(line);
process.exitCode = results.some(missed) ? 1 : 0;

/** "--processes 1,4" (or "--processes=1,4"): the process counts, 1 by default among them. */
function processCounts(args: string[]): number[] {
  const at = args.findIndex((a) => a === '--processes' || a.startsWith('--processes='));
  const value = args[at]?.includes('=') ? args[at]!.split('=')[1] : args[at + 1];
  const list = (value ?? '1,4').split(',').map(Number);
  if (list.some((n) => !Number.isInteger(n) || n < 1 || n > 32) || list.length < 2)
    throw new Error('--processes takes two or more counts from 1 to 32, e.g. --processes 1,4');
  return [...new Set(list)].sort((a, b) => a - b);
}

/** Where the cores went during each side: the servers, the database, the load, the machine. */
function cpuTable(measured: RowResult[]): string[] {
  const seen = new Map<string, RowResult['side']>();
  for (const r of measured) {
    seen.set(r.row.against, r.against);
    seen.set(r.row.side, r.side);
  }
  const lines = [
    `Cores used during each side (CPU time over the run's time, medians of rounds; the machine ` +
      `has ${machineCores}, "busy" counts every process on it, other engineers' too):`,
    [
      'side'.padEnd(44),
      'req/s'.padStart(7),
      'servers'.padStart(8),
      'database'.padStart(9),
      'load'.padStart(6),
      'machine busy'.padStart(13),
      'database share of busy',
    ].join('  '),
  ];
  const ordered = sides.map((s) => s.name).filter((name) => seen.has(name));
  for (const name of ordered) {
    const f = seen.get(name)!;
    const database = f.probes.database;
    const machine = f.probes.machine!;
    lines.push(
      [
        name.padEnd(44),
        f.rps.toFixed(0).padStart(7),
        f.serverCores.toFixed(2).padStart(8),
        (database === undefined ? 'n/a' : database.toFixed(2)).padStart(9),
        f.loadCores.toFixed(2).padStart(6),
        `${machine.toFixed(1)} / ${machineCores}`.padStart(13),
        database === undefined ? 'n/a' : `${((100 * database) / machine).toFixed(0)}%`,
      ].join('  '),
    );
  }
  if (postmaster === undefined)
    lines.push('No database server on this machine to read: its cores are not shown.');
  return lines;
}
