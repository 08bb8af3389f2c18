// The benchmark's harness: servers, load and writes each in processes of their own, sides
// measured in rounds, and rows that compare two sides' requests/s (and a side's p99) with
// their targets.
//
// A scenario names its sides and rows:
//   - a side is the requests of one kind sent to one server (`server`, a key given to
//     `addServer`), from `connections` connections spread over the load processes. What is
//     sent is a RequestRef: an export of a module, built in each load process (requests.ts
//     has one fixed request, and `asUsers` for readers as many distinct signed-in users).
//   - `writes` (on the scenario or a side) is a stream of writes at a rate a second that the
//     writer process sends through a server's API while every side runs, the bare route's too.
//   - a row compares side with against: the ratio of their requests/s, with an optional least
//     ratio (`target`) and an optional highest p99 of the side (`p99Ms`), each printed with
//     pass or FAIL.
// Every round runs each side once, in an order that rotates; figures are medians of rounds. A
// server added with `saturate` (the bare route) is checked to be near one full core while it
// is measured: were it not, the load would be the limit and the ratio would flatter.
//
// A benchmark starts its service as a child (Child.start of a module that calls serveParent
// with what it set up: its address, sessions, sampled answers; see ../service.ts), then
//   const bench = await Bench.start();
//   const bare = await bench.startBare(samples, optionalRoutes);
//   bench.addServer('service', url, serviceChild);
//   bench.addServer('bare', bare.url, bare.process, { saturate: true });
//   const results = await bench.measure(scenario);  // for each scenario
//   formatRows(results) to print, results.some(missed) for the exit code, bench.stop().
import autocannon from 'autocannon';
import { availableParallelism, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { Child, coresBetween, epochMs, type CpuReading } from './child.js';
import type { LoadJob, LoadRun, Plan } from './load.js';
import type { RequestRef } from './requests.js';
import type { Sample } from './samples.js';
import type { WriteFigures, WriteStream } from './writer.js';

export type { RequestRef } from './requests.js';
export type { WriteStream } from './writer.js';

export interface Load {
  server: string;
  request: RequestRef;
  connections: number;
}

export interface Side extends Load {
  name: string;
  /**
   * Runs end after a count of requests on each connection rather than by time: for requests
   * whose answers carry what the next one needs (a renewed cookie), which a run cut off
   * mid-request would lose.
   */
  byCount?: boolean;
  /** Writes while this side runs, in place of the scenario's (null: none). */
  writes?: (WriteStream & { server?: string }) | null;
  /** Further load at the same time, not measured (e.g. sign-ins that hash beside reads). */
  beside?: Load[];
  /** A pause after each run of this side (work it leaves behind, such as hashes). */
  settleMs?: number;
}

export interface Row {
  name: string;
  side: string;
  against: string;
  /** The least ratio of requests/s, side over against. */
  target?: number;
  /** The highest p99 latency of the side, in ms. */
  p99Ms?: number;
  /** Said after the figures. */
  note?: string;
  /**
   * Whether the compared side's server must be near one full core (by default, when it was
   * added with `saturate`); off for requests that wait on something else, such as hashes.
   */
  saturation?: boolean;
}

export interface Scenario {
  name: string;
  sides: Side[];
  rows: Row[];
  /** Writes beside every side of the scenario, sent to `server` (by default "service"). */
  writes?: WriteStream & { server?: string };
}

export interface SideFigures {
  rps: number;
  p99: number;
  /** Non-2xx answers, errors and timeouts over all rounds, and their statuses ("503x12"). */
  failed: number;
  statuses: string;
  /** Cores the side's server kept busy (medians of rounds), and the load processes together. */
  serverCores: number;
  loadCores: number;
  /** Cores of each probe (`addProbe`) over the side's runs, medians of rounds. */
  probes: Record<string, number>;
  writes?: WriteFigures;
  /** Answers of the load beside the side, over all rounds: 2xx and the others. */
  beside?: { ok: number; failed: number };
}

export interface RowResult {
  row: Row;
  side: SideFigures;
  against: SideFigures;
  ratio: number;
  passed: boolean;
  /** The against side's server was to be saturated and was not. */
  unsaturated: boolean;
}

export interface BenchSettings {
  rounds: number;
  seconds: number;
  /** Load processes; each runs its share of a side's connections. */
  loadProcesses: number;
}

/** Busier than this, a saturated server counts as the limit of its runs. */
export const SATURATED_CORES = 0.85;

// autocannon adds up the raw results of several instances (its own worker threads do the same);
// its typings leave the function out.
const aggregate = (
  autocannon as unknown as {
    aggregateResult(results: autocannon.Result[], opts: autocannon.Options): autocannon.Result;
  }
).aggregateResult;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const here = (file: string) => new URL(`./${file}`, import.meta.url);

export function benchSettings(env: NodeJS.ProcessEnv = process.env): BenchSettings {
  const number = (name: string, fallback: number) => {
    const value = Number(env[name] || fallback);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0`);
    return value;
  };
  return {
    rounds: number('BENCH_ROUNDS', 5),
    seconds: number('BENCH_SECONDS', 2),
    // One autocannon process sends less than the bare route answers on one core, and reading
    // large answers (a 36 KB picture, a 100 KB list) costs it far more than the route's core.
    loadProcesses: number(
      'BENCH_LOAD_PROCESSES',
      Math.min(8, Math.max(4, Math.floor(availableParallelism() / 2))),
    ),
  };
}

/** A server the sides name: one process, or several of one deployment sharing the load. */
interface Server {
  urls: string[];
  processes: Child[];
  saturate: boolean;
}

/** CPU time of something beside the servers (the database's processes, the machine). */
export type Probe = () => CpuReading | Promise<CpuReading>;

export class Bench {
  private servers = new Map<string, Server>();
  private probes = new Map<string, Probe>();
  private runIds = 0;
  private constructor(
    readonly settings: BenchSettings,
    private readonly loads: Child[],
    private readonly writer: Child,
    readonly loadAtStart: number,
  ) {}

  static async start(settings = benchSettings()): Promise<Bench> {
    const loads = await Promise.all(
      Array.from({ length: settings.loadProcesses }, (_, i) =>
        Child.start(`load process ${i + 1}`, here('load.js')),
      ),
    );
    const writer = await Child.start('writer', here('writer.js'));
    return new Bench(settings, loads, writer, loadavg()[0]!);
  }

  /**
   * A server the sides may name; `saturate` for the bare route, which must be the limit. With
   * several addresses, a side's connections are spread evenly over them and its cores are
   * those of all the processes together.
   */
  addServer(
    key: string,
    url: string | string[],
    process: Child | Child[],
    options: { saturate?: boolean } = {},
  ) {
    this.servers.set(key, {
      urls: typeof url === 'string' ? [url] : url,
      processes: Array.isArray(process) ? process : [process],
      saturate: options.saturate ?? false,
    });
  }

  /** CPU time read before and after every run, reported per side in cores (`probes`). */
  addProbe(name: string, probe: Probe) {
    this.probes.set(name, probe);
  }

  /** Starts the bare route's process with the service's sampled answers. */
  async startBare(
    samples: Sample[],
    routes?: { module: string; data?: unknown },
  ): Promise<{ url: string; process: Child }> {
    const process = await Child.start('bare route', here('bare.js'));
    const url = await process.call<string>('listen', { samples, routes });
    return { url, process };
  }

  private server(key: string): Server {
    const server = this.servers.get(key);
    if (!server) throw new Error(`No server "${key}"`);
    return server;
  }

  /**
   * The jobs of one load, spread over the load processes and the server's addresses: the k-th
   * connection goes from load process k mod L to address k mod N, so that each address gets
   * an equal share and each load process its share of every address.
   */
  private jobs(load: Load, plan: Plan): [Child, LoadJob][] {
    const { urls } = this.server(load.server);
    const used = Math.min(this.loads.length, load.connections);
    const counts = new Map<string, { child: number; url: number; connections: number }>();
    for (let k = 0; k < load.connections; k++) {
      const key = `${k % used} ${k % urls.length}`;
      const entry = counts.get(key) ?? { child: k % used, url: k % urls.length, connections: 0 };
      entry.connections++;
      counts.set(key, entry);
    }
    let offset = 0;
    return [...counts.values()].map(({ child, url, connections }) => {
      const job: LoadJob = {
        url: urls[url]!,
        request: load.request,
        connections,
        offset,
        total: load.connections,
        plan,
      };
      offset += connections;
      return [this.loads[child]!, job];
    });
  }

  private async runSide(scenario: Scenario, side: Side, plan: Plan) {
    const writes = side.writes === undefined ? scenario.writes : side.writes;
    if (writes) {
      const { urls } = this.server(writes.server ?? 'service');
      await this.writer.call('start', { urls, stream: writes });
    }
    const server = this.server(side.server);
    const watched = [...server.processes, ...this.loads];
    const probes = [...this.probes.entries()];
    const readProbes = () => Promise.all(probes.map(([, probe]) => probe()));
    // Every run of the side opens its connections, then all are measured from one moment on.
    const jobs = [side, ...(side.beside ?? [])].map((load) => this.jobs(load, plan));
    const ids = jobs.map((list) => list.map(() => ++this.runIds));
    await Promise.all(
      jobs.flatMap((list, i) =>
        list.map(([child, job], j) => child.call('open', { id: ids[i]![j], job })),
      ),
    );
    const [before, probesBefore] = await Promise.all([
      Promise.all(watched.map((p) => p.cpu())),
      readProbes(),
    ]);
    const from = epochMs();
    const [measured, ...besides] = jobs.map((list, i) =>
      list.map(([child], j) => child.call<LoadRun>('measure', { id: ids[i]![j], from })),
    );
    const beside = besides.flat();
    const runs = await Promise.all(measured!);
    const besideRuns = await Promise.all(beside);
    const [after, probesAfter] = await Promise.all([
      Promise.all(watched.map((p) => p.cpu())),
      readProbes(),
    ]);
    const written = writes ? await this.writer.call<WriteFigures>('stop') : undefined;
    if (side.settleMs) await sleep(side.settleMs);

    const result = aggregate(
      runs.map((r) => r.result),
      { url: server.urls[0]!, connections: side.connections },
    );
    const cores = (i: number) => coresBetween(before[i] as CpuReading, after[i] as CpuReading);
    const serving = server.processes.length;
    return {
      result,
      // Runs by count end apart (see load.ts): their rates add up.
      rps: runs.reduce(
        (sum, r) =>
          r.lastAt > r.startedAt ? sum + r.answers / ((r.lastAt - r.startedAt) / 1000) : sum,
        0,
      ),
      serverCores: server.processes.reduce((sum, _, i) => sum + cores(i), 0),
      loadCores: this.loads.reduce((sum, _, i) => sum + cores(serving + i), 0),
      probes: Object.fromEntries(
        probes.map(([name], i) => [name, coresBetween(probesBefore[i]!, probesAfter[i]!)]),
      ),
      written,
      beside: besideRuns.map((r) => r.result),
    };
  }

  /** Measures every side of a scenario and answers its rows. */
  async measure(scenario: Scenario): Promise<RowResult[]> {
    const { rounds, seconds } = this.settings;
    // An unreported run of each side first, so that all run optimised code; for runs by count
    // it also tells how many requests take about a round's seconds.
    const plans = new Map<string, Plan>();
    for (const side of scenario.sides) {
      if (!side.byCount) {
        await this.runSide(scenario, side, { seconds: 1 });
        plans.set(side.name, { seconds });
        continue;
      }
      const warm = await this.runSide(scenario, side, { perConnection: 20 });
      const perConnection = Math.max(1, Math.ceil((warm.rps * seconds) / side.connections));
      plans.set(side.name, { perConnection });
    }
    const runs = new Map<string, Awaited<ReturnType<Bench['runSide']>>[]>(
      scenario.sides.map((s) => [s.name, []]),
    );
    for (let round = 0; round < rounds; round++) {
      const count = scenario.sides.length;
      for (let i = 0; i < count; i++) {
        const side = scenario.sides[(i + round) % count]!;
        runs.get(side.name)!.push(await this.runSide(scenario, side, plans.get(side.name)!));
      }
    }
    const figures = new Map<string, SideFigures>();
    for (const side of scenario.sides) {
      const measured = runs.get(side.name)!;
      const statuses: Record<string, number> = {};
      for (const { result } of measured) {
        const codes = (result.statusCodeStats ?? {}) as Record<string, { count?: number }>;
        for (const [code, { count = 0 }] of Object.entries(codes))
          if (!code.startsWith('2')) statuses[code] = (statuses[code] ?? 0) + count;
        const errors = result.errors + result.timeouts;
        if (errors > 0) statuses.errors = (statuses.errors ?? 0) + errors;
      }
      const writes = measured.map((m) => m.written).filter((w) => w !== undefined);
      const beside = measured.flatMap((m) => m.beside);
      figures.set(side.name, {
        rps: median(measured.map((m) => m.rps)),
        p99: median(measured.map((m) => m.result.latency.p99)),
        failed: Object.values(statuses).reduce((a, b) => a + b, 0),
        statuses: Object.entries(statuses)
          .map(([code, n]) => `${code}x${n}`)
          .join(' '),
        serverCores: median(measured.map((m) => m.serverCores)),
        loadCores: median(measured.map((m) => m.loadCores)),
        probes: Object.fromEntries(
          [...this.probes.keys()].map((name) => [
            name,
            median(measured.map((m) => m.probes[name]!)),
          ]),
        ),
        writes: writes.length
          ? {
              sent: writes.reduce((n, w) => n + w.sent, 0),
              ok: writes.reduce((n, w) => n + w.ok, 0),
              failed: writes.reduce<Record<string, number>>((all, w) => {
                for (const [k, n] of Object.entries(w.failed)) all[k] = (all[k] ?? 0) + n;
                return all;
              }, {}),
              behind: writes.reduce((n, w) => n + w.behind, 0),
              perSecond: median(writes.map((w) => w.perSecond)),
              p99Ms: median(writes.map((w) => w.p99Ms)),
            }
          : undefined,
        beside: beside.length
          ? {
              ok: beside.reduce((n, r) => n + r['2xx'], 0),
              failed: beside.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
            }
          : undefined,
      });
    }
    const sideOf = (name: string) => {
      const found = scenario.sides.find((s) => s.name === name);
      if (!found) throw new Error(`Scenario "${scenario.name}" has no side "${name}"`);
      return found;
    };
    return scenario.rows.map((row) => {
      const side = figures.get(sideOf(row.side).name)!;
      const against = figures.get(sideOf(row.against).name)!;
      const ratio = side.rps / against.rps;
      const passed =
        (row.target === undefined || ratio >= row.target) &&
        (row.p99Ms === undefined || side.p99 <= row.p99Ms);
      const unsaturated =
        (row.saturation ?? this.server(sideOf(row.against).server).saturate) &&
        against.serverCores < SATURATED_CORES;
      return { row, side, against, ratio, passed, unsaturated };
    });
  }

  async stop(): Promise<void> {
    const all = [
      ...this.loads,
      this.writer,
      ...[...this.servers.values()].flatMap((s) => s.processes),
    ];
    await Promise.all([...new Set(all)].map((p) => p.stop()));
  }
}

const verdictOf = (r: RowResult) => {
  const parts: string[] = [];
  if (r.row.target !== undefined) parts.push(`>= ${r.row.target}`);
  if (r.row.p99Ms !== undefined) parts.push(`p99 <= ${r.row.p99Ms} ms`);
  return parts.length ? `${r.passed ? 'pass' : 'FAIL'} (${parts.join(', ')})` : '';
};

const cell = (f: SideFigures) =>
  `${f.rps.toFixed(f.rps < 100 ? 1 : 0).padStart(7)} req/s p99 ${String(f.p99).padStart(4)} ms ${f.serverCores.toFixed(2)} cores`;

/** A row is missed when its target fails, a request failed, or the load was the limit. */
export const missed = (r: RowResult) =>
  !r.passed || r.side.failed > 0 || r.against.failed > 0 || r.unsaturated || writeFailures(r) > 0;

const writeFailures = (r: RowResult) =>
  [r.side.writes, r.against.writes].reduce(
    (n, w) => n + (w ? Object.values(w.failed).reduce((a, b) => a + b, 0) : 0),
    0,
  );

/** The rows as a table with their verdicts, and what went wrong beside them. */
export function formatRows(results: RowResult[]): string[] {
  const lines = [
    ['row'.padEnd(44), 'side'.padEnd(38), 'compared with'.padEnd(38), 'ratio', 'target'].join('  '),
  ];
  for (const r of results) {
    const notes: string[] = [];
    if (r.side.failed) notes.push(`failed: ${r.side.statuses}`);
    if (r.against.failed) notes.push(`compared side failed: ${r.against.statuses}`);
    if (r.unsaturated)
      notes.push(
        `the compared server used only ${r.against.serverCores.toFixed(2)} cores ` +
          `(the load processes ${r.against.loadCores.toFixed(2)}): load-bound`,
      );
    if (r.side.beside)
      notes.push(`beside it ${r.side.beside.ok} answered 2xx, ${r.side.beside.failed} did not`);
    const w = r.side.writes;
    if (w) {
      const failed = Object.entries(w.failed).map(([k, n]) => `${k}x${n}`);
      notes.push(
        `writes beside: ${w.perSecond.toFixed(0)}/s, p99 ${w.p99Ms.toFixed(0)} ms` +
          (failed.length ? `, failed ${failed.join(' ')}` : '') +
          (w.behind ? `, ${w.behind} not sent (behind)` : ''),
      );
    }
    if (r.row.note) notes.push(r.row.note);
    lines.push(
      [
        r.row.name.padEnd(44),
        cell(r.side),
        cell(r.against),
        r.ratio.toFixed(2).padStart(5),
        verdictOf(r).padEnd(16),
        notes.join('; '),
      ]
        .join('  ')
        .trimEnd(),
    );
  }
  return lines;
}

/** The first lines of a report: how it was measured and how busy the machine was. */
export function describeRun(bench: Bench, database: string): string {
  const { rounds, seconds, loadProcesses } = bench.settings;
  return [
    `${database}; ${rounds} rounds of ${seconds} s per side, sides in rotating order, medians shown;`,
    `load from ${loadProcesses} autocannon processes; ${availableParallelism()} cores, load average ` +
      `${bench.loadAtStart.toFixed(1)} at the start and ${loadavg()[0]!.toFixed(1)} at the end.`,
    `"cores": CPU time of the side's server processes over the run's time.`,
  ].join('\n');
}
