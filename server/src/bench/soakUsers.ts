// A load process of the soak: simulated users, each on a connection of its own, going round
// their role's list of requests with a pause between them as a person at a phone makes.
// Drivers post moves, read their own, read a move's applicants and hire one, chat and read
// their notifications; workers search near them, apply to a move they found, read the open
// list, read and write their chat and read their notifications. Every answer is timed by kind;
// an answer other than 2xx is an error, kept with its body for the report.
import http from 'node:http';
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { epochMs, serveParent } from './harness/child.js';
import { soakMoveForm, type SoakUser } from './soakData.js';

export interface SoakRun {
  url: string;
  users: SoakUser[];
  seconds: number;
  /** The mean pause between one answer and the user's next request. */
  thinkMs: number;
  /** Where this process's users are in the whole run, for distinct move dates and texts. */
  offset: number;
}

export interface SoakFigures {
  /** Milliseconds of each answer, by kind of request. */
  latencies: Record<string, number[]>;
  /** Errors by kind and status ("apply 400"), and the first few bodies of each. */
  errors: Record<string, { count: number; bodies: string[] }>;
  /** The slowest answers: kind, when sent (seconds into the run) and how long it took. */
  slowest: { kind: string; atS: number; ms: number }[];
  seconds: number;
}

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };
const OPEN = '/api/moves?query[status]=0&query[status]=1&query[is_kestrow_move]=false';
/** The slowest answers kept. */
const SLOWEST = 5;
/** Error bodies kept per kind and status. */
const KEPT_BODIES = 3;

interface Answer {
  status: number;
  body: string;
}

async function run({ url, users, seconds, thinkMs, offset }: SoakRun): Promise<SoakFigures> {
  const target = new URL(url);
  const latencies: Record<string, number[]> = {};
  const errors: SoakFigures['errors'] = {};
  const slowest: SoakFigures['slowest'] = [];
  const started = epochMs();
  const until = started + seconds * 1000;

  const userLoop = async (user: SoakUser, index: number) => {
    // One connection a user, kept open as a phone's is between taps.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let cookie = user.cookie;
    const send = (kind: string, method: string, path: string, body?: object) =>
      new Promise<Answer | undefined>((resolve) => {
        const began = epochMs();
        const done = (answer: Answer) => {
          const ms = epochMs() - began;
          (latencies[kind] ??= []).push(ms);
          if (slowest.length < SLOWEST || ms > slowest.at(-1)!.ms) {
            slowest.push({ kind, atS: (began - started) / 1000, ms });
            slowest.sort((a, b) => b.ms - a.ms).splice(SLOWEST);
          }
          if (answer.status < 200 || answer.status > 299) {
            const entry = (errors[`${kind} ${answer.status || 'error'}`] ??= {
              count: 0,
              bodies: [],
            });
            entry.count++;
            if (entry.bodies.length < KEPT_BODIES) entry.bodies.push(answer.body.slice(0, 300));
            resolve(undefined);
          } else resolve(answer);
        };
        const req = http.request(
          {
            agent,
            host: target.hostname,
            port: target.port,
            method,
            path,
            headers: { ...JSON_HEADERS, cookie },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              // A session the service renewed goes on in its new cookie, as a browser's does.
              const renewed = ([] as string[])
                .concat(res.headers['set-cookie'] ?? [])
                .map((c) => c.split(';', 1)[0]!)
                .find((c) => c.startsWith('trovalin_session='));
              if (renewed) cookie = renewed;
              done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
            });
            res.on('error', (err) => done({ status: 0, body: String(err) }));
          },
        );
        req.on('error', (err) => done({ status: 0, body: String(err) }));
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    const json = <T>(answer: Answer | undefined): T | undefined =>
      answer ? (JSON.parse(answer.body) as T) : undefined;

    const n = offset + index;
    const steps =
      user.role === 'driver' ? driverSteps(user, n, send, json) : workerSteps(user, send, json);
    // Users start spread over the first pause, not all in the same millisecond.
    await pause(Math.random() * thinkMs * 2);
    for (let step = 0; epochMs() < until; step++) {
      await steps[step % steps.length]!();
      await pause(Math.random() * thinkMs * 2);
    }
    agent.destroy();
  };
  await Promise.all(users.map(userLoop));
  return { latencies, errors, slowest, seconds: (epochMs() - started) / 1000 };
}

