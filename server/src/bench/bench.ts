// npm run bench: throughput of the service against a bare Fastify route replaying the same
// bytes, each in a process of its own, with the load from several processes (harness/).
// `npm run bench -- picture` runs only the scenarios whose name holds the word.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describeGeocoder, measureGeocoder } from './geocoder.js';
import { Child } from './harness/child.js';
import {
  Bench,
  describeRun,
  formatRows,
  missed,
  type RowResult,
  type Scenario,
  type Side,
} from './harness/index.js';
import { BUILT_IN, ref, type RequestRef } from './harness/requests.js';
import type { ServiceTargets } from './service.js';

/**
 * Shared by every scenario that does not hash on each call, so their figures are taken under equal
 * load.
 */
const CONNECTIONS = 64;
/** Requests that hash a password on every call: as many as the hash pool runs at once. */
const HASHING_CONNECTIONS = 8;
/** Longer than any hash takes (p99 under a second at the default cost). */
const SETTLE_MS = 2000;
/** Writes a second beside the reads that have them. */
const WRITES_PER_SECOND = 50;

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
/**
 * The builders in that module are named by string and handed plain data, because they are built in
 * the load and writer processes.
 */
const REQUESTS = new URL('./benchRequests.js', import.meta.url);
const get = (data: object): RequestRef => ref(BUILT_IN, 'fixed', data);

/**
 * The process id keeps two runs on one machine from writing to the same log; the file is counted
 * and deleted at the end.
 */
const logFile = path.join(tmpdir(), `trovalin-bench-${process.pid}.log`);
const service = await Child.start<ServiceTargets>(
  'service',
  new URL('./service.js', import.meta.url),
  { logFile },
);
/**
 * Paths, cookies, login bodies and sizes come from the started service, so every constant below
 * that reads them has to stay after this await.
 */
const t = service.ready;
const bench = await Bench.start();
/**
 * The bare server replays samples that the service supplied, so it can only start second.
 */
const bare = await bench.startBare(t.samples);
// These names are the keys that the `server` field of each side refers to.
bench.addServer('service', t.apiUrl, service);
bench.addServer('bare', bare.url, bare.process, { saturate: true });

/** The same requests on the service and on the bare route, compared. */
function pair(
  name: string,
  connections: number,
  request: RequestRef,
  options: { target?: number; p99Ms?: number; saturation?: boolean } & Partial<Side> = {},
): Scenario {
  // The target, p99 limit and saturation flag belong to the result row. Whatever remains, such as
  // writes or settleMs, goes to both sides alike. It is spread last, so a name or server passed
  // here would override both sides and make them indistinguishable.
  const { target, p99Ms, saturation, ...side } = options;
  return {
    name,
    sides: [
      { name: 'service', server: 'service', request, connections, ...side },
      { name: 'bare', server: 'bare', request, connections, ...side },
    ],
    rows: [{ name, side: 'service', against: 'bare', target, p99Ms, saturation }],
  };
}

/**
 * Headers passed in are added to the JSON ones and win on the same key.
 */
const readers = (path: string, headers: Record<string, string> = {}) =>
  ref(BUILT_IN, 'asUsers', { path, headers: { ...JSON_HEADERS, ...headers }, cookies: t.readers });
const browser = { 'accept-encoding': t.encodings };
const picture = get({ path: t.picturePath, headers: browser });
/**
 * Bodies and cookies must list the same accounts in the same order: write i takes slot i modulo
 * the length from each. With three accounts, write 4 sends body 1 with cookie 1.
 */
const signInWrites = {
  perSecond: WRITES_PER_SECOND,
  request: ref(REQUESTS, 'signInWrites', { loginBodies: t.writerBodies, cookies: t.writerCookies }),
};
/**
 * One driver session makes all the edits, and the ids are cycled, so a move is edited again only
 * after all the others.
 */
const moveEdits = {
  perSecond: WRITES_PER_SECOND,
  request: ref(REQUESTS, 'moveEdits', { cookie: t.driverCookie, moveIds: t.moveIds }),
};
/**
 * Without cookies the requests carry no session, unlike the repeated sign-in scenario, which
 * passes them.
 */
const firstSignIn = ref(REQUESTS, 'signIn', { loginBodies: t.loginBodies });
const postgres = t.dialect === 'postgres';

/**
 * An empty suffix yields "service br", "bare br", "service plain" and "bare plain"; " with edits"
 * is appended to each of the four. The rows of the open moves scenario look sides up by these
 * exact strings, so rename them in both places.
 */
const listSides = (suffix: string, writes?: Scenario['writes']): Side[] =>
  [true, false].flatMap((compressed) => {
    const request = readers(t.movesPath, compressed ? browser : {});
    const name = `${compressed ? 'br' : 'plain'}${suffix}`;
    return [
      { name: `service ${name}`, server: 'service', request, connections: CONNECTIONS, writes },
      { name: `bare ${name}`, server: 'bare', request, connections: CONNECTIONS, writes },
    ];
  });

