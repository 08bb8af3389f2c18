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
  /** When its measuring ended. */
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

/** Runs under way in this process, by the parent's id: opened, and waiting to be measured. */
const runs = new Map<number, { window: Window; done: Promise<autocannon.Result> }>();

/**
 * Starts a run and answers once every connection has had its first answer (or the opening
 * took too long: the run is then measured with its opening). The parent measures all the runs
 * of a side from one moment on (`measure`), once all of them have opened: the connections of
 * a run all open at once, and a busy Node service lets a new connection in once per turn of its
 * event loop, so that the first answers of a list that keeps the service busy waited up to 2 s,
 * and a run of 2 s measured mostly its own opening. Both sides of a row are measured alike, the
 * bare route too.
 */
async function open({ id, job }: { id: number; job: LoadJob }): Promise<boolean> {
  const build = await builderOf(job.request);
  const options = build({
    url: job.url,
    data: job.request.data,
    offset: job.offset,
    connections: job.connections,
    total: job.total,
  });
  const { plan } = job;
  const window = new Window(job.connections, 'seconds' in plan ? plan.seconds : undefined);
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
      (client as unknown as NodeJS.EventEmitter).on('done', () => window.connectionDone());
    },
    connections: job.connections,
    skipAggregateResult: true,
    ...('seconds' in plan
      ? { duration: plan.seconds + OPENING_LIMIT_S + 1 }
      : { maxConnectionRequests: plan.perConnection, duration: 600, timeout: 60 }),
  } as autocannon.Options) as Promise<autocannon.Result> & autocannon.Instance;
  runs.set(id, { window, done: instance.then((r) => r) });
  return window.watch(instance);
}

async function measure({ id, from }: { id: number; from: number }): Promise<LoadRun> {
  const run = runs.get(id);
  if (!run) throw new Error(`No run ${id} under way`);
  run.window.measureFrom(from);
  const raw = await run.done;
  runs.delete(id);
  return run.window.result(raw);
}

/** What a run counts: its answers from the moment the parent gives until its end. */
class Window {
  private readonly answered = new Set<unknown>();
  private readonly latencies = histograms.getHistograms().latencies;
  private readonly statuses: Record<string, { count: number }> = {};
  private from = Infinity;
  private until = Infinity;
  private count = 0;
  private lastAt = 0;
  /** The whole run's span, for a run by count that was over before it was measured. */
  private readonly startedAt = epochMs();
  private lastAnswerAt = this.startedAt;
  private instance: autocannon.Instance | undefined;

  constructor(
    private readonly connections: number,
    /** A timed run's seconds; undefined for a run by count, measured until its first is done. */
    private readonly seconds: number | undefined,
  ) {}

  /** Resolves true once every connection has had an answer, false if that took too long. */
  watch(instance: autocannon.Instance): Promise<boolean> {
    this.instance = instance;
    return new Promise((resolve) => {
      const late = setTimeout(() => resolve(false), OPENING_LIMIT_S * 1000);
      instance.on('done', () => resolve(false));
      instance.on('response', (client, status, _bytes, responseTime) => {
        const at = epochMs();
        this.lastAnswerAt = at;
        if (this.answered.size < this.connections) {
          this.answered.add(client);
          if (this.answered.size === this.connections) {
            clearTimeout(late);
            resolve(true);
          }
        }
        if (at < this.from) return;
        if (at > this.until) {
          // A timed run is over; one by count sends the rest of its requests unmeasured.
          if (this.seconds !== undefined) instance.stop();
          return;
        }
        this.latencies.recordValue(responseTime);
        this.count++;
        this.lastAt = at;
        const code = String(status);
        (this.statuses[code] ??= { count: 0 }).count++;
      });
    });
  }

  measureFrom(from: number) {
    this.from = from;
    if (this.seconds !== undefined) {
      this.until = from + this.seconds * 1000;
      // A run that gets no answer at all still ends.
      setTimeout(() => this.instance?.stop(), this.until - epochMs() + 100);
    }
  }

  connectionDone() {
    if (this.seconds === undefined && epochMs() >= this.from)
      this.until = Math.min(this.until, epochMs());
  }

  result(raw: autocannon.Result): LoadRun {
    const { count, statuses } = this;
    if (count === 0 && this.seconds === undefined) {
      // Every connection sent its count before all the runs had opened (a short run of a fast
      // route): it is measured whole.
      this.latencies.destroy();
      const { totalCompletedRequests } = raw as unknown as { totalCompletedRequests: number };
      return {
        result: raw,
        startedAt: this.startedAt,
        lastAt: this.lastAnswerAt,
        answers: totalCompletedRequests,
      };
    }
    const byClass = [1, 2, 3, 4, 5].map((c) =>
      Object.entries(statuses)
        .filter(([code]) => code.startsWith(String(c)))
        .reduce((sum, [, { count: n }]) => sum + n, 0),
    );
    const result = {
      ...raw,
      latencies: histograms.encodeHist(this.latencies),
      totalCompletedRequests: count,
      totalRequests: count,
      statusCodeStats: statuses,
      non2xx: count - byClass[1]!,
      ...Object.fromEntries(byClass.map((n, i) => [`${i + 1}xx`, n])),
    } as unknown as autocannon.Result;
    this.latencies.destroy();
    // A timed run counted for its seconds; one by count until its first connection was done.
    const end = Number.isFinite(this.until) ? this.until : this.lastAt;
    return { result, startedAt: this.from, lastAt: Math.max(end, this.from), answers: count };
  }
}

serveParent({ open, measure });
