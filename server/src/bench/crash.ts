// `npm run crash -- --db sqlite|postgres --rounds N --seconds S [--clients C]`: concurrent
// clients register, apply, post, hire, finish and rate against the built server process, which
// is killed with SIGKILL at the end of every round and started again on what it left. Then the
// database must hold every write that was answered 200, once, and pass its own checks.
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { createDatabase, migrateToLatest, type Db } from '../db/index.js';
import { createUser } from '../domain/accounts/users.js';
import { systemClock } from '../lib/clock.js';
import { createPasswordHasher } from '../lib/passwords.js';
import { BENCH_PICTURE } from './shared.js';
import { checkDatabase, type Acknowledged } from './crashChecks.js';

/**
 * Strict parsing throws on an unknown option. All values arrive as text, so the numbers are
 * converted and checked below, before the data directory is made.
 */
const { values: args } = parseArgs({
  options: {
    db: { type: 'string', default: 'sqlite' },
    rounds: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '5' },
    clients: { type: 'string', default: '16' },
  },
  strict: true,
});
const dialect = args.db;
const rounds = wholeNumber('rounds', args.rounds);
const seconds = Number(args.seconds);
const clients = wholeNumber('clients', args.clients);
if (dialect !== 'sqlite' && dialect !== 'postgres') fail('--db must be sqlite or postgres');
// Written as a negated comparison so that NaN, which Number gives for text such as "abc", is
// refused too.
if (!(seconds > 0)) fail('--seconds must be a positive number');
// main makes the larger half of the clients drivers, so a single client would be a driver with no
// laborer to apply to its moves.
if (clients < 2) fail('--clients must be 2 or more');

function wholeNumber(name: string, text: string): number {
  // One to six digits without a leading zero, sign or point: "1" to "999999" pass, while "0", "05"
  // and "1e3" end the program.
  if (!/^[1-9]\d{0,5}$/.test(text)) fail(`--${name} must be a whole number from 1`);
  return Number(text);
}

/**
 * Exit code 2 marks a wrong call, apart from the 1 of a run that found problems. The `never`
 * result lets the compiler treat the checked values as valid afterwards.
 */
function fail(message: string): never {
  console.error(`crash: ${message}`);
  process.exit(2);
}

/**
 * Given both to the hasher that creates the drivers here and to the server that later verifies
 * their passwords.
 */
const SCRYPT_N = 1024;
const PASSWORD = 'crash-password';
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Holds the SQLite file and serves as the server's DATA_DIR, so what one server process stored is
 * there for the next. main removes it at the end.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'trovalin-crash-'));

/** The database the runs use: a file of their own, or a PostgreSQL schema of their own. */
async function openStore(): Promise<{
  db: Db;
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  if (dialect === 'sqlite') {
    // main spells out the same path again for checkDatabase, so a change of the file name must be
    // made in both places.
    const db = await createDatabase({ sqlitePath: path.join(dataDir, 'trovalin.sqlite') });
    return { db, env: { DATABASE_URL: '' }, drop: () => db.destroy() };
  }
  const base =
    process.env.CRASH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!base)
    fail('--db postgres needs CRASH_DATABASE_URL (or run it under scripts/with-postgres.sh)');
  // Ten random hex digits keep runs that share one PostgreSQL database out of each other's tables.
  const schema = `crash_${randomBytes(5).toString('hex')}`;
  const db = await createDatabase({ postgresUrl: base, schema });
  const url = new URL(base);
  // The server process learns of the schema only through its connection options. Without this its
  // unqualified table names would resolve outside the schema that was migrated here.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    db,
    env: { DATABASE_URL: url.toString() },
    async drop() {
      // The schema goes first because dropping it needs the connection that the next line closes.
      await sql`drop schema ${sql.id(schema)} cascade`.execute(db.kysely);
      await db.destroy();
    },
  };
}

