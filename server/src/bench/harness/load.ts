// A load process of the benchmark: runs autocannon for its share of a side's connections when
// the parent asks, and hands back the raw result (histograms included) for the parent to add
// up with the other processes'. Several of them together keep the bare route busy, which one
// autocannon thread cannot.
import autocannon from 'autocannon';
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
}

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
    ...('seconds' in job.plan
      ? { duration: job.plan.seconds }
      : { maxConnectionRequests: job.plan.perConnection, duration: 600, timeout: 60 }),
  } as autocannon.Options) as Promise<autocannon.Result> & autocannon.Instance;
  instance.on('response', () => (lastAt = epochMs()));
  const result = await instance;
  return { result, startedAt, lastAt };
}

serveParent({ run });
