import { MoveStatus } from '@trovalin/contract';
import { PostgresAdapter } from 'kysely';
import type { Executor } from '../../db/schema.js';
import { isoNow, MINUTE_MS } from '../../lib/clock.js';
import type { PartnerAnswer, PartnerJobRequest } from '../../providers/partner/index.js';
import { settlePendingCharges } from '../payments/charges.js';
import type { Services } from '../services.js';
import { declineMove } from './answers.js';
import { requestKeyOf } from './jobs.js';

// Sends the queued job requests to the partner. Every server process runs one; a request is
// taken by one conditional UPDATE that sets a lease, so whichever process claims it first
// sends it, and one whose process died mid-send is taken over once the lease has run out (and
// reaches the partner under the same key, which answers it the same reference).

/** Longer than a request to the partner can take. */
const LEASE_MS = 60_000;
const BATCH = 20;
/**
 * Tries before a request is given up: with the back-off doubling from PARTNER_RETRY_MS (10 s
 * by default), the nine waits come to 10 s x 511, about 85 minutes from the first try.
 */
export const MAX_ATTEMPTS = 10;
const MAX_BACKOFF_MS = 60 * MINUTE_MS;

export type SenderContext = Pick<Services, 'db' | 'clock' | 'notifications' | 'partner'>;

export interface SenderOptions extends SenderContext, Pick<Services, 'payments'> {
  pollMs: number;
  retryMs: number;
  onError(error: unknown): void;
}

export interface PartnerSender {
  start(): void;
  /** Stops and waits for the sends under way. */
  stop(): Promise<void>;
  /**
   * One pass over what is due: the job requests, then the charges left pending (a completion
   * whose process stopped, or that met the payment service down); the number it handled.
   */
  drain(): Promise<number>;
}

interface Claimed {
  id: number;
  move_id: number;
  attempts: number;
}

/** Takes the due requests for this process until `lease`. */
async function claim({ db, clock }: SenderContext): Promise<{ rows: Claimed[]; lease: string }> {
  const at = clock.now();
  const now = isoNow(at);
  const lease = isoNow(at + LEASE_MS);
  let due = db
    .selectFrom('partner_jobs')
    .select('id')
    .where('state', '=', 'queued')
    .where('available_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('available_at')
    .limit(BATCH);
  // Other processes skip the rows this one is claiming instead of queueing behind them.
  if (db.getExecutor().adapter instanceof PostgresAdapter) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('partner_jobs')
    .set((eb) => ({ claimed_until: lease, attempts: eb('attempts', '+', 1), updated_at: now }))
    .where('id', 'in', due)
    // Checked again on the row itself: a claim that committed meanwhile wins.
    .where('state', '=', 'queued')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .returning(['id', 'move_id', 'attempts'])
    .execute();
  return { rows, lease };
}

/** The request as the partner gets it; undefined when the move was closed before it went. */
async function requestOf(ctx: SenderContext, moveId: number) {
  const move = await ctx.db
    .selectFrom('moves')
    .innerJoin('users', 'users.id', 'moves.driver_id')
    .select([
      'moves.id',
      'moves.status',
      'moves.title',
      'moves.address',
      'moves.city',
      'moves.state',
      'moves.zipcode',
      'moves.start_at',
      'moves.description',
      'moves.max_applicants',
      'users.fullname',
      'users.phone',
      'users.email',
    ])
    .where('moves.id', '=', moveId)
    .executeTakeFirst();
  if (!move || (move.status !== MoveStatus.open && move.status !== MoveStatus.booked))
    return undefined;
  const request: PartnerJobRequest = {
    requestKey: requestKeyOf(move.id),
    moveId: move.id,
    title: move.title,
    address: move.address ?? '',
    city: move.city,
    state: move.state,
    zipcode: move.zipcode ?? '',
    startAt: move.start_at,
    description: move.description ?? '',
    workersNeeded: move.max_applicants,
    contact: { fullname: move.fullname ?? '', phone: move.phone ?? '', email: move.email },
  };
  return request;
}

async function sendOne(ctx: SenderContext, retryMs: number, row: Claimed, lease: string) {
  const ours = (db: Executor, now: number) =>
    db
      .updateTable('partner_jobs')
      .set({ claimed_until: null, updated_at: isoNow(now) })
      .where('id', '=', row.id)
      .where('claimed_until', '=', lease);
  const request = await requestOf(ctx, row.move_id);
  if (!request) {
    await ours(ctx.db, ctx.clock.now()).set({ state: 'withdrawn' }).execute();
    return;
  }
  let answer: PartnerAnswer | undefined;
  let failure = '';
  try {
    answer = await ctx.partner.sendJobRequest(request);
  } catch (err) {
    failure = err instanceof Error ? err.message : String(err);
  }
  const now = ctx.clock.now();
  // Refused, or given up after the last try: to the driver both are a declined request.
  const closeAs = (state: 'refused' | 'failed', why: string) =>
    ctx.db.transaction().execute(async (trx) => {
      const recorded = await ours(trx, now)
        .set({ state, refusal: why.slice(0, 500) })
        .executeTakeFirst();
      if (Number(recorded.numUpdatedRows) > 0)
        await declineMove({ ...ctx, db: trx }, row.move_id, now);
    });
  if (answer?.ok) {
    await ours(ctx.db, now)
      .set({ state: 'sent', reference: answer.reference, refusal: null })
      .execute();
  } else if (answer) {
    await closeAs('refused', answer.reason);
  } else if (row.attempts < MAX_ATTEMPTS) {
    const wait = Math.min(retryMs * 2 ** (row.attempts - 1), MAX_BACKOFF_MS);
    await ours(ctx.db, now)
      .set({ available_at: isoNow(now + wait), refusal: failure.slice(0, 500) })
      .execute();
  } else {
    await closeAs('failed', failure);
  }
}

/** One pass: every due request sent (or put off); the number handled. */
export async function sendDueJobRequests(
  ctx: SenderContext,
  { retryMs, stopped = () => false }: { retryMs: number; stopped?: () => boolean },
): Promise<number> {
  let handled = 0;
  for (;;) {
    const { rows, lease } = await claim(ctx);
    await Promise.all(rows.map((row) => sendOne(ctx, retryMs, row, lease)));
    handled += rows.length;
    if (rows.length < BATCH || stopped()) return handled;
  }
}

export function createPartnerSender(options: SenderOptions): PartnerSender {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;
  const drain = async () => {
    const sent = await sendDueJobRequests(options, {
      retryMs: options.retryMs,
      stopped: () => stopped,
    });
    return sent + (stopped ? 0 : await settlePendingCharges(options));
  };
  const tick = () => {
    if (running || stopped) return;
    running = drain()
      .catch(options.onError)
      .finally(() => {
        running = undefined;
      });
  };
  return {
    start() {
      if (timer !== undefined || stopped || options.pollMs <= 0) return;
      timer = setInterval(tick, options.pollMs);
      timer.unref();
      tick();
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      timer = undefined;
      await running;
    },
    drain,
  };
}
