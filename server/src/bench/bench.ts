// npm run bench: throughput of the service against a bare Fastify route replaying the same bytes.
// The servers run in a child process; each scenario measures both sides in several short rounds,
// the side that goes first alternating, and reports the medians.
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describeGeocoder, measureGeocoder } from './geocoder.js';
import { BENCH_PICTURE, registrationPath, type BenchTargets } from './shared.js';

const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 64;
/** Requests that hash a password on every call: as many as the hash pool runs at once. */
const HASHING_CONNECTIONS = 8;

/** Longer than any hash takes (p99 under a second at the default cost). */
const SETTLE_MS = 2000;
const settle = (scenario: Scenario, side: number) =>
  side === 0 && scenario.settleMs
    ? new Promise((resolve) => setTimeout(resolve, scenario.settleMs))
    : undefined;

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

type Request = (base: string, t: BenchTargets) => autocannon.Options;
/** A run of so many seconds, or of so many requests on each connection (no answer cut off). */
type Plan = { seconds: number } | { perConnection: number };
interface Run {
  result: autocannon.Result;
  /** Answers a second, timed from the start to the last answer. */
  rps: number;
}
type Side = (t: BenchTargets, plan: Plan) => Promise<Run>;

interface Scenario {
  name: string;
  /** The least share of the compared side's requests/s that the service should reach. */
  target?: number;
  connections: number;
  /** The service, and what it is compared with (by default the same request on the bare route). */
  sides: [Side, Side];
  against?: string;
  /**
   * A run that ends by time leaves its last hashes running on the service; their answers go
   * nowhere, but a next run starting at once would find the pool full. Wait this long after.
   */
  settleMs?: number;
  /** What ran beside the measured requests, for the report. */
  beside?: () => string;
  /**
   * Each answer carries what the next request needs (a renewed session): a run that stopped
   * mid-request would leave the next one with a dead cookie, so these runs end by count.
   */
  wholeAnswers?: boolean;
}

const run = (request: Request, base: (t: BenchTargets) => string, connections: number): Side => {
  return async (t, plan) => {
    const started = performance.now();
    let last = started;
    const instance = autocannon({
      ...request(base(t), t),
      connections,
      ...('seconds' in plan
        ? { duration: plan.seconds }
        : { maxConnectionRequests: plan.perConnection, duration: 60 }),
    }) as Promise<autocannon.Result> & autocannon.Instance;
    // autocannon notices the end of a run by count only at its next one-second tick.
    instance.on('response', () => (last = performance.now()));
    const result = await instance;
    return { result, rps: result.requests.total / ((last - started) / 1000) };
  };
};
const onBoth = (
  name: string,
  connections: number,
  request: Request,
  target?: number,
): Scenario => ({
  name,
  target,
  connections,
  sides: [run(request, (t) => t.apiUrl, connections), run(request, (t) => t.bareUrl, connections)],
});

const version: Request = (url) => ({ url: `${url}/api/version` });
type Jar = Map<string, string>;
const jarOf = (cookie: string): Jar => {
  const at = cookie.indexOf('=');
  return new Map([[cookie.slice(0, at), cookie.slice(at + 1)]]);
};
// A sign-in in a session replaces it: the jars outlive each run, or the next would start
// from ended sessions.
const jarsByServer = new Map<string, Jar[]>();

