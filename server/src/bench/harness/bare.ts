// The bare route of the benchmark, in a process of its own: a plain Fastify server that answers
// each sampled request with the service's own status, headers and bytes. What the service
// costs beyond that is what it does for the answer. A scenario may add routes of its own (a
// full scan to compare an index with): a module exporting `bareRoutes(server, data)`.
import Fastify, { type FastifyInstance } from 'fastify';
import { serveParent } from './child.js';
import type { Sample } from './samples.js';

export interface BareSetup {
  samples: Sample[];
  /** A module URL whose `bareRoutes(server, data)` adds routes, and its data. */
  routes?: { module: string; data?: unknown };
}

interface Replayed {
  status: number;
  headers: object;
  body: Buffer;
}

async function bareServer(setup: BareSetup): Promise<FastifyInstance> {
  const server = Fastify();
  const byPath = new Map<string, Map<string, Replayed>>();
  // Paths whose answers depend on the session: matched by its cookie as well.
  const byCookie = new Set<string>();
  for (const sample of setup.samples) {
    const path = sample.url.split('?', 1)[0]!;
    const key = `${sample.method} ${path}`;
    if (!byPath.has(key)) {
      // By path and query, and by Accept-Encoding and session where a sample gave them.
      const answers = new Map<string, Replayed>();
      byPath.set(key, answers);
      server.route({
        method: sample.method as 'GET',
        url: path,
        handler: (request, reply) => {
          const encoding = request.headers['accept-encoding'] ?? '';
          const answer =
            (byCookie.has(key)
              ? answers.get(`${request.url}\n${encoding}\n${request.headers.cookie ?? ''}`)
              : undefined) ??
            answers.get(`${request.url}\n${encoding}\n`) ??
            answers.get(`${request.url}\n\n`) ??
            (answers.size === 1 ? answers.values().next().value : undefined);
          if (!answer) return reply.code(404).send();
          return reply.code(answer.status).headers(answer.headers).send(answer.body);
        },
      });
    }
    if (sample.cookie) byCookie.add(key);
    byPath.get(key)!.set(`${sample.url}\n${sample.acceptEncoding ?? ''}\n${sample.cookie ?? ''}`, {
      status: sample.status,
      headers: sample.headers,
      body: Buffer.from(sample.body, 'base64'),
    });
  }
  if (setup.routes) {
    const exported = (await import(setup.routes.module)) as {
      bareRoutes?: (server: FastifyInstance, data: unknown) => void | Promise<void>;
    };
    if (!exported.bareRoutes) throw new Error(`${setup.routes.module} has no bareRoutes`);
    await exported.bareRoutes(server, setup.routes.data);
  }
  return server;
}

let server: FastifyInstance | undefined;
serveParent({
  async listen(setup: BareSetup) {
    await server?.close();
    server = await bareServer(setup);
    return server.listen({ port: 0, host: '127.0.0.1' });
  },
  close: () => server?.close() ?? null,
});
