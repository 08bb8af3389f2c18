import { APPLICATION_NAME, type VersionEntry } from '@trovalin/contract';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database, VersionRow } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

// Asked at every app start: the query is built and compiled once per database.
const listQuery = new WeakMap<
  Kysely<Database>,
  CompiledQuery<Pick<VersionRow, 'application_name' | 'os' | 'version_name'>>
>();
// Requests handled in the same turn of the event loop share one read: they are concurrent
// anyway, so none of them sees an older list than it could have; the next turn reads afresh.
const inFlight = new WeakMap<Kysely<Database>, Promise<VersionEntry[]>>();

export function listVersions(db: Kysely<Database>): Promise<VersionEntry[]> {
  let list = inFlight.get(db);
  if (!list) {
    list = readVersions(db);
    inFlight.set(db, list);
    setImmediate(() => inFlight.delete(db));
  }
  return list;
}

async function readVersions(db: Kysely<Database>): Promise<VersionEntry[]> {
  let query = listQuery.get(db);
  if (!query) {
    query = db
      .selectFrom('version_entries')
      .select(['application_name', 'os', 'version_name'])
      .orderBy('id')
      .compile();
    listQuery.set(db, query);
  }
  const { rows } = await db.executeQuery(query);
  return rows.map((r) => ({
    application_name: r.application_name,
    os: r.os as Platform,
    version_name: r.version_name,
  }));
}

/** Sets the newest build number of a platform; one entry per application and platform. */
export async function publishVersion(
  db: Kysely<Database>,
  os: string,
  version: string,
): Promise<VersionEntry> {
  if (!(PLATFORMS as readonly string[]).includes(os))
    throw badRequest('os', 'The platform must be android or ios.');
  if (!/^\d{1,9}$/.test(version))
    throw badRequest('version', 'A build number is a whole number, e.g. 97.');
  await db
    .insertInto('version_entries')
    .values({ application_name: APPLICATION_NAME, os, version_name: version, updated_at: isoNow() })
    .onConflict((oc) =>
      oc
        .columns(['application_name', 'os'])
        .doUpdateSet({ version_name: version, updated_at: isoNow() }),
    )
    .execute();
  return { application_name: APPLICATION_NAME, os: os as Platform, version_name: version };
}
