import { APPLICATION_NAME, type VersionEntry } from '@trovalin/contract';
import { reusableQuery } from '../../db/reusable.js';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import type { Services } from '../services.js';

export const PLATFORMS = ['android', 'ios'] as const;
export type Platform = (typeof PLATFORMS)[number];

// Asked at every app start: the query is compiled once.
const listQuery = reusableQuery((db) =>
  db.selectFrom('version_entries').select(['application_name', 'os', 'version_name']).orderBy('id'),
);

/**
 * Requests handled in the same turn of the event loop share one read (kept on the app): they
 * are concurrent anyway, so none of them sees an older list than it could have; the next turn
 * reads afresh.
 */
export function listVersions(ctx: Pick<Services, 'db' | 'kept'>): Promise<VersionEntry[]> {
  const { kept } = ctx;
  let list = kept.versions;
  if (!list) {
    list = readVersions(ctx);
    kept.versions = list;
    setImmediate(() => {
      if (kept.versions === list) kept.versions = undefined;
    });
  }
  return list;
}

async function readVersions({ db }: Pick<Services, 'db'>): Promise<VersionEntry[]> {
  const { rows } = await listQuery(db);
  return rows.map((r) => ({
    application_name: r.application_name,
    os: r.os as Platform,
    version_name: r.version_name,
  }));
}

/** Sets the newest build number of a platform; one entry per application and platform. */
export async function publishVersion(
  ctx: Pick<Services, 'db' | 'clock'>,
  os: string,
  version: string,
): Promise<VersionEntry> {
  const { db } = ctx;
  const now = isoNow(ctx.clock.now());
  if (!(PLATFORMS as readonly string[]).includes(os))
    throw badRequest('os', 'The platform must be android or ios.');
  if (!/^\d{1,9}$/.test(version))
    throw badRequest('version', 'A build number is a whole number, e.g. 97.');
  await db
    .insertInto('version_entries')
    .values({ application_name: APPLICATION_NAME, os, version_name: version, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['application_name', 'os'])
        .doUpdateSet({ version_name: version, updated_at: now }),
    )
    .execute();
  return { application_name: APPLICATION_NAME, os: os as Platform, version_name: version };
}
