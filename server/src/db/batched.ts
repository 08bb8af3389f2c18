import type { Compilable, Kysely } from 'kysely';
import { isSqlite } from './direct.js';
import { reusableQuery } from './reusable.js';
import type { Database } from './schema.js';

/** Keys read together at most; more wait for the next query. */
const MOST_KEYS = 500;

interface Pending<Row> {
  waiting: Map<string, { resolve(row: Row | undefined): void; reject(err: unknown): void }[]>;
  scheduled: boolean;
}

/**
 * A read by key that many requests make at once (the session of every signed-in request). On
 * PostgreSQL, where each query costs a round trip and a share of the pool whatever it reads,
 * the keys asked for within one turn of the event loop are read by one query (`many`, reading
 * `= any(keys)`), and each caller gets its own row; every read still sees what was committed
 * when it ran. On SQLite a query costs microseconds and runs at once: `one` reads each key.
 */
export function batchedRead<Row>(options: {
  one: (db: Kysely<Database>, key: string) => Compilable<Row>;
  many: (db: Kysely<Database>, keys: string[]) => Compilable<Row>;
  /** The keys a row answers: a row may be found by more than one. */
  keysOf: (row: Row) => (string | null)[];
}): (db: Kysely<Database>, key: string) => Promise<Row | undefined> {
  const one = reusableQuery(options.one);
  const many = reusableQuery(options.many);
  const pending = new WeakMap<Kysely<Database>, Pending<Row>>();

  function flush(db: Kysely<Database>, batch: Pending<Row>) {
    batch.scheduled = false;
    const keys = [...batch.waiting.keys()].slice(0, MOST_KEYS);
    const callers = keys.map((key) => {
      const waiting = batch.waiting.get(key)!;
      batch.waiting.delete(key);
      return waiting;
    });
    if (batch.waiting.size > 0) schedule(db, batch);
    many(db, keys).then(
      ({ rows }) => {
        const byKey = new Map<string | null, Row>();
        for (const row of rows) for (const key of options.keysOf(row)) byKey.set(key, row);
        keys.forEach((key, i) => {
          for (const caller of callers[i]!) caller.resolve(byKey.get(key));
        });
      },
      (err: unknown) => {
        for (const waiting of callers) for (const caller of waiting) caller.reject(err);
      },
    );
  }

  function schedule(db: Kysely<Database>, batch: Pending<Row>) {
    batch.scheduled = true;
    setImmediate(() => flush(db, batch));
  }

  return (db, key) => {
    if (isSqlite(db)) return one(db, key).then(({ rows }) => rows[0]);
    let batch = pending.get(db);
    if (!batch) {
      batch = { waiting: new Map(), scheduled: false };
      pending.set(db, batch);
    }
    const current = batch;
    return new Promise<Row | undefined>((resolve, reject) => {
      const waiting = current.waiting.get(key);
      if (waiting) waiting.push({ resolve, reject });
      else current.waiting.set(key, [{ resolve, reject }]);
      if (!current.scheduled) schedule(db, current);
    });
  };
}
