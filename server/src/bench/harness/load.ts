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

/** How long a timed run may take to open its connections before it gives up waiting. */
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
  const instance = autocannon({
    ...options,
    setupClient(client) {
      // autocannon decodes every answer's body into a string, which for a 37 KB picture costs
      // the load process many times what the bare route spends sending it. No request here
      // reads a body (a builder reads headers), so none is kept.
      (client as unknown as { pipelinedRequests: { addBody(): void } }).pipelinedRequests.addBody =
        () => undefined;
      options.setupClient?.(client);
    },
    connections: job.connections,
    skipAggregateResult: true,
    ...('seconds' in plan
      ? { duration: plan.seconds + OPENING_LIMIT_S }
      : { maxConnectionRequests: plan.perConnection, duration: 600, timeout: 60 }),
  } as autocannon.Options) as Promise<autocannon.Result> & autocannon.Instance;
  const window =
    'seconds' in plan ? measuredWindow(instance, job.connections, plan.seconds) : undefined;
  instance.on('response', () => (lastAt = epochMs()));
  const result = await instance;
  if (!window) {
    const { totalCompletedRequests } = result as unknown as { totalCompletedRequests: number };
    return { result, startedAt, lastAt, answers: totalCompletedRequests };
  }
  return window.result(result);
}

/**
 * A timed run counts from the moment every connection has had its first answer, for the
 * seconds asked. The connections of a run all open at once, and a busy Node service lets a new
 * connection in once per turn of its event loop: on a list that keeps the service busy, the
 * first answers waited up to 2 s for that, and a run of 2 s measured mostly its own opening.
 * Both sides of a row are measured alike, the bare route too.
 */
function measuredWindow(instance: autocannon.Instance, connections: number, seconds: number) {
  const answered = new Set<unknown>();
  const { latencies } = histograms.getHistograms();
  const statuses: Record<string, { count: number }> = {};
  let from: number | undefined;
  let until = Infinity;
  let count = 0;
  let lastAt = 0;
  instance.on('response', (client, status, _bytes, responseTime) => {
    const at = epochMs();
    if (from === undefined) {
      answered.add(client);
      if (answered.size < connections) return;
      from = at;
      until = at + seconds * 1000;
      return;
    }
    if (at > until) {
      instance.stop();
      return;
    }
    latencies.recordValue(responseTime);
    count++;
    lastAt = at;
    const code = String(status);
    (statuses[code] ??= { count: 0 }).count++;
  });
  return {
    result(raw: autocannon.Result): LoadRun {
      if (from === undefined)
        throw new Error(`not every connection was answered in ${OPENING_LIMIT_S} s`);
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
