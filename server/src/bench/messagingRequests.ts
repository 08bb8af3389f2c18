// The writes of the messaging benchmark, sent through the API beside the reads (built in the
// writer process, see harness/requests.ts): in every ten, six posts into the writers' own
// threads (half of them with a reader on the other side, whose list and notifications they
// change), one new chat with someone (which goes into their thread when the two have one), two
// taps on a stored notification, which mark it seen, and one sign-in again within a session
// (as the service benchmark's, by accounts of their own).
import { signInWrites, type SignInData } from './benchRequests.js';
import type { WriteBuilder, WriteRequest } from './harness/requests.js';

export interface MessagingWriteData {
  /** Users who write, with a session, the threads they post into and pushes of theirs. */
  writers: { id: number; cookie: string; threads: number[]; pushes: number[] }[];
  /** Users of the database (ids 1 to this), whom new chats are opened with. */
  others: number;
  signIns: Required<SignInData>;
}

type Kind = 'post' | 'thread' | 'seen' | 'signIn';
const CYCLE: Kind[] = [
  'post',
  'post',
  'seen',
  'post',
  'thread',
  'post',
  'signIn',
  'seen',
  'post',
  'post',
];
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

export const messagingWrites: WriteBuilder<MessagingWriteData> = (ctx) => {
  const { writers, others } = ctx.data;
  const counts: Record<Kind, number> = { post: 0, thread: 0, seen: 0, signIn: 0 };
  // The sign-ins' own numbering, which carries each renewed session to the next one.
  const signIns = signInWrites({ url: ctx.url, data: ctx.data.signIns });
  const signInOf = new Map<number, number>();
  const send = (kind: Kind, method: string, path: string, cookie: string, body: object) => {
    counts[kind]++;
    return { method, path, headers: { ...JSON_HEADERS, cookie }, body: JSON.stringify(body) };
  };
  const requests: Record<Kind, (i: number) => WriteRequest> = {
    post() {
      const n = counts.post;
      const writer = writers[n % writers.length]!;
      const thread = writer.threads[Math.floor(n / writers.length) % writer.threads.length]!;
      return send('post', 'POST', '/api/posts', writer.cookie, {
        thread_id: thread,
        text: `On my way, about ${5 + (n % 40)} minutes out (${n}).`,
      });
    },
    thread() {
      const n = counts.thread;
      const writer = writers[n % writers.length]!;
      let watcher = 1 + ((n * 7919 + writer.id) % others);
      if (watcher === writer.id) watcher = (watcher % others) + 1;
      return send('thread', 'POST', '/api/threads', writer.cookie, {
        title: '',
        description: 'Hi, are you free for a move next week?',
        watchers: watcher,
      });
    },
    seen() {
      const n = counts.seen;
      const writer = writers[n % writers.length]!;
      const id = writer.pushes[Math.floor(n / writers.length) % writer.pushes.length]!;
      return send('seen', 'PUT', `/api/push-notifications/${id}`, writer.cookie, { seen: true });
    },
    signIn(i) {
      const n = counts.signIn++;
      signInOf.set(i, n);
      return signIns.next(n);
    },
  };
  return {
    next: (i) => requests[CYCLE[i % CYCLE.length]!](i),
    answered(i, request, answer) {
      const n = signInOf.get(i);
      if (n === undefined) return;
      signInOf.delete(i);
      signIns.answered?.(n, request, answer);
    },
  };
};