/**
 * Listening on port 0 lets the system choose a free port. It is asked for once and kept for every
 * restart, so the address the clients hold stays valid.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Runs one child process at a time, always with the same address and environment. Calls to start
 * and kill must alternate, since start replaces the remembered child and its exit promise.
 */
class Server {
  private child: ChildProcess | undefined;
  private exited: Promise<unknown> = Promise.resolve();
  private output = '';
  constructor(
    readonly url: string,
    private readonly env: NodeJS.ProcessEnv,
  ) {}

  async start() {
    this.output = '';
    const child = spawn(process.execPath, [path.join(dist, 'main.js')], {
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read even when nothing goes wrong: a full pipe could block the server.
    // The text is shown only if the start fails.
    child.stdout.on('data', (chunk) => (this.output += chunk));
    child.stderr.on('data', (chunk) => (this.output += chunk));
    this.child = child;
    // Listening from the moment of the spawn means that kill cannot miss an exit that came before
    // it was called.
    this.exited = new Promise((resolve) => child.once('exit', resolve));
    const deadline = Date.now() + 20_000;
    for (;;) {
      // A server that exits by itself ends the wait at once, instead of being polled until the 20
      // seconds are over.
      if (child.exitCode !== null) throw new Error(`the server exited:\n${this.output}`);
      if (Date.now() > deadline) throw new Error(`the server did not answer:\n${this.output}`);
      try {
        if ((await fetch(`${this.url}/api/version`)).ok) return;
      } catch {
        // Not listening yet.
      }
      await sleep(50);
    }
  }

  async kill(signal: 'SIGKILL' | 'SIGTERM') {
    this.child?.kill(signal);
    // Waiting for the real exit makes sure the old process has let go of the port and the database
    // before another start.
    await this.exited;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * An empty list gives index 0 and so undefined, which callers must handle.
 */
const pick = <T>(items: readonly T[]): T | undefined =>
  items[Math.floor(Math.random() * items.length)];

interface Reply {
  status: number;
  body: Record<string, unknown>;
  cookie?: string;
}

/** The request's answer, or undefined when none came (the server died or was down). */
async function send(
  method: string,
  url: string,
  body: unknown,
  cookie?: string,
): Promise<Reply | undefined> {
  // A refused connection, the 10 second timeout, a body cut off midway and unreadable JSON all end
  // as undefined. For the caller they mean the same: the write may or may not have been stored.
  try {
    const res = await fetch(url, {
      method,
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        ...(cookie ? { cookie } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    const session = res.headers
      .getSetCookie()
      .find((c) => /^(?:__Host-)?trovalin_session=/.test(c));
    // Only the "name=value" part of the session cookie is kept, as a request must not send back
    // attributes such as Path.
    return {
      status: res.status,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      cookie: session?.split(';')[0],
    };
  } catch {
    return undefined;
  }
}

/**
 * Shared by all clients and kept across all rounds, so a write answered in the first round must
 * still be there after the last kill.
 */
const ack: Acknowledged = {
  users: new Map(),
  usersMaybe: new Set(),
  moves: new Map(),
  movesMaybe: new Set(),
  applicants: new Map(),
  applicationsMaybe: new Set(),
  hires: new Set(),
  finishes: new Set(),
  ratings: new Map(),
};
/**
 * Server errors become problems that fail the run, while refused and unanswered requests are only
 * reported.
 */
const tally = { answered: 0, refused: 0, unanswered: 0, serverErrors: [] as string[] };

/**
 * Hands the reply back unchanged, so it can wrap any send. Each attempt counts by itself: two lost
 * answers and then a 200 add two unanswered and one answered.
 */
function counted(reply: Reply | undefined, what: string): Reply | undefined {
  if (!reply) tally.unanswered++;
  else if (reply.status === 200) tally.answered++;
  else if (reply.status >= 500)
    tally.serverErrors.push(`${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  else tally.refused++;
  return reply;
}

/** Open moves someone posted and was answered for, with the applications acknowledged on them. */
const openMoves = new Map<number, number[]>();
let running = true;
/**
 * Joined with the process id it makes names, e-mail addresses and titles unique within a run. The
 * check for duplicates counts moves by title, so a title used twice would look like a move stored
 * twice.
 */
let serial = 0;

async function laborerClient(api: string) {
  let me: { id: number; cookie: string } | undefined;
  const applied = new Set<number>();
  while (running) {
    if (!me || Math.random() < 0.15) {
      // If the registration fails the client goes on as the worker it had, or tries again on the
      // next turn when it had none.
      me = (await register(api)) ?? me;
      applied.clear();
      continue;
    }
    const moveId = pick([...openMoves.keys()].filter((id) => !applied.has(id)));
    if (moveId === undefined) {
      // The pause also hands control to the other clients. Looping here without awaiting would
      // block the event loop, and no driver could ever post a move.
      await sleep(20);
      continue;
    }
    // Noted before the request, so a refused move is not picked again by the same worker.
    applied.add(moveId);
    const body = {
      move_id: moveId,
      laborer_id: me.id,
      status: ApplicantStatus.applied,
      description: 'Ready',
      count: 0,
    };
    // A lost answer is asked again: the record is there once, or not at all.
    for (let attempt = 0; running || attempt === 0; attempt++) {
      const reply = counted(await send('POST', `${api}/applicants`, body, me.cookie), 'apply');
      if (reply?.status === 200) {
        const id = reply.body.id as number;
        ack.applicants.set(id, { moveId, laborerId: me.id });
        // The driver may have hired someone and removed the entry while this request was under
        // way. The application still counts as acknowledged, but is no longer offered for hiring.
        openMoves.get(moveId)?.push(id);
        break;
      }
      if (reply) {
        // A refusal of the first attempt leaves nothing open. After a lost answer it does, because
        // the earlier request may be the one that was stored.
        if (attempt > 0) ack.applicationsMaybe.add(`${moveId}:${me.id}`);
        break;
      }
      ack.applicationsMaybe.add(`${moveId}:${me.id}`);
      await sleep(25);
    }
  }
}

/** A new laborer, signed in; undefined when an answer was lost on the way. */
async function register(api: string): Promise<{ id: number; cookie: string } | undefined> {
  const tag = `${process.pid}x${serial++}`;
  const record = {
    type: 11,
    name: `crash_${tag}`,
    email: `crash.${tag}@crash.test`,
    password: PASSWORD,
    user_password: PASSWORD,
    fullname: 'Crash Worker',
    phone: '512-555-0100',
    state: 'Texas',
    city: 'Austin',
    willing_distance: '50',
    lat: 30.2672,
    lng: -97.7431,
  };
  const address = `${api}/register?user=${encodeURIComponent(JSON.stringify(record))}`;
  let id: number | undefined;
  // Every attempt sends the same e-mail address, so repeats aim at one account. The loop ends with
  // an id, a refusal or the end of the run.
  for (let attempt = 0; id === undefined; attempt++) {
    const reply = counted(await send('POST', address, { avatar: BENCH_PICTURE }), 'register');
    if (reply?.status === 200) {
      id = reply.body.id as number;
      ack.users.set(record.email, { id, avatar: String(reply.body.avatar) });
    } else if (reply) {
      // Refused after a lost answer: the first one went through, or this is a real refusal.
      if (attempt > 0) ack.usersMaybe.add(record.email);
      return undefined;
    } else {
      ack.usersMaybe.add(record.email);
      // main starts the server again only after all clients have returned, so retrying past the
      // end of the run would wait forever.
      if (!running) return undefined;
      await sleep(25);
    }
  }
  // Not repeated when lost: the account stays acknowledged and is checked, but no worker goes on
  // with it.
  const login = counted(
    await send('POST', `${api}/login`, { email: record.email, password: PASSWORD }),
    'sign in',
  );
  return login?.status === 200 && login.cookie ? { id, cookie: login.cookie } : undefined;
}

/**
 * A move goes from open to hired to finished and leaves the list once a rating was tried. `hired`
 * is the applicant's id, set together with the hired stage.
 */
interface DriverMove {
  id: number;
  stage: 'open' | 'hired' | 'finished';
  hired?: number;
}

/**
 * Takes one step a turn and prefers the latest stage. With moves waiting in all three stages, it
 * rates with a chance of 0.7, finishes with 0.21, hires with 0.063 and posts with 0.027, so later
 * steps dominate but new moves keep coming.
 */
async function driverClient(api: string, login: { email: string }) {
  const signIn = counted(
    await send('POST', `${api}/login`, { ...login, password: PASSWORD }),
    'sign in',
  );
  if (!signIn?.cookie) throw new Error(`the driver ${login.email} could not sign in`);
  const cookie = signIn.cookie;
  const mine: DriverMove[] = [];
  const put = (address: string, body: unknown, what: string) =>
    send('PUT', `${api}/${address}`, body, cookie).then((r) => counted(r, what));
  while (running) {
    const finished = mine.find((m) => m.stage === 'finished');
    const hired = mine.find((m) => m.stage === 'hired');
    const withApplicants = mine.find((m) => m.stage === 'open' && openMoves.get(m.id)?.length);
    // A step whose answer is lost leaves its move out of the rest: its state is not known.
    const drop = (move: DriverMove) => mine.splice(mine.indexOf(move), 1);
    if (finished && Math.random() < 0.7) {
      const overall = 1 + Math.floor(Math.random() * 5);
      const body = { appearance: 3, dependability: 3, professionalism: 3, overall, no_show: false };
      const reply = await put(`applicants/${finished.hired}`, body, 'rate');
      // Only the overall stars vary, from 1 to 5, and they are what checkDatabase compares.
      // Whatever the answer, the move is dropped next, so it is rated at most once.
      if (reply?.status === 200) ack.ratings.set(finished.hired!, overall);
      drop(finished);
    } else if (hired && Math.random() < 0.7) {
      const reply = await put(`moves/${hired.id}`, { status: MoveStatus.finished }, 'finish');
      if (reply?.status === 200) {
        ack.finishes.add(hired.id);
        hired.stage = 'finished';
      } else drop(hired);
    } else if (withApplicants && Math.random() < 0.7) {
      // The list was found non-empty above with no await in between, so a first applicant exists.
      const applicant = openMoves.get(withApplicants.id)![0]!;
      // Removed before the request is sent, so that laborers stop picking the move while the hire
      // is under way.
      openMoves.delete(withApplicants.id);
      const body = { status: ApplicantStatus.accepted, count: 1 };
      const reply = await put(`applicants/${applicant}`, body, 'hire');
      if (reply?.status === 200) {
        ack.hires.add(applicant);
        withApplicants.stage = 'hired';
        withApplicants.hired = applicant;
      } else drop(withApplicants);
    } else {
      const title = `Crash move ${process.pid}x${serial++}`;
      const form = {
        title,
        city: 'Austin',
        state: 'Texas',
        zipcode: '78701',
        lat: 30.2672,
        lng: -97.7431,
        address: '1 Congress Ave',
        start_at: '2031-05-10T09:30:00.000Z',
        timezone: 'u',
        description: 'Boxes',
        max_applicants: '1',
      };
      const reply = counted(await send('POST', `${api}/moves`, form, cookie), 'post');
      if (reply?.status === 200) {
        const id = reply.body.id as number;
        ack.moves.set(id, title);
        mine.push({ id, stage: 'open' });
        // From here on laborers can see the move and apply to it.
        openMoves.set(id, []);
      } else if (!reply) {
        // Posting again would be a second move; whether this one exists is not known.
        ack.movesMaybe.add(title);
        await sleep(25);
      }
    }
  }
}

async function main() {
  const store = await openStore();
  const started = Date.now();
  let ok = false;
  try {
    await migrateToLatest(store.db);
    const hasher = createPasswordHasher({ N: SCRYPT_N, r: 8, p: 1 });
    const drivers: { email: string }[] = [];
    try {
      // Rounds up: 16 clients give 8 drivers and 8 laborers, 5 give 3 and 2.
      for (let i = 0; i < Math.ceil(clients / 2); i++) {
        const email = `crash.driver${i}@crash.test`;
        // Written straight to the database before any server runs, so every driver can sign in
        // during the first round.
        await createUser(
          { db: store.db.kysely, clock: systemClock, passwords: hasher },
          { type: 12, email, name: `crash_driver${i}`, password: PASSWORD, fullname: 'Driver' },
        );
        drivers.push({ email });
      }
    } finally {
      await hasher.close();
    }
    const port = await freePort();
    // This environment replaces the inherited one, so settings in the caller's shell reach the
    // server only if named here.
    const server = new Server(`http://127.0.0.1:${port}`, {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      SCRYPT_N: String(SCRYPT_N),
      REGISTER_MAX_PER_ADDRESS: '1000000000',
      ...store.env,
    });
    const api = `${server.url}/api`;
    await server.start();
    // The clients start now and run alongside the rounds; they are awaited only after the last
    // kill.
    const load = [
      ...drivers.map((d) => driverClient(api, d)),
      ...Array.from({ length: clients - drivers.length }, () => laborerClient(api)),
    ];
    for (let round = 1; round <= rounds; round++) {
      // Waits between half and all of the given time, 2.5 to 5 seconds for 5, so that kills land
      // at varying points of the work.
      await sleep(seconds * 1000 * (0.5 + Math.random() / 2));
      await server.kill('SIGKILL');
      console.log(
        `crash: round ${round}: killed after ${ack.users.size} registrations, ${ack.applicants.size} applications, ${ack.moves.size} posts acknowledged`,
      );
      // Clients go on knocking while it is down, as phones would.
      await sleep(100);
      // After the last kill the server stays down until the clients have stopped, so no new write
      // follows it.
      if (round < rounds) await server.start();
    }
    running = false;
    await Promise.all(load);
    // Started once more on what the last kill left: it must come up and serve what it stored.
    await server.start();
    const avatars = await Promise.all(
      [...ack.users.values()].map(async (u) => ({
        ...u,
        status: (await fetch(`${api}/store/${u.avatar}`)).status,
      })),
    );
    // Stopped before the checks, so they read a database that no server is still changing. The
    // pictures had to be fetched first, while it was answering.
    await server.kill('SIGTERM');
    const problems = [
      ...avatars
        .filter((a) => a.status !== 200)
        .map((a) => `user #${a.id}'s picture answers ${a.status}`),
      ...tally.serverErrors,
      ...(await checkDatabase(store.db, ack, path.join(dataDir, 'trovalin.sqlite'))),
    ];
    console.log(
      `crash: ${dialect}, ${rounds} kills in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
        `${tally.answered} answered, ${tally.refused} refused, ${tally.unanswered} unanswered; ` +
        `acknowledged ${ack.users.size} registrations, ${ack.applicants.size} applications, ` +
        `${ack.moves.size} posts, ${ack.hires.size} hires, ${ack.finishes.size} finishes, ${ack.ratings.size} ratings`,
    );
    if (problems.length) {
      console.error(`crash: FAILED\n  ${problems.slice(0, 50).join('\n  ')}`);
    } else {
      console.log('crash: every acknowledged write is there once; the checks pass');
      ok = true;
    }
  } finally {
    // Closes the SQLite file before the directory that holds it is removed.
    await store.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Setting the code instead of calling exit lets pending output be written first.
  process.exitCode = ok ? 0 : 1;
}

await main();
