// The writer process of the benchmark: while a side runs, it sends a stream of writes through
// the service's API at a steady rate, from a process of its own, so that the reads measured
// beside it meet the changes a busy service meets (and the bare route's runs the same load on
// the machine). Each write is built by the stream's WriteBuilder.
import http from 'node:http';
import { epochMs, serveParent } from './child.js';
import type { RequestRef, WriteBuilder, WriteRequest, WriteSource } from './requests.js';

export interface WriteStream {
  /** Writes a second, spread evenly. */
  perSecond: number;
  request: RequestRef;
  /** Writes under way at once at most; a stream that falls behind says so in its figures. */
  concurrency?: number;
}

export interface WriteFigures {
  sent: number;
  ok: number;
  /** Answers other than 2xx, and errors, by status ("500", "error"). */
  failed: Record<string, number>;
  perSecond: number;
  /** Writes not sent because as many were under way as allowed. */
  behind: number;
  p99Ms: number;
}

const sources = new Map<string, WriteSource>();
let running: { stop(): Promise<WriteFigures> } | undefined;

async function sourceOf(url: string, request: RequestRef): Promise<WriteSource> {
  // One source per stream, kept across runs and servers: a source may carry state (cookies),
  // and the processes of one deployment share it (a second source would repeat its writes).
  const key = `${request.module}#${request.name} ${JSON.stringify(request.data)}`;
  let source = sources.get(key);
  if (!source) {
    const exported = (await import(request.module)) as Record<string, unknown>;
    const build = exported[request.name];
    if (typeof build !== 'function') throw new Error(`${request.name} is no write builder`);
    source = (build as WriteBuilder)({ url, data: request.data });
    sources.set(key, source);
  }
  return source;
}

const TICK_MS = 5;

/**
 * Connections to each server, kept from one run to the next as a busy service's clients keep
 * theirs: a stream that opened its connections anew with every run would wait, on a service
 * kept busy by the readers, for each of them to be let in (once per turn of its event loop).
 */
const agents = new Map<string, http.Agent>();
function agentOf(url: string, concurrency: number) {
  const key = `${url} ${concurrency}`;
  let agent = agents.get(key);
  if (!agent)
    agents.set(key, (agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })));
  return agent;
}

/** Writes go to the addresses by turns: the processes of one deployment each get their share. */
async function start({ urls, stream }: { urls: string[]; stream: WriteStream }) {
  if (running) await running.stop();
  const source = await sourceOf(urls[0]!, stream.request);
  const concurrency = stream.concurrency ?? 64;
  const targets = urls.map((url) => ({ agent: agentOf(url, concurrency), at: new URL(url) }));
  const latencies: number[] = [];
  const failed: Record<string, number> = {};
  let sent = 0;
  let ok = 0;
  let behind = 0;
  let underWay = 0;
  let drained: (() => void) | undefined;
  const startedAt = epochMs();

  const send = (i: number, request: WriteRequest) => {
    underWay++;
    const began = epochMs();
    const finish = (status: string) => {
      latencies.push(epochMs() - began);
      if (status.startsWith('2')) ok++;
      else failed[status] = (failed[status] ?? 0) + 1;
      if (--underWay === 0) drained?.();
    };
    const { agent, at } = targets[i % targets.length]!;
    const req = http.request(
      {
        agent,
        host: at.hostname,
        port: at.port,
        method: request.method,
        path: request.path,
        headers: request.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString();
          source.answered?.(i, request, {
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
          });
          finish(String(res.statusCode));
        });
      },
    );
    req.on('error', () => finish('error'));
    req.end(request.body);
  };

  const timer = setInterval(() => {
    const due = Math.floor(((epochMs() - startedAt) / 1000) * stream.perSecond);
    for (; sent + behind < due;) {
      if (underWay >= concurrency) {
        behind++;
        continue;
      }
      const i = sent++;
      send(i, source.next(i));
    }
  }, TICK_MS);

  running = {
    async stop() {
      clearInterval(timer);
      const stoppedAt = epochMs();
      if (underWay > 0) await new Promise<void>((resolve) => (drained = resolve));
      running = undefined;
      latencies.sort((a, b) => a - b);
      return {
        sent,
        ok,
        failed,
        behind,
        perSecond: sent / ((stoppedAt - startedAt) / 1000),
        p99Ms: latencies.length ? latencies[Math.floor(latencies.length * 0.99)]! : 0,
      };
    },
  };
}

serveParent({
  start,
  stop: () => running?.stop() ?? null,
  close: async () => {
    await running?.stop();
    for (const agent of agents.values()) agent.destroy();
    return null;
  },
});