type Send = (
  kind: string,
  method: string,
  path: string,
  body?: object,
) => Promise<Answer | undefined>;
type Json = <T>(answer: Answer | undefined) => T | undefined;
type Step = () => Promise<unknown>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const chat = (user: SoakUser, send: Send, count: number) => {
  const thread = user.threads[count % user.threads.length];
  return thread === undefined
    ? Promise.resolve()
    : send('chat post', 'POST', '/api/posts', {
        thread_id: thread,
        text: `About ${5 + (count % 40)} minutes out, see you there (${count}).`,
      });
};
const readChat = (user: SoakUser, send: Send, count: number) => {
  const thread = user.threads[count % user.threads.length];
  return thread === undefined
    ? Promise.resolve()
    : send('chat read', 'GET', `/api/posts?query[thread_id]=${thread}&query[limit]=50`);
};
const notifications = (user: SoakUser, send: Send) =>
  send(
    'notifications',
    'GET',
    `/api/push-notifications?query[token]=${encodeURIComponent(user.token)}`,
  );

/** A driver posts a move, reads their open moves, hires on one of them, chats, reads pushes. */
function driverSteps(user: SoakUser, n: number, send: Send, json: Json): Step[] {
  const moves: number[] = user.firstMove ? [user.firstMove] : [];
  const hired = new Set<number>();
  let posted = 1;
  let looked = 0;
  let turn = 0;
  return [
    async () => {
      const move = json<{ id: number }>(
        await send('post move', 'POST', '/api/moves', soakMoveForm(n, posted++)),
      );
      if (move) moves.push(move.id);
    },
    () => send('own moves', 'GET', `/api/moves?query[driver_id]=${user.id}&query[status]=0`),
    async () => {
      // One of the driver's moves with nobody hired yet, newest first by turns: its
      // applicants, and a hire when one applied.
      const open = moves.filter((id) => !hired.has(id)).reverse();
      const move = open[looked++ % Math.min(open.length, 5)];
      if (move === undefined) return;
      const list = json<{ rows: { id: number; status: number }[] }>(
        await send('applicants', 'GET', `/api/applicants?query[move_id]=${move}`),
      );
      const applicant = list?.rows.find((r) => r.status === ApplicantStatus.applied);
      if (!applicant) return;
      hired.add(move);
      await send('hire', 'PUT', `/api/applicants/${applicant.id}`, {
        status: ApplicantStatus.accepted,
      });
    },
    () => chat(user, send, turn++),
    () => notifications(user, send),
  ];
}

/** A worker searches near them, applies to a move they found, reads lists and chats. */
function workerSteps(user: SoakUser, send: Send, json: Json): Step[] {
  const applied = new Set<number>();
  // Each worker searches around where they live.
  const { lat, lng } = user.home;
  const search = `/api/moves?query[status]=0&query[distance]=25&query[lat]=${lat}&query[lng]=${lng}`;
  let found: number[] = [];
  let turn = 0;
  return [
    async () => {
      const list = json<{ rows: { id: number; status: number }[] }>(
        await send('search', 'GET', search),
      );
      if (list)
        found = list.rows
          .filter((r) => r.status === MoveStatus.open && !applied.has(r.id))
          .map((r) => r.id);
    },
    async () => {
      const move = found.shift();
      if (move === undefined) return;
      applied.add(move);
      await send('apply', 'POST', '/api/applicants', {
        move_id: move,
        laborer_id: user.id,
        status: ApplicantStatus.applied,
        description: 'I have a dolly and ten years of moves.',
        count: 0,
      });
    },
    () => send('open moves', 'GET', OPEN),
    () => readChat(user, send, turn),
    () => chat(user, send, turn++),
    () => notifications(user, send),
  ];
}

serveParent({ run });
