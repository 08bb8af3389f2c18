import { ACCOUNT_TYPE_NAMES, ApplicantStatus, type AccountTypeName } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import type { Mail } from '../src/providers/mail/types.js';
import { Client, type Answer } from './support/client.js';
import {
  makeApplicant,
  makeCrew,
  makeMove,
  makeUser,
  newCrewCode,
  type TestUser,
} from './support/factories.js';
import { moveForm, signedIn } from './support/moves.js';
import { sandboxToken } from './support/payments.js';
import { PNG } from './support/pictures.js';
import { registrationRecord } from './support/registrations.js';
import { startServerWithRoutes, type RegisteredRoute } from './support/routeList.js';
import type { TestServer } from './support/server.js';

// Every route the server registers, asked without a session, by its owner and by a stranger of
// each account type. A stranger gets the status the table names, none of the owner's data, and
// changes nothing in the database beyond what the case names with its reason.

const ROLES = Object.keys(ACCOUNT_TYPE_NAMES) as AccountTypeName[];

interface Sent {
  method: string;
  path: string;
  body?: unknown;
  /** A plain HTML form post. */
  form?: Record<string, string>;
  /** An event stream: only its status is read. */
  stream?: boolean;
}

/** Rows a stranger's request may change, and why; without `columns`, whole rows. */
interface Allowance {
  table: string;
  why: string;
  rows?: (row: Row, stranger: TestUser) => boolean;
  columns?: string[];
}

interface Arranged {
  /** The owner's own session; none for an open route, whose owner holds only a link or password. */
  owner?: Client;
  send: Sent;
  /** What a stranger sends, when not the owner's very request (a guessed link, a wrong password). */
  strangerSend?: (role: AccountTypeName) => Sent;
  /** The session a stranger sends with, when not the one kept for the whole file. */
  strangerClient?: (role: AccountTypeName) => Client;
  /** Texts of the owner's that the owner's answer shows and a stranger's must not. */
  secrets?: string[];
  /** Account types whose strangers may see the secrets all the same, by a rule of their own. */
  seenBy?: AccountTypeName[];
  /** Rows of this arrangement's own that a stranger's request may change, and why. */
  allowed?: Allowance[];
  /** A read whose answer the service keeps: the owner asks first, so strangers would get a kept one. */
  ownerFirst?: boolean;
  /** The owner's answer is about something else (a new post), so only strangers are checked. */
  ownerAnswersOther?: boolean;
}

interface RouteCase {
  route: string;
  /** Which of a route's several uses the case tries, when it has more than one. */
  what?: string;
  /** With no session at all. */
  anonymous: number;
  /** The owner's answer; 200 unless said. */
  owner?: number;
  /** Each stranger's answer, by account type. */
  strangers: Record<AccountTypeName, number>;
  allowed?: Allowance[];
  arrange(): Promise<Arranged>;
}

type Row = Record<string, unknown>;

const all = (status: number): Record<AccountTypeName, number> => ({
  driver: status,
  laborer: status,
  'crew-leader': status,
  'crew-member': status,
});

let server: TestServer;
let routes: RegisteredRoute[];
let db: Kysely<Database>;
const mails: Mail[] = [];
const pending = new Set<Promise<void>>();
const strangers = {} as Record<AccountTypeName, { user: TestUser; client: Client }>;

/** Work the service does after an answer, kept where the test can wait for it. */
function later(work: () => Promise<void>) {
  const job = new Promise<void>((resolve) => setImmediate(resolve))
    .then(work)
    .finally(() => pending.delete(job));
  pending.add(job);
}

/** Waits until nothing the last request started is still writing. */
async function quiet() {
  await Promise.allSettled([...pending]);
  await server.app.services.notifications.outboxSettled();
}

beforeAll(async () => {
  ({ server, routes } = await startServerWithRoutes(
    {
      // Strangers fail at the owner's password and ask for the owner's reset link, one per type.
      LOGIN_MAX_FAILURES_ACCOUNT: '50',
      LOGIN_MAX_FAILURES_ADDRESS: '500',
      RECOVERY_MAX_PER_EMAIL: '50',
      RECOVERY_MAX_PER_ADDRESS: '500',
    },
    {
      mail: { send: async (mail) => void mails.push(mail) },
      mailLater: (mail) => later(async () => void mails.push(mail)),
      afterAnswer: (_what, work) => later(work),
    },
  ));
  db = server.db;
  // The strangers' crew is a crew of their own: the crew member's leader is no owner here.
  const crew = await makeCrew(db, { members: 1 });
  const users: Record<AccountTypeName, TestUser> = {
    driver: await makeUser(db, 'driver'),
    laborer: await makeUser(db, 'laborer'),
    'crew-leader': crew.leader,
    'crew-member': crew.members[0]!,
  };
  for (const role of ROLES)
    strangers[role] = { user: users[role], client: await signedIn(server.url, users[role]) };
});
afterAll(() => server?.close());

