import type { ChargeRow, Executor } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { PaymentsUnavailable } from '../../providers/payments/index.js';
import type { Services } from '../services.js';
import { LEASE_MS, underLease, type Lease } from './lease.js';

export type { ChargeRow };

type Ctx = Pick<Services, 'db' | 'clock' | 'payments'>;

export interface ChargeAsk {
  /** One key, one charge: a second ask with it gets the first one's row. */
  idempotencyKey: string;
  userId: number;
  moveId: number | null;
  /** In cents. */
  amount: number;
  currency: 'usd';
  description: string;
}

/** Pending charges one pass takes on. */
const BATCH = 20;

export const NO_CARD_ON_FILE = 'no_card_on_file';

/**
 * Writes the charge's pending row, in the caller's transaction when it has one, so that the
 * charge is owed as surely as the change that owes it; nothing if the key has a row already.
 */
export async function recordCharge(db: Executor, now: number, c: ChargeAsk): Promise<void> {
  await db
    .insertInto('charges')
    .values({
      user_id: c.userId,
      move_id: c.moveId,
      idempotency_key: c.idempotencyKey,
      amount: c.amount,
      currency: c.currency,
      status: 'pending',
      description: c.description,
      created_at: isoNow(now),
      updated_at: isoNow(now),
    })
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .execute();
}

/** Claims a pending row for this process until `until`, unless another's claim runs past `now`. */
async function claim(db: Ctx['db'], id: number, until: string, now: string): Promise<boolean> {
  const claimed = await db
    .updateTable('charges')
    .set({ claimed_until: until })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * Settles the recorded charge of the key: one process at a time claims it with a conditional
 * update and asks the payment service, outside any transaction, with the same key, so that even
 * a lost answer asked again charges once; then the row gets the outcome. A row that has one is
 * returned as it is; one another process is asking for is waited for.
 */
export async function settleCharge(ctx: Ctx, idempotencyKey: string): Promise<ChargeRow> {
  const { db } = ctx;
  let current: ChargeRow | undefined;
  const lease: Lease<ChargeRow> = {
    async settled() {
      current = await db
        .selectFrom('charges')
        .selectAll()
        .where('idempotency_key', '=', idempotencyKey)
        .executeTakeFirstOrThrow();
      return current.status === 'pending' ? undefined : current;
    },
    take: (until, now) => claim(db, current!.id, until, now),
    // Settled, the row has no claim left; when the ask threw, nothing was decided and whoever
    // asks next may claim it at once, with the same key.
    async release(until) {
      await db
        .updateTable('charges')
        .set({ claimed_until: null })
        .where('id', '=', current!.id)
        .where('claimed_until', '=', until)
        .execute();
    },
  };
  return underLease(ctx.clock, lease, () => settle(ctx, current!));
}

/** Charges the user's card on file once per key: the row recorded, then settled. */
export async function chargeOnce(ctx: Ctx, c: ChargeAsk): Promise<ChargeRow> {
  await recordCharge(ctx.db, ctx.clock.now(), c);
  return settleCharge(ctx, c.idempotencyKey);
}

/**
 * One pass over the pending charges nobody is asking for (never claimed, or whose claim ran out
 * with the process that held it); the number settled. One the payment service cannot take now
 * keeps its claim, so the service is asked again once that has run out, not on every pass.
 */
export async function settlePendingCharges(ctx: Ctx, limit = BATCH): Promise<number> {
  const now = ctx.clock.now();
  const due = await ctx.db
    .selectFrom('charges')
    .selectAll()
    .where('status', '=', 'pending')
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', isoNow(now))]))
    .orderBy('id')
    .limit(limit)
    .execute();
  let settled = 0;
  let unexpected: unknown;
  for (const charge of due) {
    if (!(await claim(ctx.db, charge.id, isoNow(now + LEASE_MS), isoNow(now)))) continue;
    try {
      await settle(ctx, charge);
      settled++;
    } catch (err) {
      // The others are still asked for; what was no outage is told once the pass is over.
      if (!(err instanceof PaymentsUnavailable)) unexpected ??= err;
    }
  }
  if (unexpected !== undefined) throw unexpected;
  return settled;
}

/** Asks the payment service for the claimed row's charge and records what it said. */
async function settle(ctx: Ctx, charge: ChargeRow): Promise<ChargeRow> {
  const { db, clock } = ctx;
  const user = await db
    .selectFrom('users')
    .select('stripe_id')
    .where('id', '=', charge.user_id)
    .executeTakeFirst();
  let outcome: { ok: true; reference: string } | { ok: false; code: string };
  if (!user?.stripe_id) outcome = { ok: false, code: NO_CARD_ON_FILE };
  else
    outcome = await ctx.payments.charge({
      customerId: user.stripe_id,
      amount: Number(charge.amount),
      currency: 'usd',
      idempotencyKey: charge.idempotency_key,
      description: charge.description,
    });
  await db
    .updateTable('charges')
    .set({
      status: outcome.ok ? 'succeeded' : 'failed',
      reference: outcome.ok ? outcome.reference : null,
      failure_code: outcome.ok ? null : outcome.code,
      claimed_until: null,
      updated_at: isoNow(clock.now()),
    })
    .where('id', '=', charge.id)
    .where('status', '=', 'pending')
    .execute();
  return db.selectFrom('charges').selectAll().where('id', '=', charge.id).executeTakeFirstOrThrow();
}

/** The operator's list: the newest charges first, with whose card and which move. */
export async function listCharges(db: Ctx['db'], limit = 100) {
  return db
    .selectFrom('charges')
    .leftJoin('users', 'users.id', 'charges.user_id')
    .select([
      'charges.id',
      'charges.created_at',
      'charges.user_id',
      'users.email',
      'charges.move_id',
      'charges.amount',
      'charges.currency',
      'charges.status',
      'charges.reference',
      'charges.failure_code',
    ])
    .orderBy('charges.id', 'desc')
    .limit(limit)
    .execute();
}
