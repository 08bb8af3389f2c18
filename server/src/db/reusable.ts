import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import { directRead, type DirectRead } from './direct.js';
import type { Database } from './schema.js';

/**
 * Kysely builds and compiles a query on every call, which on the hottest paths (session checks,
 * repeated sign-in) costs about as much as running it. A reusable query is compiled once per
 * database with marker values; each call then only puts the real arguments in their places.
 * `build` must pass its arguments on as values, unchanged; anything else stays as compiled.
 * Reads on SQLite run directly (db/direct), so no Kysely plugin sees them: this service has none.
 */
export function reusableQuery<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
) {
  const compiled = new WeakMap<
    Kysely<Database>,
    { query: CompiledQuery<Row>; slots: number[]; direct: DirectRead | undefined }
  >();
  return (db: Kysely<Database>, ...args: Args): Promise<QueryResult<Row>> => {
    let entry = compiled.get(db);
    if (!entry) {
      const markers = args.map((_, i) => `\u0000arg${i}\u0000`);
      const query = build(db, ...(markers as Args)).compile();
      const slots = query.parameters.map((p) => markers.indexOf(p as string));
      entry = { query, slots, direct: directRead(db, query.sql) };
      compiled.set(db, entry);
    }
    const { query, slots, direct } = entry;
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : query.parameters[i]));
    if (direct) {
      try {
        const rows = direct(parameters);
        if (rows) return Promise.resolve({ rows: rows as Row[] });
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