// Each connection signs in to its own account; in a session it keeps every cookie it is given.
const signIn =
  (repeated: boolean): Request =>
  (url, t) => {
    if (!jarsByServer.has(url)) jarsByServer.set(url, t.cookies.map(jarOf));
    const jars = jarsByServer.get(url)!;
    let next = 0;
    return {
      url: `${url}/api/login`,
      setupClient(client) {
        const slot = next++ % t.loginBodies.length;
        const jar = jars[slot]!;
        const headers = () =>
          repeated
            ? { ...JSON_HEADERS, cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') }
            : JSON_HEADERS;
        // Headers given with a request win over setHeaders: the request itself is replaced.
        const setRequest = () =>
          client.setRequests([
            { method: 'POST', path: '/api/login', headers: headers(), body: t.loginBodies[slot]! },
          ]);
        setRequest();
        if (!repeated) return;
        const keep = (raw: string[] | undefined) => {
          for (let i = 0; raw && i < raw.length; i += 2) {
            if (raw[i]?.toLowerCase() !== 'set-cookie') continue;
            const pair = raw[i + 1]!.split(';', 1)[0]!;
            const at = pair.indexOf('=');
            jar.set(pair.slice(0, at), pair.slice(at + 1));
            setRequest();
          }
        };
        // The events carry the parser's raw header lists, not what the typings say. A header
        // block that arrives in several packets comes partly as "trailers" (the parser's flush).
        client.on('headers', (info) => keep((info as unknown as { headers?: string[] }).headers));
        client.on('trailers' as 'headers', (raw) => keep(raw as unknown as string[]));
      },
    };
  };
const firstLogin = signIn(false);
const repeatedLogin = signIn(true);
const picture: Request = (url, t) => ({
  url: `${url}${t.picturePath}`,
  headers: { 'accept-encoding': t.encodings },
});

let registrations = 0;
const registration: Request = (url) => ({
  url,
  requests: [
    {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ avatar: BENCH_PICTURE }),
      // A new user name and e-mail address on every request.
      setupRequest: (req) => ({
        ...req,
        path: registrationPath(`${process.pid}x${registrations++}`),
      }),
    },
  ],
});

const signIns = { ok: 0, other: 0 };

const SCENARIOS: Scenario[] = [
  onBoth('GET version', CONNECTIONS, version, 0.5),
  onBoth(
    'GET packages (signed in)',
    CONNECTIONS,
    (url, t) => ({
      url: `${url}/api/packages`,
      headers: { ...JSON_HEADERS, cookie: t.readCookie },
    }),
    0.5,
  ),
  onBoth(
    'GET / (app shell)',
    CONNECTIONS,
    (url, t) => ({
      url: `${url}/`,
      headers: { accept: 'text/html', 'accept-encoding': t.encodings },
    }),
    0.5,
  ),
  onBoth('GET small picture', CONNECTIONS, picture, 0.5),
  onBoth('GET geocode Austin,Texas', CONNECTIONS, (url, t) => ({
    url: `${url}${t.geocodePath}`,
    headers: JSON_HEADERS,
  })),
  { ...onBoth('POST login (first, hashes)', HASHING_CONNECTIONS, firstLogin), settleMs: SETTLE_MS },
  {
    ...onBoth('POST login (repeated in a session)', CONNECTIONS, repeatedLogin, 0.2),
    wholeAnswers: true,
  },
  { ...onBoth('POST register (hashes)', HASHING_CONNECTIONS, registration), settleMs: SETTLE_MS },
  {
    name: 'GET small picture during 8 first sign-ins',
    target: 0.5,
    connections: CONNECTIONS,
    against: 'the same picture alone',
    settleMs: SETTLE_MS,
    beside: () => `${signIns.ok} first sign-ins answered 200 beside it, ${signIns.other} did not`,
    sides: [
      async (t, plan) => {
        const [during, logins] = await Promise.all([
          run(picture, (x) => x.apiUrl, CONNECTIONS)(t, plan),
          run(firstLogin, (x) => x.apiUrl, HASHING_CONNECTIONS)(t, plan),
        ]);
        signIns.ok += logins.result['2xx'];
        signIns.other += logins.result.non2xx + logins.result.errors;
        return during;
      },
      run(picture, (x) => x.apiUrl, CONNECTIONS),
    ],
  },
];

