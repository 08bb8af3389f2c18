import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { MAX_PARAM_LENGTH } from '../src/validation.js';
import { Client } from './support/client.js';
import { makeApplicant, makeCrew, makeMove, makeUser, type TestUser } from './support/factories.js';
import { requestsFor, type FuzzedRoute, type FuzzRequest } from './support/fuzzRequests.js';
import { startServerWithRoutes } from './support/routeList.js';
import type { Known } from './support/schemaArbitraries.js';

/** Requests per route and caller; FUZZ_RUNS=2000 for a long run, FUZZ_SEED to repeat one. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 12);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
/** However odd the request, an answer comes within this. */
const ANSWER_WITHIN_MS = 5_000;

const ACCOUNT_TYPES = ['laborer', 'driver', 'crew-leader', 'crew-member'] as const;
type Caller = 'signed out' | (typeof ACCOUNT_TYPES)[number];

/** Work the service does after an answer, kept so that the checks wait for it. */
const pending = new Set<Promise<void>>();
function later(work: () => Promise<void>) {
  const job = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .finally(() => pending.delete(job));
  pending.add(job);
}

const { server, routes: registered } = await startServerWithRoutes(
  {
    // Fuzzed sign-ins fail by the thousand from one address; the callers must still get in.
    LOGIN_MAX_FAILURES_ADDRESS: '1000000',
    LOGIN_MAX_FAILURES_ACCOUNT: '1000000',
    REGISTER_MAX_PER_ADDRESS: '1000000',
  },
  { afterAnswer: (_what, work) => later(work) },
);
afterAll(() => server.close());

/** Until nothing a request started is still writing or sending. */
async function settled() {
  await Promise.allSettled([...pending]);
  await server.app.services.notifications.outboxSettled();
}

/** Error lines the service logged from `from` on: a failure after the answer shows only there. */
const loggedErrors = (from: number) =>
  server.logLines.slice(from).filter((line) => (JSON.parse(line) as { level: number }).level >= 50);

const routes: FuzzedRoute[] = registered
  .map(({ method, url, options }) => ({
    method,
    url,
    schema: options.schema as FuzzedRoute['schema'],
    config: options.config as FuzzedRoute['config'],
  }))
  // An event stream stays open by design.
  .filter((r) => r.url.startsWith('/api/') && r.config?.answers !== 'stream');

/** Records of others: none of the fuzzing callers may change them. */
async function makeBystanders(db: Kysely<Database>) {
  const driver = await makeUser(db, 'driver');
  const laborer = await makeUser(db, 'laborer');
  const crew = await makeCrew(db, { members: 1 });
  const open = await makeMove(db, { driver });
  const booked = await makeMove(db, { driver, status: MoveStatus.booked });
  await makeMove(db, { driver, status: MoveStatus.finished });
  await makeApplicant(db, { move: open, laborer, status: ApplicantStatus.applied });
  await makeApplicant(db, { move: booked, laborer, status: ApplicantStatus.accepted });
  await makeApplicant(db, {
    move: booked,
    laborer: crew.leader,
    status: ApplicantStatus.crewAssigned,
  });
  const asDriver = await signedInAs(driver);
  const thread = await asDriver.post('/api/threads', {
    description: 'Are you free on Saturday?',
    watchers: laborer.id,
  });
  expect(thread.status).toBe(200);
  expect(
    (await asDriver.post('/api/posts', { thread_id: thread.body.id, text: 'Bring gloves' })).status,
  ).toBe(200);
  expect(
    (await asDriver.post(`/api/favorites?who_id=${driver.id}&whom_id=${laborer.id}`, {})).status,
  ).toBe(200);
  const asLaborer = await signedInAs(laborer);
  expect(
    (await asLaborer.post('/api/notification-tokens', { token: 'bystander-device', os: 'android' }))
      .status,
  ).toBe(200);
  await db
    .insertInto('push_notifications')
    .values({
      token: 'bystander-device',
      user_id: laborer.id,
      message: JSON.stringify({ title: 'Hired' }),
      created_at: new Date().toISOString(),
    })
    .execute();
  await signedInAs(crew.leader);
  await signedInAs(crew.members[0]!);
  return [driver, laborer, crew.leader, ...crew.members].map((u) => u.id);
}

async function signedInAs(user: TestUser): Promise<Client> {
  const client = new Client(server.url);
  const answer = await client.signIn(user.email, user.password);
  expect(answer.status, answer.text).toBe(200);
  return client;
}

