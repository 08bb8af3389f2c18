import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A round-robin proxy on 127.0.0.1 standing in for the deployment's load balancer, with the
 * same rules as deploy/nginx.conf: an instance that failed is passed over for a while; a read
 * that got no answer from one instance goes to the next; a write goes to the next only if it never reached
 * the first; and when no instance answered, the balancer's own 503 in the API's error shape.
 */
export interface Balancer {
  url: string;
  /** Takes an instance out: no new requests, and its open connections (streams too) are cut. */
  drop(target: string): void;
  /** Puts a dropped instance back. */
  restore(target: string): void;
  /** The instance the latest request went to. */
  lastRouted(): string | undefined;
  /** Replaces an instance's address (one started again on another port). */
  replace(from: string, to: string): void;
  close(): Promise<void>;
}

const FAIL_TIMEOUT_MS = 5000;
const REPEATABLE = new Set(['GET', 'HEAD', 'OPTIONS']);
const UNREACHABLE = JSON.stringify({
  errors: { server: 'The service is not reachable. Please try again in a moment.' },
});

interface Target {
  origin: string;
  agent: Agent;
  dropped: boolean;
  failedUntil: number;
}

export async function startBalancer(origins: string[]): Promise<Balancer> {
  const targets: Target[] = origins.map(makeTarget);
  let next = 0;
  let last: string | undefined;

  const pick = (tried: Set<Target>): Target | undefined => {
    const now = Date.now();
    const usable = targets.filter((t) => !t.dropped && !tried.has(t));
    const healthy = usable.filter((t) => t.failedUntil <= now);
    // As nginx does when every instance is marked failed: try one anyway.
    const pool = healthy.length > 0 ? healthy : usable;
    if (pool.length === 0) return undefined;
    return pool[next++ % pool.length];
  };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const tried = new Set<Target>();
    const attempt = () => {
      const target = tried.size < 2 ? pick(tried) : undefined;
      if (!target) {
        if (!res.headersSent)
          res.writeHead(503, { 'content-type': 'application/json' }).end(UNREACHABLE);
        else res.destroy();
        return;
      }
      tried.add(target);
      last = target.origin;
      let sent = false;
      const upstream = request(
        new URL(req.url ?? '/', target.origin),
        {
          method: req.method,
          agent: target.agent,
          headers: {
            ...req.headers,
            'x-forwarded-for': [req.headers['x-forwarded-for'], req.socket.remoteAddress]
              .filter(Boolean)
              .join(', '),
          },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          // An answer cut short (its instance killed or dropped) is cut short for the client too.
          answer.on('aborted', () => res.destroy());
          answer.on('error', () => res.destroy());
        },
      );
      upstream.on('socket', (socket) => {
        if (socket.connecting) socket.once('connect', () => (sent = true));
        else sent = true;
      });
      upstream.on('error', () => {
        if (res.headersSent) return res.destroy();
        target.failedUntil = Date.now() + FAIL_TIMEOUT_MS;
        if (REPEATABLE.has(req.method ?? '') || !sent) return attempt();
        res.writeHead(503, { 'content-type': 'application/json' }).end(UNREACHABLE);
      });
      upstream.end(body);
    };
    attempt();
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => forward(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const find = (origin: string) => {
    const target = targets.find((t) => t.origin === origin);
    if (!target) throw new Error(`no instance ${origin}`);
    return target;
  };
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    drop(origin) {
      const target = find(origin);
      target.dropped = true;
      target.agent.destroy();
      target.agent = new Agent({ keepAlive: true });
    },
    lastRouted: () => last,
    restore(origin) {
      find(origin).dropped = false;
    },
    replace(from, to) {
      const target = find(from);
      target.agent.destroy();
      Object.assign(target, makeTarget(to));
    },
    close() {
      for (const target of targets) target.agent.destroy();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function makeTarget(origin: string): Target {
  return { origin, agent: new Agent({ keepAlive: true }), dropped: false, failedUntil: 0 };
}