interface Figures {
  rps: number;
  p99: number;
  failed: number;
  /** Statuses other than 200 with their counts, e.g. "503x12". */
  statuses: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function measure(scenario: Scenario, targets: BenchTargets): Promise<[Figures, Figures]> {
  // An unreported run on each side first, so both run already optimised code; for runs by
  // count it also tells how many requests take about SECONDS.
  const plans: Plan[] = [];
  for (const [i, side] of scenario.sides.entries()) {
    if (!scenario.wholeAnswers) {
      await side(targets, { seconds: 1 });
      await settle(scenario, i);
      plans.push({ seconds: SECONDS });
      continue;
    }
    const warm = await side(targets, { perConnection: 20 });
    plans.push({
      perConnection: Math.max(1, Math.ceil((warm.rps * SECONDS) / scenario.connections)),
    });
  }
  const results: [Run[], Run[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) {
      results[i]!.push(await scenario.sides[i]!(targets, plans[i]!));
      await settle(scenario, i);
    }
  }
  const figures = (measured: Run[]): Figures => {
    const runs = measured.map((m) => m.result);
    return {
      rps: median(measured.map((m) => m.rps)),
      p99: median(runs.map((r) => r.latency.p99)),
      failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
      statuses: Object.entries(
        runs.reduce<Record<string, number>>((all, r) => {
          for (const [code, { count = 0 }] of Object.entries(r.statusCodeStats ?? {}))
            if (code !== '200') all[code] = (all[code] ?? 0) + count;
          if (r.errors + r.timeouts > 0) all.errors = (all.errors ?? 0) + r.errors + r.timeouts;
          return all;
        }, {}),
      )
        .map(([code, count]) => `${code}x${count}`)
        .join(' '),
    };
  };
  return [figures(results[0]), figures(results[1])];
}

const logFile = path.join(tmpdir(), `trovalin-bench-${process.pid}.log`);
const log = openSync(logFile, 'w');
const servers = fork(new URL('./servers.js', import.meta.url), [], {
  stdio: ['ignore', log, 'inherit', 'ipc'],
});
const [targets] = (await Promise.race([
  once(servers, 'message'),
  once(servers, 'exit').then(([code]) => {
    throw new Error(`The bench servers stopped while starting (exit ${String(code)})`);
  }),
])) as [BenchTargets];

// `npm run bench -- picture` runs only the scenarios whose name contains the word.
const only = process.argv[2]?.toLowerCase();
const chosen = SCENARIOS.filter((s) => !only || s.name.toLowerCase().includes(only));
const rows: string[] = [];
let missed = 0;
for (const scenario of chosen) {
  const [service, compared] = await measure(scenario, targets);
  const ratio = service.rps / compared.rps;
  const passed = scenario.target === undefined || ratio >= scenario.target;
  if (!passed || service.failed > 0) missed++;
  const verdict =
    scenario.target === undefined ? '' : `${passed ? 'pass' : 'FAIL'} (>= ${scenario.target})`;
  const cell = (f: Figures) =>
    `${f.rps.toFixed(0).padStart(7)} req/s p99 ${String(f.p99).padStart(4)} ms`;
  rows.push(
    [
      scenario.name.padEnd(42),
      String(scenario.connections).padStart(4),
      cell(service),
      cell(compared),
      ratio.toFixed(2).padStart(5),
      verdict.padEnd(14),
      service.failed > 0 ? `failed: ${service.statuses}` : '',
      scenario.against ? `(compared: ${scenario.against})` : '',
      scenario.beside ? `(${scenario.beside()})` : '',
    ].join('  '),
  );
  console.error(`done: ${scenario.name}`);
}

servers.send('stop');
await once(servers, 'exit');
closeSync(log);
const logLines = readFileSync(logFile, 'utf8').split('\n').length - 1;
rmSync(logFile, { force: true });

console.log(
  `${ROUNDS} rounds of ${SECONDS} s per side, alternating which side goes first; medians shown.`,
);
console.log(
  [
    'scenario'.padEnd(42),
    'conn',
    'service'.padEnd(26),
    'bare route'.padEnd(26),
    'ratio',
    'target',
  ].join('  '),
);
for (const row of rows) console.log(row.trimEnd());
console.log(`The service wrote ${logLines} access-log lines at its default level.`);
// The gazetteer's own figures (no bare side); `npm run bench -- gazetteer` runs them alone.
if (!only || 'gazetteer'.includes(only)) console.log(describeGeocoder(measureGeocoder()));
process.exitCode = missed > 0 ? 1 : 0;
