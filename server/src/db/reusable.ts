import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/**
 * Kysely builds and compiles a query on every call, which on the hottest paths (session checks,
 * repeated sign-in) costs about as much as running it. A reusable query is compiled once per
 * database with marker values; each call then only puts the real arguments in their places.
 * `build` must pass its arguments on as values, unchanged; anything else stays as compiled.
 */
export function reusableQuery<Args extends unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
) {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<Row>; slots: number[] }>();
  return (db: Kysely<Database>, ...args: Args) => {
    let entry = compiled.get(db);
    if (!entry) {
      const markers = args.map((_, i) => `\u0000arg${i}\u0000`);
      const query = build(db, ...(markers as Args)).compile();
      entry = { query, slots: query.parameters.map((p) => markers.indexOf(p as string)) };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot >= 0 ? args[slot] : query.parameters[i]));
    return db.executeQuery<Row>({ ...query, parameters });
  };
}
