// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

/** The latest instant whose ISO text sorts in time order, as moves store it from now on. */
const LAST_INSTANT = '9999-12-31T23:59:59.999Z';

// Start instants are compared as text. One in the year 10000 (the last evening of 9999 west of
// UTC) was written "+010000-…", which sorts before every other year, so such a move counted
// as started at once; it now holds the last instant that sorts, as new moves do.
export function startInstantsInOrder(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db
        .updateTable('moves')
        .set({ start_instant: LAST_INSTANT })
        .where('start_instant', 'like', '+%')
        .execute();
    },
    // The exact instant is not kept; the earlier code reads the last instant as well.
    async down() {},
  };
}
