import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Database, Executor } from './schema.js';

// PostgreSQL's LISTEN/NOTIFY as a wake-up call between the processes of one deployment: a
// process that queued work says so in the queueing transaction (the call goes out only when it
// commits), and every process listening on that database looks at once instead of at its next
// poll. The polls stay as they are: a listener that lost its connection, or a call sent while
// it was away, is made good by the next one. SQLite is one process, which wakes itself.

/** One database-wide channel; the payload names the schema, so deployments side by side skip the others' calls. */
const CHANNEL = 'trovalin_wake';
const RECONNECT_MS = 1000;

export interface WakeUps {
  /** Calls `onWake` on every call of `topic` from any process; returns the way to stop. */
  listen(topic: string, onWake: () => void): () => void;
  /** Sends a call of `topic` when the executor's transaction commits (at once outside one). */
  call(db: Executor, topic: string): Promise<void>;
  close(): Promise<void>;
}

const registry = new WeakMap<Kysely<Database>, WakeUps>();

/** The wake-ups of a database handle; none for SQLite, or for a handle made elsewhere. */
export function wakeUpsOf(db: Kysely<Database>): WakeUps | undefined {
  return registry.get(db);
}

export function registerWakeUps(db: Kysely<Database>, wakeUps: WakeUps): void {
  registry.set(db, wakeUps);
}

/** Wake-ups over a connection of their own, open while anyone listens. */
export function postgresWakeUps(config: pg.ClientConfig, schema: string): WakeUps {
  const listeners = new Map<string, Set<() => void>>();
  let client: pg.Client | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const deliver = (message: pg.Notification) => {
    const [to, topic] = splitPayload(message.payload ?? '');
    if (to !== schema || topic === undefined) return;
    for (const onWake of listeners.get(topic) ?? []) onWake();
  };

  const hangUp = () => {
    clearTimeout(retry);
    const open = client;
    client = undefined;
    open?.removeAllListeners('notification');
    void open?.end().catch(() => undefined);
  };

  const connect = () => {
    if (closed || client) return;
    const next = new pg.Client(config);
    client = next;
    const lost = () => {
      if (client !== next) return;
      client = undefined;
      next.removeAllListeners('notification');
      void next.end().catch(() => undefined);
      if (!closed && listeners.size > 0) {
        retry = setTimeout(connect, RECONNECT_MS);
        retry.unref();
      }
    };
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', deliver);
    next
      .connect()
      .then(() => next.query(`listen ${CHANNEL}`))
      .catch(lost);
  };

  return {
    listen(topic, onWake) {
      let set = listeners.get(topic);
      if (!set) listeners.set(topic, (set = new Set()));
      set.add(onWake);
      connect();
      return () => {
        set.delete(onWake);
        if (set.size === 0) listeners.delete(topic);
        // Nobody listening: the connection goes, so an idle process holds none open.
        if (listeners.size === 0) hangUp();
      };
    },
    async call(db, topic) {
      await sql`select pg_notify(${CHANNEL}, ${`${schema}:${topic}`})`.execute(db);
    },
    async close() {
      closed = true;
      listeners.clear();
      hangUp();
    },
  };
}

function splitPayload(payload: string): [string, string | undefined] {
  const at = payload.indexOf(':');
  return at < 0 ? [payload, undefined] : [payload.slice(0, at), payload.slice(at + 1)];
}
