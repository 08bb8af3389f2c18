// A load process of the benchmark: runs autocannon for its share of a side's connections when
// the parent asks, and hands back the raw result (histograms included) for the parent to add
// up with the other processes'. Several of them together keep the bare route busy, which one
// autocannon thread cannot.
import autocannon from 'autocannon';
import { createRequire } from 'node:module';
import { epochMs, serveParent } from './child.js';
import type { LoadBuilder, RequestRef } from './requests.js';

/** A run by time, or by so many requests on each connection (no answer cut off). */
export type Plan = { seconds: number } | { perConnection: number };

export interface LoadJob {
  url: string;
  request: RequestRef;
  connections: number;
  offset: number;
  total: number;
  plan: Plan;
}

export interface LoadRun {
  /** autocannon's result before aggregation: counts and encoded histograms. */
  result: autocannon.Result;
  startedAt: number;
  /** When the last answer came; a run by count ends there, not at autocannon's next tick. */
  lastAt: number;
  /** Answers counted between the two. */
  answers: number;
}

interface Histogram {
  recordValue(value: number): void;
  destroy(): void;
}
// autocannon's own histograms, so that the parent adds ours up with its aggregate as it would its.
const histograms = createRequire(import.meta.url)('autocannon/lib/histUtil.js') as {
  getHistograms(): { latencies: Histogram };
  encodeHist(histogram: Histogram): string;
};

/** A timed run's longest wait for its connections to open, beyond its seconds. */
const OPENING_LIMIT_S = 10;

const builders = new Map<string, LoadBuilder>();
async function builderOf(request: RequestRef): Promise<LoadBuilder> {
  const key = `${request.module}#${request.name}`;
  let builder = builders.get(key);
  if (!builder) {
    const exported = (await import(request.module)) as Record<string, unknown>;
    const found = exported[request.name];
    if (typeof found !== 'function') throw new Error(`${key} is no request builder`);
    builder = found as LoadBuilder;
    builders.set(key, builder);
  }
  return builder;
}

async function run(job: LoadJob): Promise<LoadRun> {
  const build = await builderOf(job.request);
  const options = build({
    url: job.url,
    data: job.request.data,
    offset: job.offset,
    connections: job.connections,
    total: job.total,
  });
  const { plan } = job;
  const startedAt = epochMs();
  let lastAt = startedAt;
  const window = measuredWindow(job.connections, 'seconds' in plan ? plan.seconds : undefined);
  const instance = autocannon({
    ...options,
    setupClient(client) {
      // autocannon decodes every answer's body into a string, which for a 37 KB picture costs
      // the load process many times what the bare route spends sending it. No request here
      // reads a body (a builder reads headers), so none is kept.
      (client as unknown as { pipelinedRequests: { addBody(): void } }).pipelinedRequests.addBody =
        () => undefined;
      options.setupClient?.(client);
      // autocannon's typings leave out the event a connection sends when its count is done.
      (client as unknown as NodeJS.EventEmitter).on('done', window.connectionDone);
    },
    connections: job.connections,
    skipAggregateResult: true,
    ...('seconds' in plan
      ? { duration: plan.seconds + OPENING_LIMIT_S }
      : { maxConnectionRequests: plan.perConnection, duration: 600, timeout: 60 }),
  } as autocannon.Options) as Promise<autocannon.Result> & autocannon.Instance;
  window.watch(instance);
  instance.on('response', () => (lastAt = epochMs()));
  const result = await instance;
  const measured = window.result(result);
  if (measured) return measured;
  // Not every connection answered in time (see measuredWindow).
  const { totalCompletedRequests } = result as unknown as { totalCompletedRequests: number };
  return { result, startedAt, lastAt, answers: totalCompletedRequests };
}

/**
 * A run counts from the moment every connection has had its first answer: for the seconds
 * asked, or (a run by count) until the first connection has sent all its requests. The
 * connections of a run all open at once, and a busy Node service lets a new connection in once
 * per turn of its event loop: on a list that keeps the service busy, the first answers waited
 * up to 2 s for that, and a run of 2 s measured mostly its own opening. Both sides of a row are
 * measured alike, the bare route too.
 */
function measuredWindow(connections: number, seconds: number | undefined) {
  const answered = new Set<unknown>();
  const { latencies } = histograms.getHistograms();
  const statuses: Record<string, { count: number }> = {};
  let from: number | undefined;
  let until = Infinity;
  let count = 0;
  let lastAt = 0;
  return {
    connectionDone() {
      if (seconds === undefined) until = Math.min(until, epochMs());
    },
    watch(instance: autocannon.Instance) {
      // A run whose connections are not all answered in its seconds (each answer takes long)
      // is measured whole, opening and all, as it stands then.
      if (seconds !== undefined) {
        const late = setTimeout(() => {
          if (from === undefined) instance.stop();
        }, seconds * 1000);
        instance.on('done', () => clearTimeout(late));
      }
      instance.on('response', (client, status, _bytes, responseTime) => {
        const at = epochMs();
        if (from === undefined) {
          answered.add(client);
          if (answered.size < connections) return;
          from = at;
          if (seconds !== undefined) until = at + seconds * 1000;
          return;
        }
        if (at > until) {
          // A timed run is over; one by count sends the rest of its requests unmeasured.
          if (seconds !== undefined) instance.stop();
          return;
        }
        latencies.recordValue(responseTime);
        count++;
        lastAt = at;
        const code = String(status);
        (statuses[code] ??= { count: 0 }).count++;
      });
    },
    result(raw: autocannon.Result): LoadRun | undefined {
      if (from === undefined || count === 0) {
        latencies.destroy();
        return undefined;
      }
      const byClass = [1, 2, 3, 4, 5].map((c) =>
        Object.entries(statuses)
          .filter(([code]) => code.startsWith(String(c)))
          .reduce((sum, [, { count: n }]) => sum + n, 0),
      );
      const result = {
        ...raw,
        latencies: histograms.encodeHist(latencies),
        totalCompletedRequests: count,
        totalRequests: count,
        statusCodeStats: statuses,
        non2xx: count - byClass[1]!,
        ...Object.fromEntries(byClass.map((n, i) => [`${i + 1}xx`, n])),
      } as unknown as autocannon.Result;
      latencies.destroy();
      return { result, startedAt: from, lastAt, answers: count };
    },
  };
}

serveParent({ run });
