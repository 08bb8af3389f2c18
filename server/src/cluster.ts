import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import type { Config } from './config.js';
import { listenForMetrics, type MetricsListener } from './lib/metricsListener.js';

/** A worker that lived at least this long was no crash loop: the next one starts at once. */
const STEADY_MS = 10_000;
const MAX_RESTART_DELAY_MS = 30_000;
/** Workers still draining after this are killed; longer than any request may take (30 s). */
const DRAIN_MS = 40_000;

/**
 * The wait before a dead worker's successor starts: none after a worker that ran steadily,
 * then 1 s doubling to 30 s while workers keep dying young, so a crash loop does not spin.
 * `quickDeaths` counts the young deaths in a row, this one included.
 */
export function restartDelay(quickDeaths: number): number {
  if (quickDeaths <= 0) return 0;
  return Math.min(MAX_RESTART_DELAY_MS, 1000 * 2 ** (quickDeaths - 1));
}

/** One JSON line, shaped as the workers' log lines, for the few things the primary says. */
function log(level: 'info' | 'warn' | 'error', msg: string, fields: object = {}) {
  const levels = { info: 30, warn: 40, error: 50 };
  const line = { level: levels[level], time: Date.now(), pid: process.pid, ...fields, msg };
  (level === 'info' ? process.stdout : process.stderr).write(`${JSON.stringify(line)}\n`);
}

/**
 * The primary of several server processes on one port: it serves no request itself, starts
 * `config.webConcurrency` workers (each runs main.ts's service), starts a dead one again, serves
 * the metrics of all of them summed, and on SIGTERM/SIGINT lets every worker drain, then ends.
 */
export async function runPrimary(config: Config): Promise<void> {
  const bornAt = new Map<number, number>();
  let quickDeaths = 0;
  let closing = false;

  const fork = () => {
    const worker = cluster.fork();
    bornAt.set(worker.id, Date.now());
  };

  cluster.on('exit', (worker: Worker, code: number | null, signal: string | null) => {
    const lived = Date.now() - (bornAt.get(worker.id) ?? 0);
    bornAt.delete(worker.id);
    if (closing) return;
    quickDeaths = lived < STEADY_MS ? quickDeaths + 1 : 0;
    const delay = restartDelay(quickDeaths);
    log('error', 'worker died; starting another', {
      worker: worker.process.pid,
      code,
      signal,
      restartInMs: delay,
    });
    setTimeout(() => {
      if (!closing) fork();
    }, delay).unref();
  });

  let metrics: MetricsListener | undefined;
  if (config.metricsPort !== null) {
    const registry = new AggregatorRegistry();
    metrics = await listenForMetrics(config.metricsPort, config.host, async () => ({
      contentType: registry.contentType,
      text: await registry.clusterMetrics(),
    }));
    log('info', `Metrics listening at ${metrics.url}`);
  }

  for (let i = 0; i < config.webConcurrency; i++) fork();
  log('info', `started ${config.webConcurrency} server processes`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      log('info', 'closing', { signal });
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
      const killer = setTimeout(() => {
        log('error', 'workers still draining; killing them');
        for (const w of workers) w.process.kill('SIGKILL');
      }, DRAIN_MS);
      Promise.all(
        workers.map(
          (w) =>
            new Promise<boolean>((resolve) => {
              if (w.isDead()) return resolve(true);
              w.once('exit', (code) => resolve(code === 0));
              // A worker drains on SIGTERM as a single process does (main.ts).
              w.process.kill('SIGTERM');
            }),
        ),
      )
        .then(async (clean) => {
          clearTimeout(killer);
          await metrics?.close();
          process.exit(clean.every(Boolean) ? 0 : 1);
        })
        .catch(() => process.exit(1));
    });
  }
}
