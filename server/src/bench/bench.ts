// npm run bench: throughput of the service against a bare Fastify route returning the same bytes.
import autocannon from 'autocannon';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { describeGeocoder, measureGeocoder } from './geocoder.js';
import type { BenchTargets } from './servers.js';

interface Scenario {
  name: string;
  /** The least share of the bare route's requests/s that the service should reach. */
  target?: number;
  connections: number;
  seconds: number;
  /** `cookies` is the session pool of this target; it is kept current across runs. */
  request(base: string, targets: BenchTargets, cookies: string[]): autocannon.Options;
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

const SCENARIOS: Scenario[] = [
  {
    name: 'GET /api/version',
    target: 0.5,
    connections: 10,
    seconds: 5,
    request: (url) => ({ url: `${url}/api/version` }),
  },
  {
    // Full password hash on every request: expensive by design, so few connections.
    name: 'POST /api/login (first)',
    connections: 4,
    seconds: 5,
    request: (url, t) => ({
      url: `${url}/api/login`,
      method: 'POST',
      headers: JSON_HEADERS,
      body: t.loginBody,
    }),
  },
  {
    name: 'POST /api/login (repeated in a session)',
    target: 0.2,
    connections: 10,
    seconds: 5,
    request: (url, t, cookies) => {
      let next = 0;
      return {
        url: `${url}/api/login`,
        // Each connection starts with its own session and sends back the cookie each answer sets.
        setupClient(client) {
          const slot = next++ % cookies.length;
          const cookie = cookies[slot]!;
          client.setRequests([
            {
              method: 'POST',
              path: '/api/login',
              headers: { ...JSON_HEADERS, cookie },
              body: t.loginBody,
            },
          ]);
          // The event carries the parser's raw header list, not what the typings say.
          client.on('headers', (info) => {
            const headers = (info as unknown as { headers: string[] }).headers;
            for (let i = 0; i < headers.length; i += 2) {
              if (headers[i]?.toLowerCase() === 'set-cookie') {
                cookies[slot] = headers[i + 1]!.split(';', 1)[0]!;
                client.setHeaders({ ...JSON_HEADERS, cookie: cookies[slot] });
              }
            }
          });
        },
      };
    },
  },
];

const RUNS = 2;

/** The better of two runs after a warm-up, the same for the service and the bare route. */
async function measure(scenario: Scenario, base: string, targets: BenchTargets, cookies: string[]) {
  const options = { connections: scenario.connections, duration: scenario.seconds };
  // A short unreported run first, so both sides are measured with their code already optimised.
  await autocannon({ ...scenario.request(base, targets, cookies), ...options, duration: 1 });
  const runs: autocannon.Result[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await autocannon({ ...scenario.request(base, targets, cookies), ...options }));
  }
  const best = runs.reduce((a, b) => (b.requests.average > a.requests.average ? b : a));
  const failed = runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  return { rps: best.requests.average, p99: best.latency.p99, failed };
}

const worker = new Worker(new URL('./servers.js', import.meta.url));
const [targets] = (await once(worker, 'message')) as [BenchTargets];

// `npm run bench -- repeated` runs only the scenarios whose name contains the word.
const only = process.argv[2]?.toLowerCase();
const apiCookies = [...targets.cookies];
const rows: string[] = [];
let missed = 0;
for (const scenario of SCENARIOS.filter((s) => !only || s.name.toLowerCase().includes(only))) {
  const api = await measure(scenario, targets.apiUrl, targets, apiCookies);
  const bare = await measure(scenario, targets.bareUrl, targets, [...targets.cookies]);
  const ratio = api.rps / bare.rps;
  const verdict =
    scenario.target === undefined
      ? ''
      : ratio >= scenario.target
        ? `ok (>= ${scenario.target})`
        : `BELOW ${scenario.target}`;
  if (scenario.target !== undefined && ratio < scenario.target) missed++;
  if (api.failed > 0) missed++;
  rows.push(
    [
      scenario.name.padEnd(42),
      `${api.rps.toFixed(0).padStart(7)} req/s  p99 ${String(api.p99).padStart(4)} ms`,
      `${bare.rps.toFixed(0).padStart(7)} req/s  p99 ${String(bare.p99).padStart(4)} ms`,
      ratio.toFixed(2).padStart(6),
      verdict,
      api.failed > 0 ? `${api.failed} failed answers` : '',
    ].join('  '),
  );
}

worker.postMessage('stop');
await once(worker, 'message');
await worker.terminate();

console.log(
  ['scenario'.padEnd(42), 'service'.padEnd(27), 'bare route'.padEnd(27), 'ratio'].join('  '),
);
for (const row of rows) console.log(row.trimEnd());
console.log(describeGeocoder(measureGeocoder()));
process.exitCode = missed > 0 ? 1 : 0;