/** A signed-in caller of each account type, with a move, an applicant and a thread of its own. */
async function makeCaller(type: (typeof ACCOUNT_TYPES)[number]) {
  const user =
    type === 'crew-member'
      ? await makeUser(server.db, type, { crewCode: (await makeCrew(server.db)).code })
      : await makeUser(server.db, type);
  const client = await signedInAs(user);
  if (type === 'driver') {
    const move = await makeMove(server.db, { driver: user });
    await makeApplicant(server.db, {
      move,
      laborer: await makeUser(server.db),
      status: ApplicantStatus.applied,
    });
  }
  return { type, user, client };
}

const bystanders = await makeBystanders(server.db);
const callers = await Promise.all(ACCOUNT_TYPES.map(makeCaller));

// Owned rows: nobody else may add, change or remove one. Touched rows: others' actions may
// add some (an application to an open move, a chat, a push), but never change one there was.
const OWNED = {
  users: 'id',
  moves: 'driver_id',
  favorites: 'who_id',
  crews: 'leader_id',
  crew_members: 'user_id',
  sessions: 'user_id',
  notification_tokens: 'user_id',
  background_check_requests: 'user_id',
} as const;
const TOUCHED = {
  applicants: 'laborer_id',
  chat_threads: 'author_id',
  chat_posts: 'creator_id',
  push_notifications: 'user_id',
} as const;

/** Any table by name, to read each the same way. */
type AnyTables = Record<string, Record<string, unknown>>;

async function rowsOf(table: string, column: string) {
  const rows = await (server.db as unknown as Kysely<AnyTables>)
    .selectFrom(table)
    .selectAll()
    .where(column, 'in', bystanders)
    .execute();
  return rows.map((row) => JSON.stringify(row)).sort();
}

async function bystanderRows() {
  const rows: Record<string, string[]> = {};
  for (const [table, column] of Object.entries({ ...OWNED, ...TOUCHED }))
    rows[table] = await rowsOf(table, column);
  rows['applicants on their moves'] = (
    await server.db
      .selectFrom('applicants')
      .innerJoin('moves', 'moves.id', 'applicants.move_id')
      .selectAll('applicants')
      .where('moves.driver_id', 'in', bystanders)
      .execute()
  )
    .map((row) => JSON.stringify(row))
    .sort();
  return rows;
}

function expectUnchanged(before: Record<string, string[]>, after: Record<string, string[]>) {
  for (const table of Object.keys(before)) {
    if (table in OWNED) expect(after[table], table).toEqual(before[table]);
    else expect(after[table], table).toEqual(expect.arrayContaining(before[table]!));
  }
}

// Texts the forms send, so that drawn records get past the first check now and then.
const FORM_TEXTS = [
  'Austin',
  'Texas',
  '78701',
  '2031-05-10T09:30:00.000Z',
  '2031-05-10',
  'true',
  'android',
];

/** Ids and texts of records there are, the caller's own drawn most often. */
async function knownTo(userId: number | undefined): Promise<Known> {
  const db = server.db;
  const all = new Set<number>();
  for (const table of ['users', 'moves', 'applicants', 'chat_threads', 'favorites'] as const)
    for (const { id } of await db.selectFrom(table).select('id').execute()) all.add(id);
  const own =
    userId === undefined
      ? []
      : [
          userId,
          ...(await db.selectFrom('moves').select('id').where('driver_id', '=', userId).execute()),
          ...(await db
            .selectFrom('applicants')
            .select('id')
            .where('laborer_id', '=', userId)
            .execute()),
          ...(await db
            .selectFrom('chat_threads')
            .select('id')
            .where((eb) => eb.or([eb('author_id', '=', userId), eb('recipient_id', '=', userId)]))
            .execute()),
        ].map((row) => (typeof row === 'number' ? row : row.id));
  const codes = await db.selectFrom('crews').select('crew_code').execute();
  return {
    ids: [...own, ...own, ...own, ...all],
    texts: [...FORM_TEXTS, ...codes.map((c) => c.crew_code), ...own.map(String)],
  };
}

async function send(request: FuzzRequest, client: Client | null) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (request.contentType && request.method !== 'GET')
    headers['content-type'] = request.contentType;
  if (client?.cookie) headers.cookie = client.cookie;
  const res = await fetch(new URL(request.path, server.url), {
    method: request.method,
    body: request.body,
    headers,
    signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
  });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type') ?? '', text };
}

