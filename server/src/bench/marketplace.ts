// `npm run bench -- marketplace`: the move lists on a generated million moves, read by many
// distinct signed-in users while other clients write through the API (applications, hires,
// edits of other moves and of workers' profiles, sign-ins), against a bare route replaying the
// same bytes; the drivers' laborer search around the same centre (with and without the
// background-check filter) and their recent workers beside them. A second process of the same
// deployment keeps no whole answers, to show what they earn. Last, each distance search
// against a full scan of the same data.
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
import { BUILT_IN, ref, type RequestRef } from './harness/requests.js';
import type { MarketplaceTargets } from './marketplaceService.js';

const CONNECTIONS = 64;
/** Writes a second beside the reads: none, a quiet marketplace, a busy one (BENCH_RATES=0,50). */
const RATES = (process.env.BENCH_RATES || '0,50,500').split(',').map(Number);
const LIST_NAMES = ['open', 'driver', 'distance', 'laborers', 'checked', 'recent'] as const;
type ListName = (typeof LIST_NAMES)[number];
/** The lists measured (BENCH_LISTS=open,laborers): a row runs when both its sides do. */
const MEASURED = new Set<string>(
  process.env.BENCH_LISTS ? process.env.BENCH_LISTS.split(',') : LIST_NAMES,
);
/** The list targets on the busy mix (with writes beside the reads). */
const OPEN_TARGET = 0.15;
const DISTANCE_TARGET = 0.5;
/** The laborer search against the open list, on the busy mix. */
const LABORER_TARGET = 0.5;
const P99_MS = 100;
const SCAN_TARGET = 50;

const SERVICE = new URL('./marketplaceService.js', import.meta.url);
const REQUESTS = new URL('./marketplaceRequests.js', import.meta.url);
// Every process of the run shares one session key: a session made by one is good in the other.
const env = { ...process.env, BENCH_SESSION_SECRET: randomBytes(32).toString('hex') };
const logs = ['service', 'pieces'].map((n) =>
  path.join(tmpdir(), `trovalin-bench-marketplace-${n}-${process.pid}.log`),
);
const service = await Child.start<MarketplaceTargets>('service', SERVICE, {
  env,
  logFile: logs[0],
});
const t = service.ready;
const pieces = await Child.start<{ apiUrl: string }>('pieces', SERVICE, {
  env: { ...env, BENCH_ROLE: 'second', BENCH_LIST_CACHE: 'pieces' },
  logFile: logs[1],
});
const bench = await Bench.start();
const bare = await bench.startBare(t.samples);
bench.addServer('service', t.apiUrl, service);
bench.addServer('pieces', pieces.ready.apiUrl, pieces);
bench.addServer('bare', bare.url, bare.process, { saturate: true });

const JSON_HEADERS = { accept: 'application/json' };
const LISTS: Record<ListName, RequestRef> = {
  open: ref(BUILT_IN, 'asUsers', { path: t.paths.open, headers: JSON_HEADERS, cookies: t.readers }),
  driver: ref(BUILT_IN, 'asUsers', {
    path: t.drivers.paths[0],
    paths: t.drivers.paths,
    headers: JSON_HEADERS,
    cookies: t.drivers.cookies,
  }),
  distance: ref(BUILT_IN, 'asUsers', {
    path: t.paths.distance,
    headers: JSON_HEADERS,
    cookies: t.readers,
  }),
  // Drivers search for workers and read their recent ones.
  laborers: ref(BUILT_IN, 'asUsers', {
    path: t.paths.laborers,
    headers: JSON_HEADERS,
    cookies: t.drivers.cookies,
  }),
  checked: ref(BUILT_IN, 'asUsers', {
    path: t.paths.checkedLaborers,
    headers: JSON_HEADERS,
    cookies: t.drivers.cookies,
  }),
  recent: ref(BUILT_IN, 'asUsers', {
    path: t.recentPaths[0],
    paths: t.recentPaths,
    headers: JSON_HEADERS,
    cookies: t.drivers.cookies,
  }),
};
const writesTo = (server: 'service' | 'pieces', perSecond: number): Side['writes'] =>
  perSecond === 0
    ? null
    : {
        perSecond,
        server,
        request: ref(
          REQUESTS,
          'marketplaceWrites',
          t.writes[server === 'pieces' ? 'second' : 'service'],
        ),
      };

