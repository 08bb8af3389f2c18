import fp from 'fastify-plugin';
import { Counter, Histogram, type Registry } from 'prom-client';

/** Requests counted and timed by method, route pattern and status; the raw URL would be unbounded. */
export const requestMetricsPlugin = fp<{ registry: Registry }>(
  async (app, { registry }) => {
    const labelNames = ['method', 'route', 'status'] as const;
    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered',
      labelNames,
      registers: [registry],
    });
    const duration = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from the request to its answer',
      labelNames,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        // Paths no route took (scanners, typos) share one label.
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      duration.observe(labels, reply.elapsedTime / 1000);
      done();
    });
  },
  { name: 'request-metrics' },
);
