import type { Favorite } from '@trovalin/contract';
import type { FavoriteQuery } from '@trovalin/contract/schemas';
import { isoNow } from '../../lib/clock.js';
import { badRequest } from '../../lib/errors.js';
import {
  allow,
  mayBeFavorite,
  mayKeepFavoritesFor,
  mayRemoveFavorite,
  type Actor,
} from '../policy.js';
import type { Services } from '../services.js';

export const NOT_A_WORKER = 'Only laborers and crews can be favourites.';
export const FAVORITE_GONE = 'This favourite does not exist any more.';

/**
 * POST "favorites": the driver's mark on a worker. The pair's unique key holds it once: a
 * second request, also one sent at the same moment, answers the record already there.
 */
export async function addFavorite(
  { db, clock }: Pick<Services, 'db' | 'clock'>,
  actor: Actor,
  { who_id, whom_id }: FavoriteQuery,
): Promise<Favorite> {
  allow(mayKeepFavoritesFor(actor, who_id), 'who_id', 'You can only keep your own favourites.');
  const whomId = Number(whom_id);
  const whom = await db
    .selectFrom('users')
    .select(['id', 'type'])
    .where('id', '=', whomId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!whom || !mayBeFavorite(whom)) throw badRequest('whom_id', NOT_A_WORKER);
  const pair = { who_id: actor.id, whom_id: whomId };
  await db
    .insertInto('favorites')
    .values({ ...pair, created_at: isoNow(clock.now()) })
    .onConflict((oc) => oc.columns(['who_id', 'whom_id']).doNothing())
    .execute();
  const favorite = await db
    .selectFrom('favorites')
    .select(['id', 'who_id', 'whom_id'])
    .where('who_id', '=', pair.who_id)
    .where('whom_id', '=', pair.whom_id)
    .executeTakeFirst();
  // Removed again by a request that came in between: as if this one came after it.
  if (!favorite) throw badRequest('favorite', FAVORITE_GONE);
  return favorite;
}

/** DELETE "favorites/" + id: only by the driver who keeps it. */
export async function removeFavorite(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  id: number,
): Promise<Record<string, never>> {
  const favorite = await db
    .selectFrom('favorites')
    .select(['id', 'who_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!favorite) throw badRequest('favorite', FAVORITE_GONE);
  allow(mayRemoveFavorite(actor, favorite), 'favorite', 'You can only remove your own favourites.');
  // The owner's own condition again: the check above and the delete are one rule.
  await db.deleteFrom('favorites').where('id', '=', id).where('who_id', '=', actor.id).execute();
  return {};
}
