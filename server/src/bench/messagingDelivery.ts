// A child process of the messaging benchmark that plays both ends of many conversations at
// once: for each, the reader's browser page (a web push token registered through the API and
// its open push stream, as the page holds them) and the other party writing posts through
// POST "posts", possibly to another process of the deployment. It times each post from its
// send and from its answer to the "posts:created" event on the reader's stream.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { epochMs, serveParent } from './harness/child.js';

export interface Conversation {
  threadId: number;
  /** The session of the user holding the open page, and of the one who writes. */
  readerCookie: string;
  writerCookie: string;
}

export interface DeliveryRun {
  /** The server whose push streams the pages hold, and the one the posts go to. */
  streamUrl: string;
  postUrl: string;
  conversations: Conversation[];
  seconds: number;
  /** Each writer waits between this and twice this after an answer before the next post. */
  pauseMs: number;
}

export interface DeliveryFigures {
  posts: number;
  /** Posts answered other than 200, by status. */
  failed: Record<string, number>;
  delivered: number;
  /** Answered posts whose event had not come 5 s after the run. */
  missing: number;
  /** Milliseconds from each delivered post's send, and from its answer, to its event. */
  fromSend: number[];
  fromAnswer: number[];
  postP99Ms: number;
}

const GRACE_MS = 5000;

function request(
  agent: http.Agent,
  url: string,
  method: string,
  path: string,
  cookie: string,
  body?: object,
): Promise<{ status: number; body: string }> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        method,
        path,
        headers: { 'content-type': 'application/json', accept: 'application/json', cookie },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Opens the page's stream; `onEvent` gets each push's JSON and when it came. */
function openStream(
  url: string,
  token: string,
  cookie: string,
  onEvent: (data: unknown, at: number) => void,
): Promise<http.ClientRequest> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: target.hostname,
        port: target.port,
        path: `/api/web-push/stream?token=${encodeURIComponent(token)}`,
        headers: { accept: 'text/event-stream', cookie },
        agent: false,
      },
      (res) => {
        if (res.statusCode !== 200) {
          reject(new Error(`The push stream answered ${res.statusCode}`));
          res.resume();
          return;
        }
        let buffered = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const at = epochMs();
          buffered += chunk;
          let end;
          while ((end = buffered.indexOf('\n\n')) >= 0) {
            const event = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            for (const line of event.split('\n'))
              if (line.startsWith('data: ')) onEvent(JSON.parse(line.slice(6)), at);
          }
        });
        // The stream is open once its first bytes (the retry line) are in.
        res.once('data', () => resolve(req));
      },
    );
    req.on('error', reject);
  });
}

async function run(job: DeliveryRun): Promise<DeliveryFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.conversations.length });
  const ends = job.conversations.map(() => ({
    sent: [] as number[],
    answered: [] as number[],
    events: [] as number[],
  }));
  const streams = await Promise.all(
    job.conversations.map(async (c, i) => {
      const registered = await request(
        agent,
        job.streamUrl,
        'POST',
        '/api/web-push/register',
        c.readerCookie,
        {},
      );
      if (registered.status !== 200)
        throw new Error(`web-push/register answered ${registered.status}: ${registered.body}`);
      const { token } = JSON.parse(registered.body) as { token: string };
      return openStream(job.streamUrl, token, c.readerCookie, (data, at) => {
        const push = data as { data?: { eventName?: string; thread_id?: number | string } };
        if (
          push.data?.eventName === 'posts:created' &&
          String(push.data.thread_id) === String(c.threadId)
        )
          ends[i]!.events.push(at);
      });
    }),
  );

  const failed: Record<string, number> = {};
  const postTimes: number[] = [];
  const deadline = epochMs() + job.seconds * 1000;
  await Promise.all(
    job.conversations.map(async (c, i) => {
      const end = ends[i]!;
      // Spread the writers' first posts over one pause.
      await sleep(Math.random() * job.pauseMs);
      for (let n = 0; epochMs() < deadline; n++) {
        const sentAt = epochMs();
        const answer = await request(agent, job.postUrl, 'POST', '/api/posts', c.writerCookie, {
          thread_id: c.threadId,
          text: `Bench delivery ${n}`,
        }).catch(() => ({ status: 0, body: '' }));
        const answeredAt = epochMs();
        postTimes.push(answeredAt - sentAt);
        if (answer.status === 200) {
          end.sent.push(sentAt);
          end.answered.push(answeredAt);
        } else {
          const key = String(answer.status || 'error');
          failed[key] = (failed[key] ?? 0) + 1;
        }
        await sleep(job.pauseMs * (1 + Math.random()));
      }
    }),
  );
  // Events still on their way.
  const waitUntil = epochMs() + GRACE_MS;
  while (epochMs() < waitUntil && ends.some((e) => e.events.length < e.sent.length))
    await sleep(50);
  for (const stream of streams) stream.destroy();
  agent.destroy();

  // One writer per thread and posts one after another: the n-th event is the n-th post's.
  const fromSend: number[] = [];
  const fromAnswer: number[] = [];
  let missing = 0;
  for (const end of ends) {
    end.sent.forEach((sentAt, n) => {
      const at = end.events[n];
      if (at === undefined) return void missing++;
      fromSend.push(at - sentAt);
      fromAnswer.push(at - end.answered[n]!);
    });
  }
  postTimes.sort((a, b) => a - b);
  return {
    posts: postTimes.length,
    failed,
    delivered: fromSend.length,
    missing,
    fromSend,
    fromAnswer,
    postP99Ms: postTimes[Math.floor(postTimes.length * 0.99)] ?? 0,
  };
}

serveParent({ run });