const ERROR_STATUSES = [400, 401, 403];

/** Whether the address has a segment longer than the router matches: no route has it. */
const unrouted = (request: FuzzRequest) =>
  request.path
    .split('?')[0]!
    .split('/')
    .some((segment) => segment.length > MAX_PARAM_LENGTH);

function expectFitAnswer(
  route: FuzzedRoute,
  request: FuzzRequest,
  answer: Awaited<ReturnType<typeof send>>,
) {
  expect(answer.status).toBeLessThan(500);
  if (answer.status < 400) return;
  // A stored file that is not there is a 404, as is an address no route matches; every other
  // refusal is one of the three.
  const notFound = route.config?.answers === 'file' || unrouted(request);
  const statuses = notFound ? [...ERROR_STATUSES, 404] : ERROR_STATUSES;
  expect(statuses).toContain(answer.status);
  if (route.config?.answers === 'page' && !answer.type.startsWith('application/json')) return;
  const body = JSON.parse(answer.text) as { errors?: Record<string, unknown> };
  expect(Object.keys(body)).toEqual(['errors']);
  const messages = Object.values(body.errors ?? {});
  expect(messages.length).toBeGreaterThan(0);
  for (const message of messages) expect(typeof message).toBe('string');
}

/** The caller as it was: signed in, of its type; a fuzzed sign-out or deletion is undone. */
async function restore(caller: (typeof callers)[number]) {
  const row = await server.db
    .selectFrom('users')
    .select(['type', 'deleted_at'])
    .where('id', '=', caller.user.id)
    .executeTakeFirst();
  const session = await caller.client.get('/api/packages');
  if (session.status === 200 && row && !row.deleted_at && row.type === typeOf(caller.type)) return;
  const again =
    row && !row.deleted_at && row.type === typeOf(caller.type)
      ? await caller.client.signIn(caller.user.email, caller.user.password)
      : undefined;
  if (again?.status !== 200) Object.assign(caller, await makeCaller(caller.type));
}

const typeOf = (type: (typeof ACCOUNT_TYPES)[number]) =>
  ({ laborer: 11, driver: 12, 'crew-leader': 13, 'crew-member': 14 })[type];

describe('requests drawn from each route’s own shapes', () => {
  it('covers the service’s routes', () => {
    const paths = routes.map((r) => `${r.method} ${r.url}`);
    expect(paths).toEqual(expect.arrayContaining(['POST /api/login', 'PUT /api/moves/:id']));
    expect(routes.every((r) => r.schema)).toBe(true);
  });

  it.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    '%s: no failure, only refusals in the errors shape, nobody else’s records changed',
    async (_, route) => {
      const before = await bystanderRows();
      const logFrom = server.logLines.length;
      for (const caller of ['signed out', ...ACCOUNT_TYPES] as Caller[]) {
        const signedIn = callers.find((c) => c.type === caller);
        const values = await knownTo(signedIn?.user.id);
        await fc.assert(
          fc.asyncProperty(requestsFor(route, values), async (request) => {
            const answer = await send(request, signedIn?.client ?? null);
            expectFitAnswer(route, request, answer);
          }),
          { numRuns: RUNS, seed: SEED, endOnFailure: !process.env.FUZZ_SHRINK },
        );
        // Still serving.
        expect((await new Client(server.url).get('/api/version')).status).toBe(200);
        if (signedIn) await restore(signedIn);
      }
      await settled();
      expect(loggedErrors(logFrom)).toEqual([]);
      expectUnchanged(before, await bystanderRows());
    },
    60_000 + RUNS * 200,
  );
});

describe('requests the fuzzing found answered wrongly', () => {
  it.each([
    // The router took no segment past 100 characters: a long card id was no route at all.
    ['a card id of 200 characters', 'GET', `/api/kestrow/card/details/${'x'.repeat(200)}`, 403],
  ])('%s reaches its route', async (_, method, path, status) => {
    const driver = callers.find((c) => c.type === 'driver')!;
    const answer = await send(
      { method, path, body: method === 'GET' ? undefined : '{}', contentType: 'application/json' },
      driver.client,
    );
    expect(answer.status, answer.text).toBe(status);
    expect(Object.keys(JSON.parse(answer.text).errors)).not.toContain('route');
  });
});