/** All rows of every table of this database, each table's rows in one order. */
async function snapshot(): Promise<Map<string, Row[]>> {
  const out = new Map<string, Row[]>();
  for (const name of await tableNames()) {
    const rows = (await db
      .selectFrom(name as keyof Database)
      .selectAll()
      .execute()) as Row[];
    out.set(name, rows.map((r) => ({ ...r })).sort(byJson));
  }
  return out;
}
/**
 * This file's own tables only. Kysely's introspection reads every schema's columns, and other
 * files' migrations rename and drop tables in theirs meanwhile.
 */
async function tableNames(): Promise<string[]> {
  const schema = server.store.db.schema;
  const { rows } =
    schema === undefined
      ? await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and substr(name, 1, 7) <> 'sqlite_'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = ${schema} and table_type = 'BASE TABLE'`.execute(db);
  return rows.map((r) => r.name);
}
const byJson = (a: Row, b: Row) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1);

// Every signed-in request counts as the session's being seen, at most once a minute.
const SEEN: Allowance = {
  table: 'sessions',
  why: "the requester's own session records when it was last seen",
  rows: (row, who) => row.user_id === who.id,
  columns: ['last_seen_at'],
};

function unchanged(
  before: Map<string, Row[]>,
  after: Map<string, Row[]>,
  allowed: Allowance[],
  who: TestUser,
) {
  const view = (table: string, rows: Row[]) => {
    const rules = allowed.filter((a) => a.table === table);
    return rows
      .flatMap((row) => {
        const applies = (a: Allowance) => a.rows?.(row, who) ?? true;
        const rule = rules.find((a) => !a.columns && applies(a)) ?? rules.find(applies);
        if (!rule) return [row];
        if (!rule.columns) return [];
        return [
          Object.fromEntries(Object.entries(row).filter(([k]) => !rule.columns!.includes(k))),
        ];
      })
      .sort(byJson);
  };
  for (const [table, rows] of before)
    expect(view(table, after.get(table) ?? []), `table ${table}`).toEqual(view(table, rows));
}

async function send(client: Client, sent: Sent): Promise<Answer> {
  if (sent.stream) {
    const abort = new AbortController();
    const res = await fetch(new URL(sent.path, client.baseUrl), {
      headers: client.cookie ? { cookie: client.cookie } : {},
      signal: abort.signal,
    });
    const text = res.headers.get('content-type')?.includes('json') ? await res.text() : '';
    abort.abort();
    return {
      status: res.status,
      body: text,
      text,
      headers: res.headers,
      setCookie: undefined,
      setCookies: [],
    };
  }
  if (sent.form)
    return client.send(sent.method, sent.path, new URLSearchParams(sent.form).toString(), {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'text/html',
    });
  return client.send(
    sent.method,
    sent.path,
    sent.body === undefined ? undefined : JSON.stringify(sent.body),
  );
}

// ---- what the owners have ----

const owner = async (type: AccountTypeName) => {
  const user = await makeUser(db, type);
  return { user, client: await signedIn(server.url, user) };
};

const guessed = () => randomBytes(32).toString('base64url');
const mark = (what: string) => `${what}-${randomBytes(5).toString('hex')}`;
const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `query%5B${k}%5D=${encodeURIComponent(String(v))}`)
    .join('&');

/** A move of the owner with a hired laborer whose phone only some may read. */
async function moveWithWorker() {
  const driver = await owner('driver');
  const worker = await makeUser(db, 'laborer');
  const phone = `512-555-${String(Math.floor(Math.random() * 9000) + 1000)}`;
  await db.updateTable('users').set({ phone }).where('id', '=', worker.id).execute();
  const move = await makeMove(db, { driver: driver.user });
  const record = await makeApplicant(db, {
    move,
    laborer: worker,
    status: ApplicantStatus.accepted,
  });
  return { driver, worker, move, record, phone };
}

/** A thread of the owner with another laborer, and a post nobody else may read. */
async function threadOf() {
  const me = await owner('laborer');
  const other = await makeUser(db, 'driver');
  const text = mark('chat');
  const res = await me.client.post('/api/threads', { watchers: other.id, description: text });
  expect(res.status, res.text).toBe(200);
  return { me, other, text, threadId: res.body.id as number };
}

/** A stored push of the owner's on the owner's device. */
async function pushOf() {
  const me = await owner('laborer');
  const token = mark('device');
  await db
    .insertInto('notification_tokens')
    .values({ token, user_id: me.user.id, os: 'android', updated_at: new Date().toISOString() })
    .execute();
  const text = mark('push');
  const row = await db
    .insertInto('push_notifications')
    .values({
      token,
      user_id: me.user.id,
      message: JSON.stringify({ eventName: 'moves:created', title: text, body: text }),
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { me, token, text, id: row.id };
}

/** A crew leader whose crew was put on a move the leader was hired for. */
async function assignedCrew() {
  const crew = await makeCrew(db, { members: 2 });
  const leader = await signedIn(server.url, crew.leader);
  const move = await makeMove(db, { max_applicants: 5 });
  const record = await makeApplicant(db, {
    move,
    laborer: crew.leader,
    status: ApplicantStatus.accepted,
    count: 1,
  });
  const res = await leader.post('/api/applicants', {
    iam_in: false,
    leader_applicant: record.id,
    move_id: move.id,
    description: 'Assign To Crew Member',
    count: 0,
    applicantData: [{ member_id: String(crew.members[0]!.id) }],
    laborer_id: crew.leader.id,
  });
  expect(res.status, res.text).toBe(200);
  const onMove = await db
    .selectFrom('applicants')
    .select('id')
    .where('leader_applicant_id', '=', record.id)
    .executeTakeFirstOrThrow();
  return { crew, leader, move, record, onMove };
}

/** A driver with a card on file in the payment sandbox. */
async function driverWithCard() {
  const me = await owner('driver');
  const res = await me.client.post('/api/kestrow/payment', { token: await sandboxToken(db) });
  expect(res.status, res.text).toBe(200);
  return { me, stripeId: res.body.data.stripe_id as string };
}

/** A reset link mailed to the owner. */
async function resetLink() {
  const user = await makeUser(db, 'laborer');
  expect(
    (await new Client(server.url).post('/api/recover-password', { email: user.email })).status,
  ).toBe(200);
  await quiet();
  const mail = mails.filter((m) => m.to === user.email).at(-1)!;
  const token = new URL(/https?:\/\/\S+/.exec(mail.text)![0]).searchParams.get('token')!;
  return { user, token };
}

/** A worker who ordered a background check; the form's link is the owner's key. */
async function screeningLink() {
  const me = await owner('laborer');
  const res = await me.client.post('/api/clearStarBackgroundCheck', checkBody(me.user.id));
  expect(res.status, res.text).toBe(200);
  return new URL(res.body.background_status_res.request_link as string).pathname;
}

const checkBody = (userId: number) => ({
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann@example.test',
  user_id: userId,
  packageId: 927,
});

const documents = { id_front: PNG, id_back: PNG, selfie: PNG };

const ownOnly = (table: string, column: string, why: string): Allowance => ({
  table,
  why,
  rows: (row, who) => row[column] === who.id,
});
// The database raises these on every write to users, moves and applicants.
const CHANGE_LOG: Allowance[] = [
  { table: 'change_marks', why: 'raised by the database on every write, the own ones included' },
  {
    table: 'list_changes',
    why: "written by the database for the stranger's own new record",
    rows: (row, who) => row.driver_id === who.id || row.user_id === who.id,
  },
];

const CASES: RouteCase[] = [
  // ---- open routes ----
  {
    route: 'OPTIONS /*',
    anonymous: 204,
    owner: 204,
    strangers: all(204),
    arrange: async () => ({ send: { method: 'OPTIONS', path: '/api/moves' } }),
  },
  {
    route: 'GET /',
    anonymous: 200,
    strangers: all(200),
    arrange: async () => ({ send: { method: 'GET', path: '/' } }),
  },
  {
    route: 'GET /*',
    anonymous: 200,
    strangers: all(200),
    arrange: async () => ({ send: { method: 'GET', path: '/tabs/moves' } }),
  },
  {
    route: 'GET /api/version',
    anonymous: 200,
    strangers: all(200),
    arrange: async () => ({ send: { method: 'GET', path: '/api/version' } }),
  },
  {
    route: 'GET /api/health',
    anonymous: 200,
    strangers: all(200),
    arrange: async () => ({ send: { method: 'GET', path: '/api/health' } }),
  },
  {
    route: 'GET /api/packages',
    anonymous: 401,
    strangers: all(200),
    arrange: async () => ({
      owner: (await owner('laborer')).client,
      send: { method: 'GET', path: '/api/packages' },
    }),
  },
  {
    route: 'GET /api/consortium-companies',
    anonymous: 401,
    strangers: all(200),
    arrange: async () => ({
      owner: (await owner('driver')).client,
      send: { method: 'GET', path: '/api/consortium-companies' },
    }),
  },
  {
    route: 'GET /api/maps/api/geocode/json',
    anonymous: 200,
    strangers: all(200),
    arrange: async () => ({
      send: { method: 'GET', path: '/api/maps/api/geocode/json?address=Austin' },
    }),
  },
  {
    route: 'GET /api/crew-name',
    anonymous: 200,
    strangers: all(200),
    // The code is the key the crew hands out; its name is what the wizard shows for it.
    arrange: async () => {
      const crew = await makeCrew(db, { name: mark('Crew') });
      return { send: { method: 'GET', path: `/api/crew-name?${q({ crew_code: crew.code })}` } };
    },
  },
  {
    route: 'POST /api/login',
    anonymous: 200,
    strangers: all(400),
    allowed: [{ table: 'login_failures', why: 'a wrong password counts against the account' }],
    arrange: async () => {
      const user = await makeUser(db, 'driver');
      return {
        send: {
          method: 'POST',
          path: '/api/login',
          body: { email: user.email, password: user.password },
        },
        strangerSend: () => ({
          method: 'POST',
          path: '/api/login',
          body: { email: user.email, password: 'not-the-password' },
        }),
      };
    },
  },
  {
    route: 'POST /api/logout',
    anonymous: 200,
    strangers: all(200),
    allowed: [
      { ...ownOnly('sessions', 'user_id', "a stranger's sign-out ends that stranger's session") },
    ],
    arrange: async () => {
      const me = await owner('laborer');
      // Sessions of their own, so the file's strangers stay signed in.
      const own = {} as Record<AccountTypeName, Client>;
      for (const role of ROLES) own[role] = await signedIn(server.url, strangers[role].user);
      return {
        owner: me.client,
        send: { method: 'POST', path: '/api/logout' },
        strangerClient: (role) => own[role],
      };
    },
  },
  {
    route: 'POST /api/register',
    anonymous: 200,
    strangers: all(400),
    allowed: [
      {
        table: 'login_failures',
        why: 'every registration counts against the address, a refused one as well',
        rows: (row) => String(row.key).startsWith('register:'),
      },
    ],
    arrange: async () => {
      const taken = await makeUser(db, 'laborer');
      const path = (record: object) =>
        `/api/register?user=${encodeURIComponent(JSON.stringify(record))}`;
      return {
        send: { method: 'POST', path: path(registrationRecord()), body: { avatar: PNG } },
        // An account's e-mail is not taken over by a second registration.
        strangerSend: () => ({
          method: 'POST',
          path: path(registrationRecord({ email: taken.email })),
          body: { avatar: PNG },
        }),
      };
    },
  },
  {
    route: 'POST /api/recover-password',
    anonymous: 200,
    strangers: all(200),
    allowed: [
      {
        table: 'password_reset_requests',
        why: 'each request counts against the address and e-mail',
      },
    ],
    arrange: async () => {
      const user = await makeUser(db, 'laborer');
      return {
        send: { method: 'POST', path: '/api/recover-password', body: { email: user.email } },
        allowed: [
          {
            table: 'password_resets',
            why: "anyone may have a link mailed, but only to the account's own mail box",
            rows: (row) => row.user_id === user.id,
          },
        ],
      };
    },
  },
  {
    route: 'GET /api/reset-password',
    anonymous: 200,
    strangers: all(400),
    arrange: async () => {
      const { token } = await resetLink();
      return {
        send: { method: 'GET', path: `/api/reset-password?token=${token}` },
        strangerSend: () => ({ method: 'GET', path: `/api/reset-password?token=${guessed()}` }),
      };
    },
  },
  {
    route: 'POST /api/reset-password',
    anonymous: 200,
    strangers: all(400),
    arrange: async () => {
      const { token } = await resetLink();
      const form = (t: string) => ({
        token: t,
        password: 'n3w-passw0rd',
        repeatPassword: 'n3w-passw0rd',
      });
      return {
        send: { method: 'POST', path: '/api/reset-password', form: form(token) },
        strangerSend: () => ({
          method: 'POST',
          path: '/api/reset-password',
          form: form(guessed()),
        }),
      };
    },
  },
  {
    route: 'GET /api/store/:name',
    anonymous: 200,
    // A stored picture is shown to whoever sees its owner; its random name is its only key.
    strangers: all(200),
    arrange: async () => {
      const res = await new Client(server.url).post(
        `/api/register?user=${encodeURIComponent(JSON.stringify(registrationRecord()))}`,
        { avatar: PNG },
      );
      expect(res.status, res.text).toBe(200);
      return {
        send: { method: 'GET', path: `/api/store/${res.body.avatar as string}` },
      };
    },
  },
  {
    route: 'GET /api/screening/form/:token',
    anonymous: 200,
    strangers: all(400),
    arrange: async () => {
      const path = await screeningLink();
      return {
        send: { method: 'GET', path },
        strangerSend: () => ({ method: 'GET', path: `/api/screening/form/${guessed()}` }),
      };
    },
  },
  {
    route: 'POST /api/screening/form/:token',
    anonymous: 200,
    strangers: all(400),
    arrange: async () => {
      const path = await screeningLink();
      return {
        send: { method: 'POST', path, body: documents },
        strangerSend: () => ({
          method: 'POST',
          path: `/api/screening/form/${guessed()}`,
          body: documents,
        }),
      };
    },
  },

  // ---- one's own account ----
  {
    route: 'PUT /api/profiles',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('laborer');
      const record = { id: me.user.id, city: 'Round Rock', state: 'Texas' };
      return {
        owner: me.client,
        send: {
          method: 'PUT',
          path: `/api/profiles?user=${encodeURIComponent(JSON.stringify(record))}`,
          body: { avatar: '' },
        },
      };
    },
  },
  {
    route: 'PUT /api/convertUser',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('laborer');
      return {
        owner: me.client,
        send: {
          method: 'PUT',
          path: '/api/convertUser',
          body: {
            id: me.user.id,
            crew_name: 'Lifters',
            crew_size: '3',
            crew_code: newCrewCode(),
            type: 13,
          },
        },
      };
    },
  },
  {
    route: 'DELETE /api/user/:id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('driver');
      return { owner: me.client, send: { method: 'DELETE', path: `/api/user/${me.user.id}` } };
    },
  },
  {
    route: 'POST /api/clearStarBackgroundCheck',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('laborer');
      return {
        owner: me.client,
        send: {
          method: 'POST',
          path: '/api/clearStarBackgroundCheck',
          body: checkBody(me.user.id),
        },
      };
    },
  },

  // ---- devices and pushes ----
  {
    route: 'POST /api/notification-tokens',
    anonymous: 401,
    // A device's token names the phone: whoever signs in on it takes its pushes from then on.
    strangers: all(200),
    arrange: async () => {
      const me = await owner('laborer');
      const token = mark('device');
      const send = {
        method: 'POST',
        path: '/api/notification-tokens',
        body: { token, os: 'android' },
      };
      expect((await me.client.post(send.path, send.body)).status).toBe(200);
      return {
        owner: me.client,
        send,
        allowed: [
          {
            table: 'notification_tokens',
            why: 'that token moves to the account now signed in on its phone',
            rows: (row) => row.token === token,
          },
        ],
      };
    },
  },
  {
    route: 'POST /api/web-push/register',
    anonymous: 401,
    // Another's page token is not renewed for a stranger: the stranger gets a token of its own.
    strangers: all(200),
    allowed: [ownOnly('web_push_tokens', 'user_id', "the stranger's page gets a token of its own")],
    arrange: async () => {
      const me = await owner('laborer');
      const first = await me.client.post('/api/web-push/register', {});
      const token = first.body.token as string;
      return {
        owner: me.client,
        send: { method: 'POST', path: '/api/web-push/register', body: { token } },
        secrets: [token],
      };
    },
  },
  {
    route: 'GET /api/web-push/key',
    anonymous: 401,
    // One public key for every account: nothing of anyone's to leak.
    strangers: all(200),
    arrange: async () => {
      const me = await owner('laborer');
      return { owner: me.client, send: { method: 'GET', path: '/api/web-push/key' } };
    },
  },
  {
    route: 'GET /api/web-push/stream',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('laborer');
      const { token } = (await me.client.post('/api/web-push/register', {})).body as {
        token: string;
      };
      return {
        owner: me.client,
        send: { method: 'GET', path: `/api/web-push/stream?token=${token}`, stream: true },
      };
    },
  },
  {
    route: 'GET /api/push-notifications',
    anonymous: 401,
    strangers: all(200),
    arrange: async () => {
      const push = await pushOf();
      return {
        owner: push.me.client,
        send: { method: 'GET', path: `/api/push-notifications?${q({ token: push.token })}` },
        secrets: [push.text],
      };
    },
  },
  {
    route: 'PUT /api/push-notifications/:id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const push = await pushOf();
      return {
        owner: push.me.client,
        send: { method: 'PUT', path: `/api/push-notifications/${push.id}`, body: { seen: true } },
        secrets: [push.text],
      };
    },
  },

  // ---- moves and applicants ----
  {
    route: 'POST /api/moves',
    anonymous: 401,
    // Every driver posts moves of their own; workers post none.
    strangers: { ...all(403), driver: 200 },
    allowed: [ownOnly('moves', 'driver_id', "the stranger driver's own move"), ...CHANGE_LOG],
    arrange: async () => {
      const me = await owner('driver');
      return {
        owner: me.client,
        send: { method: 'POST', path: '/api/moves', body: moveForm({ title: 'Flat move' }) },
      };
    },
  },
  {
    route: 'PUT /api/moves/:id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const { driver, move } = await moveWithWorker();
      return {
        owner: driver.client,
        send: {
          method: 'PUT',
          path: `/api/moves/${move.id}`,
          body: moveForm({ title: 'Changed title' }),
        },
      };
    },
  },
  {
    route: 'GET /api/moves',
    anonymous: 401,
    strangers: all(200),
    arrange: async () => {
      const { driver, phone } = await moveWithWorker();
      return {
        owner: driver.client,
        send: { method: 'GET', path: `/api/moves?${q({ driver_id: driver.user.id })}` },
        // Drivers hire by a worker's phone: every driver reads it.
        secrets: [phone],
        seenBy: ['driver'],
        ownerFirst: true,
      };
    },
  },
  {
    route: 'GET /api/moves/:id',
    anonymous: 401,
    strangers: all(200),
    arrange: async () => {
      const { driver, move, phone } = await moveWithWorker();
      return {
        owner: driver.client,
        send: { method: 'GET', path: `/api/moves/${move.id}` },
        secrets: [phone],
        seenBy: ['driver'],
        ownerFirst: true,
      };
    },
  },
  {
    route: 'GET /api/moves/:id',
    what: 'a move handed to the partner',
    anonymous: 401,
    // The partner staffs it: workers never see it, other drivers read it as any move.
    strangers: { ...all(403), driver: 200 },
    arrange: async () => {
      const { me } = await driverWithCard();
      const move = await makeMove(db, { driver: me.user, is_kestrow_move: 1 });
      return { owner: me.client, send: { method: 'GET', path: `/api/moves/${move.id}` } };
    },
  },
  {
    route: 'POST /api/applicants',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('laborer');
      const move = await makeMove(db);
      return {
        owner: me.client,
        send: {
          method: 'POST',
          path: '/api/applicants',
          body: { move_id: move.id, laborer_id: me.user.id, status: ApplicantStatus.applied },
        },
      };
    },
  },
  {
    route: 'PUT /api/applicants/:id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('laborer');
      const move = await makeMove(db);
      const record = await makeApplicant(db, {
        move,
        laborer: me.user,
        status: ApplicantStatus.requested,
      });
      return {
        owner: me.client,
        send: {
          method: 'PUT',
          path: `/api/applicants/${record.id}`,
          body: { status: ApplicantStatus.requestAccepted },
        },
      };
    },
  },
  {
    route: 'POST /api/applicants',
    what: "the driver's request to a worker",
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('driver');
      const move = await makeMove(db, { driver: me.user });
      const worker = await makeUser(db, 'laborer');
      return {
        owner: me.client,
        send: {
          method: 'POST',
          path: '/api/applicants',
          body: { move_id: move.id, laborer_id: worker.id, status: ApplicantStatus.requested },
        },
      };
    },
  },
  {
    route: 'POST /api/applicants',
    what: "the crew's assignment by its leader",
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const crew = await makeCrew(db, { members: 1 });
      const move = await makeMove(db);
      const record = await makeApplicant(db, {
        move,
        laborer: crew.leader,
        status: ApplicantStatus.accepted,
        count: 1,
      });
      return {
        owner: await signedIn(server.url, crew.leader),
        send: {
          method: 'POST',
          path: '/api/applicants',
          body: {
            iam_in: false,
            leader_applicant: record.id,
            move_id: move.id,
            count: 0,
            applicantData: [{ member_id: String(crew.members[0]!.id) }],
            laborer_id: crew.leader.id,
          },
        },
      };
    },
  },
  {
    route: 'PUT /api/applicants/:id',
    what: "the driver's hire",
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('driver');
      const move = await makeMove(db, { driver: me.user });
      const worker = await makeUser(db, 'laborer');
      const record = await makeApplicant(db, {
        move,
        laborer: worker,
        status: ApplicantStatus.applied,
      });
      return {
        owner: me.client,
        send: {
          method: 'PUT',
          path: `/api/applicants/${record.id}`,
          body: { status: ApplicantStatus.accepted },
        },
      };
    },
  },
  {
    route: 'GET /api/applicants',
    anonymous: 401,
    strangers: all(200),
    arrange: async () => {
      const me = await owner('laborer');
      const move = await makeMove(db);
      const text = mark('applied');
      await makeApplicant(db, {
        move,
        laborer: me.user,
        status: ApplicantStatus.applied,
        description: text,
      });
      return {
        owner: me.client,
        send: { method: 'GET', path: `/api/applicants?${q({ laborer_id: me.user.id })}` },
        secrets: [text],
      };
    },
  },
  {
    route: 'GET /api/applicants/laborers',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const { driver, phone } = await moveWithWorker();
      return {
        owner: driver.client,
        send: {
          method: 'GET',
          path: `/api/applicants/laborers?${q({ driver_id: driver.user.id })}`,
        },
        secrets: [phone],
        ownerFirst: true,
      };
    },
  },

  // ---- the directory ----
  {
    route: 'GET /api/laborers',
    anonymous: 401,
    // Every driver searches the same directory; workers have no use for it.
    strangers: { ...all(403), driver: 200 },
    arrange: async () => {
      const me = await owner('driver');
      const worker = await makeUser(db, 'laborer');
      const city = mark('Town');
      await db
        .updateTable('users')
        .set({ city, state: 'Texas' })
        .where('id', '=', worker.id)
        .execute();
      const ids = { who_id: me.user.id, whom_id: worker.id };
      const liked = await me.client.post(
        `/api/favorites?who_id=${me.user.id}&whom_id=${worker.id}`,
        ids,
      );
      expect(liked.status, liked.text).toBe(200);
      return {
        owner: me.client,
        send: { method: 'GET', path: `/api/laborers?${q({ city, state: 'Texas' })}` },
        ownerFirst: true,
        // The worker is every driver's to find; that the owner likes them is the owner's.
        secrets: [`"who_id":${me.user.id},`],
      };
    },
  },
  {
    route: 'POST /api/favorites',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('driver');
      const worker = await makeUser(db, 'laborer');
      const ids = { who_id: me.user.id, whom_id: worker.id };
      return {
        owner: me.client,
        send: {
          method: 'POST',
          path: `/api/favorites?who_id=${ids.who_id}&whom_id=${ids.whom_id}`,
          body: ids,
        },
      };
    },
  },
  {
    route: 'DELETE /api/favorites/:id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const me = await owner('driver');
      const worker = await makeUser(db, 'laborer');
      const ids = { who_id: me.user.id, whom_id: worker.id };
      const made = await me.client.post(
        `/api/favorites?who_id=${ids.who_id}&whom_id=${ids.whom_id}`,
        ids,
      );
      expect(made.status, made.text).toBe(200);
      return {
        owner: me.client,
        send: { method: 'DELETE', path: `/api/favorites/${made.body.id}` },
      };
    },
  },

  // ---- crews ----
  {
    route: 'GET /api/crew-members',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const crew = await makeCrew(db, { members: 1 });
      return {
        owner: await signedIn(server.url, crew.leader),
        send: { method: 'GET', path: `/api/crew-members?${q({ crew_code: crew.code })}` },
        secrets: [crew.members[0]!.name],
      };
    },
  },
  {
    route: 'DELETE /api/crew-members/:id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const crew = await makeCrew(db, { members: 1 });
      return {
        owner: await signedIn(server.url, crew.leader),
        send: { method: 'DELETE', path: `/api/crew-members/${crew.members[0]!.id}` },
      };
    },
  },
  {
    route: 'GET /api/leadersavail',
    anonymous: 401,
    // A leader asks of their own day only, whatever move is named.
    strangers: { ...all(403), 'crew-leader': 200 },
    arrange: async () => {
      const { leader, move } = await assignedCrew();
      return {
        owner: leader,
        send: {
          method: 'GET',
          path: `/api/leadersavail?${q({ move_id: move.id, move_date: move.start_at.slice(0, 10) })}`,
        },
      };
    },
  },
  {
    route: 'POST /api/updateCrew',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const { crew, leader, move, record, onMove } = await assignedCrew();
      return {
        owner: leader,
        send: {
          method: 'POST',
          path: '/api/updateCrew',
          body: {
            iam_in: false,
            leader_applicant: record.id,
            move_id: move.id,
            count: 0,
            applicantData: [{ member_id: String(crew.members[1]!.id) }],
            laborer_id: crew.leader.id,
            remove_applicants: [{ id: onMove.id }],
          },
        },
      };
    },
  },

  // ---- chat ----
  {
    route: 'GET /api/threads',
    anonymous: 401,
    strangers: { ...all(200), 'crew-member': 403 },
    arrange: async () => {
      const t = await threadOf();
      return {
        owner: t.me.client,
        send: { method: 'GET', path: '/api/threads' },
        secrets: [t.text],
      };
    },
  },
  {
    route: 'POST /api/threads',
    anonymous: 401,
    // Anyone with a Chat tab writes to anyone else with one, in a thread of their own.
    strangers: { ...all(200), 'crew-member': 403 },
    allowed: [
      ownOnly('chat_threads', 'author_id', "the stranger's own thread"),
      ownOnly('chat_posts', 'creator_id', "the stranger's own first post"),
    ],
    arrange: async () => {
      const t = await threadOf();
      return {
        owner: t.me.client,
        send: {
          method: 'POST',
          path: '/api/threads',
          body: { watchers: t.other.id, description: 'Hello again' },
        },
        // Not the owner's thread with that person, though the stranger writes to the same one.
        secrets: [t.text],
        ownerAnswersOther: true,
      };
    },
  },
  {
    route: 'GET /api/posts',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const t = await threadOf();
      return {
        owner: t.me.client,
        send: { method: 'GET', path: `/api/posts?${q({ thread_id: t.threadId })}` },
        secrets: [t.text],
      };
    },
  },
  {
    route: 'POST /api/posts',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const t = await threadOf();
      return {
        owner: t.me.client,
        send: {
          method: 'POST',
          path: '/api/posts',
          body: { thread_id: t.threadId, text: 'Are you free?' },
        },
      };
    },
  },
  {
    route: 'GET /api/users',
    anonymous: 401,
    strangers: { ...all(200), 'crew-member': 403 },
    arrange: async () => {
      const me = await owner('driver');
      return {
        owner: me.client,
        send: { method: 'GET', path: `/api/users?${q({ search: 'User' })}` },
      };
    },
  },

  // ---- cards ----
  {
    route: 'POST /api/kestrow/payment',
    anonymous: 401,
    // Every driver keeps a card of their own, from a payment method the card form made for them.
    strangers: { ...all(403), driver: 200 },
    allowed: [
      {
        table: 'sandbox_customers',
        why: "the stranger driver's own customer at the payment service",
      },
      { table: 'sandbox_attachments', why: "the stranger driver's card, kept with that customer" },
      ownOnly('users', 'id', "the stranger driver's own record names that customer"),
      ...CHANGE_LOG,
    ],
    arrange: async () => {
      const me = await owner('driver');
      const tokens = {} as Record<AccountTypeName, string>;
      for (const role of ROLES) tokens[role] = await sandboxToken(db);
      const sent = (token: string): Sent => ({
        method: 'POST',
        path: '/api/kestrow/payment',
        body: { token },
      });
      return {
        owner: me.client,
        send: sent(await sandboxToken(db)),
        strangerSend: (role) => sent(tokens[role]),
      };
    },
  },
  {
    route: 'PUT /api/kestrow/payment-card/update',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const { me, stripeId } = await driverWithCard();
      return {
        owner: me.client,
        send: {
          method: 'PUT',
          path: '/api/kestrow/payment-card/update',
          body: { token: await sandboxToken(db, '5555 5555 5555 4444'), stripe_id: stripeId },
        },
      };
    },
  },
  {
    route: 'GET /api/kestrow/card/details/:stripe_id',
    anonymous: 401,
    strangers: all(403),
    arrange: async () => {
      const { me, stripeId } = await driverWithCard();
      return {
        owner: me.client,
        send: { method: 'GET', path: `/api/kestrow/card/details/${stripeId}` },
        secrets: ['4242'],
      };
    },
  },
  {
    route: 'POST /api/payment-sandbox/payment_methods',
    anonymous: 401,
    // The card entry of every driver; it keeps what it may of the card typed.
    strangers: { ...all(403), driver: 200 },
    allowed: [
      {
        table: 'sandbox_payment_methods',
        why: 'the payment method of the card the stranger driver typed',
      },
    ],
    arrange: async () => {
      const me = await owner('driver');
      return {
        owner: me.client,
        send: {
          method: 'POST',
          path: '/api/payment-sandbox/payment_methods',
          body: {
            number: '4242424242424242',
            exp_month: 12,
            exp_year: 2031,
            cvc: '123',
            name: 'Ann Lee',
          },
        },
      };
    },
  },
];

describe('every route, every role', () => {
  it('has a case for each registered route, and none for a route the server lacks', () => {
    const registered = routes.map((r) => r.key).sort();
    const named = CASES.map((c) => `${c.route} ${c.what ?? ''}`);
    expect(named, 'a case twice').toEqual([...new Set(named)]);
    const listed = [...new Set(CASES.map((c) => c.route))];
    expect(
      registered.filter((r) => !listed.includes(r)),
      'routes without a case',
    ).toEqual([]);
    expect(
      listed.filter((r) => !registered.includes(r)),
      'cases of no route',
    ).toEqual([]);
  });

  it("sees every table, and a change to a user's row", async () => {
    const before = await snapshot();
    expect([...before.keys()]).toEqual(
      expect.arrayContaining(['users', 'sessions', 'moves', 'applicants', 'chat_posts']),
    );
    const { user } = strangers.laborer;
    const { city } = await db
      .selectFrom('users')
      .select('city')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    await db.updateTable('users').set({ city: 'Elsewhere' }).where('id', '=', user.id).execute();
    const after = await snapshot();
    await db.updateTable('users').set({ city }).where('id', '=', user.id).execute();
    expect(() => unchanged(before, after, [SEEN, ...CHANGE_LOG], user)).toThrow(/table users/);
  });

  it.each(CASES.map((c) => [c.what ? `${c.route} (${c.what})` : c.route, c] as const))(
    '%s',
    async (_name, c) => {
      const arranged = await c.arrange();
      if (arranged.ownerFirst)
        expect((await send(arranged.owner!, arranged.send)).status).toBe(c.owner ?? 200);
      await quiet();
      const strangerSent = arranged.strangerSend ?? (() => arranged.send);
      let before = await snapshot();
      for (const role of ROLES) {
        const who = strangers[role];
        const res = await send(arranged.strangerClient?.(role) ?? who.client, strangerSent(role));
        expect(res.status, `${role}: ${res.text.slice(0, 300)}`).toBe(c.strangers[role]);
        if (!arranged.seenBy?.includes(role))
          for (const secret of arranged.secrets ?? [])
            expect(res.text, `${role} reads the owner's ${secret}`).not.toContain(secret);
        await quiet();
        const after = await snapshot();
        unchanged(
          before,
          after,
          [SEEN, ...(c.allowed ?? []), ...(arranged.allowed ?? [])],
          who.user,
        );
        before = after;
      }

      const anonymous = await send(new Client(server.url), arranged.send);
      expect(anonymous.status, `no session: ${anonymous.text.slice(0, 300)}`).toBe(c.anonymous);
      await quiet();
      if (c.anonymous === 401) unchanged(before, await snapshot(), [], strangers.driver.user);

      if (!arranged.owner) return;
      const mine = await send(arranged.owner, arranged.send);
      expect(mine.status, `owner: ${mine.text.slice(0, 300)}`).toBe(c.owner ?? 200);
      if (!arranged.ownerAnswersOther)
        for (const secret of arranged.secrets ?? []) expect(mine.text).toContain(secret);
      await quiet();
    },
  );
});
