import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoNow, MINUTE_MS } from '../../domain/clock.js';

// The open browser streams of this process. Any process may queue a push in
// web_push_deliveries; the one holding the token's stream picks it up on its next look and
// removes it, so several server processes on one database share the channel.

/** Queued pushes whose stream never came back are dropped after this long. */
const UNCLAIMED_MS = 5 * MINUTE_MS;
const PRUNE_EVERY_MS = MINUTE_MS;

export interface WebStream {
  /** Receives the PushMessage as JSON text, and the delivery's id. */
  send(payload: string, id: number): void;
  end(): void;
}

export interface WebStreams {
  open(token: string, stream: WebStream): () => void;
  /** Ends every open stream and stops looking; the server is closing. */
  closeAll(): void;
  readonly size: number;
}

export function createWebStreams(
  db: Kysely<Database>,
  pollMs: number,
  onError: (error: unknown) => void,
): WebStreams {
  const byToken = new Map<string, Set<WebStream>>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let busy = false;
  let lastPrune = 0;

  const look = async () => {
    const tokens = [...byToken.keys()];
    if (tokens.length === 0) return;
    const rows = await db
      .selectFrom('web_push_deliveries')
      .select(['id', 'token', 'payload'])
      .where('token', 'in', tokens)
      .orderBy('id')
      .execute();
    if (rows.length > 0) {
      await db
        .deleteFrom('web_push_deliveries')
        .where(
          'id',
          'in',
          rows.map((r) => r.id),
        )
        .execute();
    }
    for (const row of rows) {
      for (const stream of byToken.get(row.token) ?? []) stream.send(row.payload, row.id);
    }
    if (Date.now() - lastPrune > PRUNE_EVERY_MS) {
      lastPrune = Date.now();
      await db
        .deleteFrom('web_push_deliveries')
        .where('created_at', '<', isoNow(Date.now() - UNCLAIMED_MS))
        .execute();
    }
  };

  const tick = () => {
    if (busy) return;
    busy = true;
    look()
      .catch(onError)
      .finally(() => {
        busy = false;
      });
  };

  const stopIfIdle = () => {
    if (byToken.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  return {
    open(token, stream) {
      let set = byToken.get(token);
      if (!set) byToken.set(token, (set = new Set()));
      set.add(stream);
      if (timer === undefined) {
        timer = setInterval(tick, pollMs);
        timer.unref();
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
