import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase, migrateTo, migrateToLatest, type Db } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';

// Several processes start at once on one PostgreSQL database; SQLite is one file that locks
// itself.
const pgUrl = process.env.TEST_DATABASE_URL;
const PROCESSES = 8;

let handles: Db[] = [];
afterEach(async () => {
  await Promise.all(handles.map((db) => db.destroy()));
  handles = [];
});

async function open(schema: string): Promise<Db> {
  const db = await createDatabase({ postgresUrl: pgUrl!, schema });
  handles.push(db);
  return db;
}

const freshSchema = () => `test_${randomBytes(6).toString('hex')}`;

/** Tables, columns and indexes of a schema, named without the schema. */
async function shape(db: Db) {
  const columns = await sql<Record<string, string>>`
    select table_name, column_name, data_type, is_nullable
    from information_schema.columns where table_schema = ${db.schema}
    order by table_name, column_name`.execute(db.kysely);
  const indexes = await sql<Record<string, string>>`
    select tablename, indexname from pg_indexes where schemaname = ${db.schema}
    order by tablename, indexname`.execute(db.kysely);
  return { columns: columns.rows, indexes: indexes.rows };
}

/** A process of the service starting: it opens the database, then migrates. */
async function start(schema: string, afterMs: number): Promise<Db> {
  await new Promise((resolve) => setTimeout(resolve, afterMs));
  const db = await open(schema);
  await migrateToLatest(db);
  return db;
}

describe.skipIf(!pgUrl)('start-up migration of several processes on PostgreSQL', () => {
  // The races show only some of the time, so each case starts a few times over.
  it.each([
    // All at the same moment, each of them creating the schema.
    { from: 'an empty schema', release: undefined, deployments: 1, apartMs: 0, rounds: 4 },
    // Deployments in schemas of one database, at the release before the push outbox, whose
    // migration drops and renames tables. Each one's processes come up a little apart, so
    // that some read the catalog while another one migrates.
    {
      from: 'schemas of an earlier release',
      release: '20261224040000_session_public_ids',
      deployments: 2,
      apartMs: 10,
      rounds: 4,
    },
  ])(
    'succeeds in every process from $from and builds each schema once',
    async ({ release, deployments, apartMs, rounds }) => {
      const alone = await open(freshSchema());
      await migrateToLatest(alone);
      const expected = await shape(alone);

      let started: Db[] = [];
      for (let round = 0; round < rounds; round++) {
        // The processes of the round before stop first.
        const ended = handles.filter((db) => db !== alone);
        handles = [alone];
        await Promise.all(ended.map((db) => db.destroy()));
        const schemas = Array.from({ length: deployments }, freshSchema);
        if (release) for (const schema of schemas) await migrateTo(await open(schema), release);

        const outcomes = await Promise.allSettled(
          schemas.flatMap((schema) =>
            Array.from({ length: PROCESSES }, (_, i) => start(schema, i * apartMs)),
          ),
        );
        expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
        started = outcomes.map((o) => (o as PromiseFulfilledResult<Db>).value);

        for (const schema of schemas) {
          const db = started.find((s) => s.schema === schema)!;
          const done = await sql<{ name: string }>`
            select name from kysely_migration order by name`.execute(db.kysely);
          const all = Object.keys(migrations('postgres')).sort();
          expect(done.rows.map((r) => r.name)).toEqual(all);
          expect(await shape(db)).toEqual(expected);
        }
      }

      // Started again, they find nothing to do; a lock left held would stop the others here.
      const again = await Promise.allSettled(started.map((db) => migrateToLatest(db)));
      expect(again.filter((o) => o.status === 'rejected')).toEqual([]);
    },
    // Dozens of whole migrations: beside the other tiers on one machine they take a while.
    90_000,
  );
});
