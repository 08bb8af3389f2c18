import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// The open browser streams of this process. Any process may queue a web delivery in the push
// outbox; the one holding the token's stream takes it out on its next look (a delete that
// returns the rows, so two processes holding one token never both send a row).

const TOKENS_PER_LOOK = 500;

export interface WebStream {
  /** Receives the PushMessage as JSON text, and the delivery's id. */
  send(payload: string, id: number): void;
  end(): void;
}

export interface WebStreams {
  open(token: string, stream: WebStream): () => void;
  /** Looks soon for deliveries, e.g. after this process queued one. */
  kick(): void;
  /** Ends every open stream and stops looking; the server is closing. */
  closeAll(): void;
  readonly size: number;
}

export function createWebStreams(
  db: Kysely<Database>,
  pollMs: number,
  onError: (error: unknown) => void,
  /** Hears of deliveries other processes queued, while any stream is open; returns the stop. */
  wakeUp: (onWake: () => void) => () => void = () => () => {},
): WebStreams {
  const byToken = new Map<string, Set<WebStream>>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let stopWaking: (() => void) | undefined;
  let busy = false;
  let again = false;

  const look = async () => {
    const tokens = [...byToken.keys()];
    for (let i = 0; i < tokens.length; i += TOKENS_PER_LOOK) {
      const rows = await db
        .deleteFrom('push_outbox')
        .where('channel', '=', 'web')
        .where('token', 'in', tokens.slice(i, i + TOKENS_PER_LOOK))
        .returning(['id', 'token', 'payload'])
        .execute();
      rows.sort((a, b) => a.id - b.id);
      for (const row of rows) {
        for (const stream of byToken.get(row.token) ?? []) stream.send(row.payload, row.id);
      }
    }
  };

  /** `urgent`: told of a delivery, which a look already under way may have missed. */
  const tick = (urgent = false) => {
    if (byToken.size === 0) return;
    if (busy) {
      again ||= urgent;
      return;
    }
    busy = true;
    again = false;
    look()
      .catch(onError)
      .finally(() => {
        busy = false;
        if (again) tick(true);
      });
  };

  const stopIfIdle = () => {
    if (byToken.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
      stopWaking?.();
      stopWaking = undefined;
    }
  };

  return {
    open(token, stream) {
      let set = byToken.get(token);
      if (!set) byToken.set(token, (set = new Set()));
      set.add(stream);
      if (timer === undefined) {
        timer = setInterval(() => tick(), pollMs);
        timer.unref();
        stopWaking = wakeUp(() => tick(true));
      }
      // Pushes queued while the page was reconnecting go out at once.
      tick();
      return () => {
        const current = byToken.get(token);
        current?.delete(stream);
        if (current?.size === 0) byToken.delete(token);
        stopIfIdle();
      };
    },
    kick() {
      if (byToken.size > 0) setTimeout(() => tick(true), 10).unref();
    },
    closeAll() {
      const all = [...byToken.values()].flatMap((set) => [...set]);
      byToken.clear();
      stopIfIdle();
      for (const stream of all) stream.end();
    },
    get size() {
      let n = 0;
      for (const set of byToken.values()) n += set.size;
      return n;
    },
  };
}
