// `npm run bench -- soak`: 500 simulated users (SOAK_USERS) for 60 s (SOAK_SECONDS) against one
// service process on a fresh database (SQLite, or PostgreSQL with BENCH_DATABASE_URL), each
// going round their role's requests with a pause of SOAK_THINK_MS on average between them
// (soakUsers.ts). Reports the throughput, p50 and p99 per kind of request, the errors with
// what they answered, and the cores the service and the database used; any error fails the run.
import { loadavg } from 'node:os';
import { Child, coresBetween } from './harness/child.js';
import { localPostmaster, machineCores, machineCpu, processTreeCpu } from './harness/cpu.js';
import type { SoakTargets } from './soakService.js';
import type { SoakFigures } from './soakUsers.js';

const SECONDS = Number(process.env.SOAK_SECONDS || 60);
/** A tap every 2 s or so per user: within what one process answers of this mix (README). */
const THINK_MS = Number(process.env.SOAK_THINK_MS ?? 2000);
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES || 4);

/**
 * Read before the children start, so it shows how busy the machine already was.
 */
const loadAtStart = loadavg()[0]!;
const service = await Child.start<SoakTargets>(
  'soak service',
  new URL('./soakService.js', import.meta.url),
);
const t = service.ready;
/**
 * Started once the service has announced its targets, so preparing the users is over before the
 * load processes come up.
 */
const loads = await Promise.all(
  Array.from({ length: LOAD_PROCESSES }, (_, i) =>
    Child.start(`soak users ${i + 1}`, new URL('./soakUsers.js', import.meta.url)),
  ),
);
/**
 * The same fallback as in soakService.ts, so the postmaster measured belongs to the database the
 * service really uses.
 */
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const postmaster = postgresUrl ? await localPostmaster(postgresUrl) : undefined;

/**
 * The service's figure is awaited by the callers, while the other two are taken on the spot.
 */
const readings = () => ({
  service: service.cpu(),
  database: postmaster === undefined ? undefined : processTreeCpu(postmaster),
  machine: machineCpu(),
});
const before = readings();
/**
 * Awaited before the load starts, so that the first reading holds none of the run's work.
 */
const serviceBefore = await before.service;
// Users by turns over the load processes: drivers and workers in each.
const shares = loads.map((_, i) => t.users.filter((_, k) => k % loads.length === i));
/**
 * The offset keeps the drivers' numbers, and so their move titles, apart between processes as long
 * as a share stays under 100,000 users. With 500 users and 4 processes each share is 125 users, 25
 * of them drivers, and the second process numbers its drivers from 100000 to 100024.
 */
const runs = await Promise.all(
  loads.map((load, i) =>
    load.call<SoakFigures>('run', {
      url: t.apiUrl,
      users: shares[i],
      seconds: SECONDS,
      thinkMs: THINK_MS,
      offset: i * 100_000,
    }),
  ),
);
/**
 * Taken before the children are stopped, as the service has to be running to be measured.
 */
const after = readings();
const serviceCores = coresBetween(serviceBefore, await after.service);
const databaseCores =
  before.database && after.database ? coresBetween(before.database, after.database) : undefined;
const busyCores = coresBetween(before.machine, after.machine);
const loadAtEnd = loadavg()[0]!;
await Promise.all([...loads, service].map((c) => c.stop()));

const latencies: Record<string, number[]> = {};
const errors: SoakFigures['errors'] = {};
for (const r of runs) {
  for (const [kind, values] of Object.entries(r.latencies))
    (latencies[kind] ??= []).push(...values);
  for (const [key, e] of Object.entries(r.errors)) {
    const entry = (errors[key] ??= { count: 0, bodies: [] });
    entry.count += e.count;
    // Tops the list up to three bodies over all processes: with two already kept, only one more is
    // taken.
    entry.bodies.push(...e.bodies.slice(0, Math.max(0, 3 - entry.bodies.length)));
  }
}
/**
 * Processes finish at slightly different times, after their last answers; the longest run is the
 * divisor of every rate.
 */
const seconds = Math.max(...runs.map((r) => r.seconds));
/**
 * Takes an actual measured value, without interpolating: of 200 sorted values, p99 is index 198,
 * the second largest. An empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]! : 0;
/**
 * Keys are the kind, a space and the status; the space stops a kind from matching a longer one
 * that begins alike.
 */
const errorsOf = (kind: string) =>
  Object.entries(errors)
    .filter(([key]) => key.startsWith(`${kind} `))
    .reduce((n, [, e]) => n + e.count, 0);
/**
 * Failed requests are timed too, so they count here and in the throughput.
 */
const total = Object.values(latencies).reduce((n, v) => n + v.length, 0);
const errorCount = Object.values(errors).reduce((n, e) => n + e.count, 0);

console.log(
  `Soak on ${t.database}: ${t.users.length} users (${t.users.filter((u) => u.role === 'driver').length} ` +
    `drivers) for ${seconds.toFixed(0)} s, a pause of ${THINK_MS} ms on average after each ` +
    `answer, from ${LOAD_PROCESSES} load processes, against one service process.`,
);
console.log(
  `${machineCores} cores, load average ${loadAtStart.toFixed(1)} at the start and ` +
    `${loadAtEnd.toFixed(1)} at the end; the service used ${serviceCores.toFixed(2)} cores, the ` +
    `database ${databaseCores === undefined ? 'n/a (in the service, or not on this machine)' : `${databaseCores.toFixed(2)} cores`}, ` +
    `the whole machine ${busyCores.toFixed(1)}.`,
);
console.log(
  [
    'kind'.padEnd(14),
    'requests'.padStart(9),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'errors'.padStart(7),
  ].join('  '),
);
const row = (kind: string, values: number[], errorsHere: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return [
    kind.padEnd(14),
    String(values.length).padStart(9),
    (values.length / seconds).toFixed(1).padStart(8),
    quantile(sorted, 0.5).toFixed(1).padStart(8),
    quantile(sorted, 0.99).toFixed(1).padStart(8),
    String(errorsHere).padStart(7),
  ].join('  ');
};
// Going over the latencies misses no error, because soakUsers.ts records a latency for each failed
// answer as well.
for (const kind of Object.keys(latencies).sort())
  console.log(row(kind, latencies[kind]!, errorsOf(kind)));
console.log(row('all', Object.values(latencies).flat(), errorCount));
console.log(`Throughput ${(total / seconds).toFixed(0)} requests/s; errors: ${errorCount}.`);
/**
 * Each process hands over its own five slowest, which is enough to find the five slowest of all.
 */
const slowest = runs
  .flatMap((r) => r.slowest)
  .sort((a, b) => b.ms - a.ms)
  .slice(0, 5);
console.log(
  `Slowest answers: ${slowest.map((s) => `${s.kind} sent at ${s.atS.toFixed(1)} s took ${s.ms.toFixed(0)} ms`).join('; ')}.`,
);
for (const [key, e] of Object.entries(errors))
  console.log(`  ${key} x${e.count}: ${e.bodies.join(' | ')}`);
// A run without a single answer has no errors either, so it is failed explicitly.
process.exitCode = errorCount > 0 || total === 0 ? 1 : 0;