/** Each list on the service, the bare route and (with writes) the process keeping no answers. */
function scenarioAt(rate: number): Scenario {
  const side = (list: ListName, server: string): Side => ({
    name: `${list} ${server}`,
    server,
    request: LISTS[list],
    connections: CONNECTIONS,
    // The bare route's runs have the same writes beside them, made to the service.
    writes: writesTo(server === 'pieces' ? 'pieces' : 'service', rate),
  });
  const sides = LIST_NAMES.filter((l) => MEASURED.has(l)).flatMap((l) => [
    side(l, 'service'),
    side(l, 'bare'),
  ]);
  if (rate > 0)
    sides.push(
      ...(['open', 'distance'] as const)
        .filter((l) => MEASURED.has(l))
        .map((l) => side(l, 'pieces')),
    );
  const mix = rate > 0;
  const at = rate === 0 ? 'no writes' : `${rate} writes/s`;
  const rows: Row[] = [
    {
      name: `open moves, ${at}`,
      side: 'open service',
      against: 'open bare',
      ...(mix ? { target: OPEN_TARGET, p99Ms: P99_MS } : {}),
    },
    {
      name: `driver's open moves, ${at}`,
      side: 'driver service',
      against: 'driver bare',
      ...(mix ? { p99Ms: P99_MS } : {}),
    },
    {
      name: `${25}-mile distance search, ${at}`,
      side: 'distance service',
      against: 'distance bare',
      ...(mix ? { p99Ms: P99_MS } : {}),
    },
    {
      name: `distance search / open moves, ${at}`,
      side: 'distance service',
      against: 'open service',
      saturation: false,
      ...(mix ? { target: DISTANCE_TARGET } : {}),
    },
    {
      name: `${25}-mile laborer search, ${at}`,
      side: 'laborers service',
      against: 'laborers bare',
      ...(mix ? { p99Ms: P99_MS } : {}),
    },
    {
      name: `${25}-mile laborer search, background checked, ${at}`,
      side: 'checked service',
      against: 'checked bare',
      ...(mix ? { p99Ms: P99_MS } : {}),
    },
    {
      name: `recent workers, ${at}`,
      side: 'recent service',
      against: 'recent bare',
      ...(mix ? { p99Ms: P99_MS } : {}),
    },
    {
      name: `laborer search / open moves, ${at}`,
      side: 'laborers service',
      against: 'open service',
      saturation: false,
      ...(mix ? { target: LABORER_TARGET } : {}),
    },
    {
      name: `checked laborer search / open moves, ${at}`,
      side: 'checked service',
      against: 'open service',
      saturation: false,
      ...(mix ? { target: LABORER_TARGET } : {}),
    },
  ];
  if (mix)
    rows.push(
      {
        name: `open moves, no whole answers, ${at}`,
        side: 'open pieces',
        against: 'open bare',
      },
      {
        name: `distance, no whole answers, ${at}`,
        side: 'distance pieces',
        against: 'distance bare',
      },
    );
  const measured = new Set(sides.map((s) => s.name));
  return {
    name: `marketplace lists, ${at}`,
    sides,
    rows: rows.filter((r) => measured.has(r.side) && measured.has(r.against)),
  };
}

const results = [];
for (const rate of RATES) {
  results.push(await bench.measure(scenarioAt(rate)));
  console.error(`done: ${rate} writes/s`);
}
const postgres = t.database.startsWith('PostgreSQL');
const rowIds = (url: string) =>
  (
    JSON.parse(Buffer.from(t.samples.find((s) => s.url === url)!.body, 'base64').toString()) as {
      rows: { id: number }[];
    }
  ).rows.map((r) => r.id);
/** A full scan's rate, checked against the service's answer, for a list that was measured. */
const scanOf = (list: ListName, call: string, url: string) =>
  MEASURED.has(list)
    ? service.call<number>(call, {
        times: postgres ? 16 : 4,
        together: postgres ? 8 : 1,
        expected: rowIds(url),
      })
    : undefined;
const scansPerSecond = await scanOf('distance', 'scan', t.paths.distance);
const laborerScansPerSecond = await scanOf('laborers', 'scanLaborers', t.paths.laborers);
const header = describeRun(bench, t.database);
await bench.stop();
for (const log of logs) rmSync(log, { force: true });

console.log(header);
if (t.generatedMs !== undefined)
  console.log(`Generated the database in ${(t.generatedMs / 1000).toFixed(0)} s.`);
console.log(
  `Lists: open ${t.lists.open.rows} rows, ${t.lists.open.bytes} bytes; a driver's ` +
    `${t.lists.driver.rows} rows, ${t.lists.driver.bytes} bytes (each of ${t.drivers.paths.length} ` +
    `drivers reads their own); distance ${t.lists.distance.rows} rows, ${t.lists.distance.bytes} ` +
    `bytes, its box held ${t.boxRows} open moves. Readers: ${t.readers.length} workers.`,
);
console.log(
  `Laborer search ${t.lists.laborers.rows} rows, ${t.lists.laborers.bytes} bytes (background ` +
    `checked ${t.lists.checkedLaborers.rows} rows, ${t.lists.checkedLaborers.bytes} bytes), its ` +
    `box held ${t.laborerBoxRows} workers; a driver's recent workers ${t.lists.recent.rows} rows, ` +
    `${t.lists.recent.bytes} bytes. Searchers: the ${t.drivers.paths.length} drivers.`,
);
const all = results.flat();
for (const line of formatRows(all)) console.log(line);
// The full scan is a query, not a route: its rate is compared with the search's first one.
const scanLine = (name: string, side: string, scans: number | undefined) => {
  const measured = all.find((r) => r.row.side === side);
  if (scans === undefined || !measured) return true;
  const ratio = measured.side.rps / scans;
  const passed = ratio >= SCAN_TARGET;
  console.log(
    `${name} / full scan: ${measured.side.rps.toFixed(0)} / ${scans.toFixed(1)} scans/s = ` +
      `${ratio.toFixed(0)}  ${passed ? 'pass' : 'FAIL'} (>= ${SCAN_TARGET})`,
  );
  return passed;
};
const scanPassed = [
  scanLine('distance search', 'distance service', scansPerSecond),
  scanLine('laborer search', 'laborers service', laborerScansPerSecond),
].every(Boolean);
process.exitCode = all.some(missed) || !scanPassed ? 1 : 0;
