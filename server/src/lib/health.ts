import type { HealthAnswer } from '@trovalin/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusable.js';

/** Longer than this and a load balancer is better off sending the request elsewhere. */
export const HEALTH_BOUND_MS = 2000;

// Phone pushes only: a browser's pushes wait, by design, until its page comes back. The push
// next due, in the order of the sender's own index, so that a long backlog (when the check
// matters most) costs one index step, not a sort of the whole outbox.
const oldestPush = reusableQuery((db, channel: 'fcm') =>
  db
    .selectFrom('push_outbox')
    .select('created_at')
    .where('channel', '=', channel)
    .orderBy('available_at')
    .limit(1),
);

/**
 * One cheap read that proves the database answers and says how far the outbox is behind; null
 * when it did not answer (or failed) within the bound.
 */
export async function checkHealth(
  db: Kysely<Database>,
  now: number,
  boundMs = HEALTH_BOUND_MS,
): Promise<HealthAnswer | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(resolve, boundMs, 'late')));
  // A closed SQLite handle throws before any promise exists.
  const read = (async () => (await oldestPush(db, 'fcm')).rows[0]?.created_at)().then(
    (oldest) => ({ oldest }),
    () => 'failed' as const,
  );
  try {
    const answer = await Promise.race([read, late]);
    if (typeof answer === 'string') return null;
    const age = answer.oldest ? Math.floor((now - Date.parse(answer.oldest)) / 1000) : 0;
    return { status: 'ok', database: 'ok', outbox_age_seconds: Math.max(0, age) };
  } finally {
    clearTimeout(timer);
  }
}