/**
 * A row compares two sides of its own scenario by name, and one side may serve several rows:
 * "service br" is set against both "bare br" and "service plain".
 */
const SCENARIOS: Scenario[] = [
  pair('GET version', CONNECTIONS, get({ path: '/api/version', headers: JSON_HEADERS }), {
    target: 0.5,
  }),
  pair(`GET packages, ${t.readers.length} signed-in users`, CONNECTIONS, readers('/api/packages'), {
    target: postgres ? 0.4 : 0.5,
  }),
  pair(
    `GET packages, ${WRITES_PER_SECOND} sign-ins/s beside`,
    CONNECTIONS,
    readers('/api/packages'),
    { writes: signInWrites },
  ),
  pair(
    'GET / (app shell)',
    CONNECTIONS,
    get({ path: '/', headers: { accept: 'text/html', ...browser } }),
    { target: 0.5 },
  ),
  pair('GET small picture', CONNECTIONS, picture, { target: 0.5 }),
  pair(
    `GET stored picture (${Math.round(t.storedBytes / 1024)} KB)`,
    CONNECTIONS,
    get({ path: t.storedPath, headers: browser }),
    { target: 0.5 },
  ),
  pair(
    'GET geocode Austin,Texas',
    CONNECTIONS,
    get({ path: t.geocodePath, headers: JSON_HEADERS }),
  ),
  {
    name: `GET open moves (${Math.round(t.movesBytes / 1024)} KB)`,
    sides: [...listSides(''), ...listSides(' with edits', moveEdits)],
    rows: [
      { name: 'GET open moves, br', side: 'service br', against: 'bare br' },
      { name: 'GET open moves, plain', side: 'service plain', against: 'bare plain' },
      { name: 'compressed / plain, service', side: 'service br', against: 'service plain' },
      {
        name: `GET open moves, br, ${WRITES_PER_SECOND} edits/s`,
        side: 'service br with edits',
        against: 'bare br with edits',
      },
      {
        name: `GET open moves, plain, ${WRITES_PER_SECOND} edits/s`,
        side: 'service plain with edits',
        against: 'bare plain with edits',
      },
      {
        name: `compressed / plain, ${WRITES_PER_SECOND} edits/s`,
        side: 'service br with edits',
        against: 'service plain with edits',
      },
    ],
  },
  pair('POST login (first, hashes)', HASHING_CONNECTIONS, firstSignIn, {
    settleMs: SETTLE_MS,
    saturation: false,
  }),
  pair(
    'POST login (repeated in a session)',
    CONNECTIONS,
    ref(REQUESTS, 'signIn', { loginBodies: t.loginBodies, cookies: t.cookies }),
    { target: 0.2, byCount: true },
  ),
  pair('POST register (hashes)', HASHING_CONNECTIONS, ref(REQUESTS, 'registration', null), {
    settleMs: SETTLE_MS,
    saturation: false,
  }),
  {
    name: 'GET small picture during 8 first sign-ins',
    sides: [
      {
        name: 'during',
        server: 'service',
        request: picture,
        connections: CONNECTIONS,
        beside: [{ server: 'service', request: firstSignIn, connections: HASHING_CONNECTIONS }],
        settleMs: SETTLE_MS,
      },
      { name: 'alone', server: 'service', request: picture, connections: CONNECTIONS },
    ],
    rows: [
      {
        name: 'GET small picture during 8 first sign-ins / alone',
        side: 'during',
        against: 'alone',
        target: 0.5,
        note: 'the load beside is 8 first sign-ins',
      },
    ],
  },
];

/**
 * Matching is by part of the name and ignores case, so "login" picks both login scenarios; no
 * word, or an empty one, picks them all.
 */
const only = process.argv[2]?.toLowerCase();
const chosen = SCENARIOS.filter((s) => !only || s.name.toLowerCase().includes(only));
const results: RowResult[] = [];
// Scenarios run strictly one after another, so the load of one does not disturb the figures of the
// next.
for (const scenario of chosen) {
  results.push(...(await bench.measure(scenario)));
  // Progress goes to stderr, which leaves stdout to the report alone.
  console.error(`done: ${scenario.name}`);
}
const header = describeRun(bench, t.database);
await bench.stop();
/**
 * The text after the last newline counts as a piece too, hence the minus one: two finished lines
 * split into three pieces, and an empty log gives 0.
 */
const logLines = readFileSync(logFile, 'utf8').split('\n').length - 1;
rmSync(logFile, { force: true });

console.log(header);
for (const line of formatRows(results)) console.log(line);
console.log(`The service wrote ${logLines} access-log lines at its default level.`);
// The gazetteer's own figures (no bare side); `npm run bench -- gazetteer` runs them alone.
if (!only || 'gazetteer'.includes(only)) console.log(describeGeocoder(measureGeocoder()));
// One missed row is enough for exit code 1; with no rows, as when only the gazetteer runs, it is
// 0. Setting exitCode instead of calling process.exit lets pending output be written first.
process.exitCode = results.some(missed) ? 1 : 0;
