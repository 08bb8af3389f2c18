import type { PaymentCardDetails } from '@trovalin/contract';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { DomainError, unauthorized } from '../../lib/errors.js';
import { PaymentsUnavailable, type Refusal } from '../../providers/payments/index.js';
import { allow, mayKeepCard, mayUseCardOnFile, type Actor } from '../policy.js';
import type { Services } from '../services.js';

type Ctx = Pick<Services, 'db' | 'clock' | 'payments'>;

export const ONLY_DRIVERS = 'Only drivers keep a card on file.';
export const NOT_YOUR_CARD = 'This card on file is not yours.';
export const NO_CARD = 'There is no card on file.';

/** Longer than the payment service may take to store a card; past it, the claim is stale. */
const CLAIM_MS = 2 * 60_000;
const WAIT_STEP_MS = 50;
const MAX_WAIT_MS = 30_000;

/** A refusal of the payment service answers its own code, which the app shows. */
const refused = (r: Refusal) => new DomainError(400, { code: r.code });

async function ownRecord(db: Kysely<Database>, actor: Actor) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'type', 'email', 'stripe_id'])
    .where('id', '=', actor.id)
    .executeTakeFirst();
  if (!row) throw unauthorized();
  return row;
}

/**
 * A driver's first card: a new customer with the card attached. Two requests of one driver at
 * once (a double tap, two devices) must not leave two customers: one claims the driver with a
 * unique key while it asks the payment service, the other waits and then adds its card to the
 * customer the first stored, as a driver who already has one does.
 */
export async function storeCard(
  ctx: Ctx,
  actor: Actor,
  token: string,
): Promise<{ stripe_id: string }> {
  allow(mayKeepCard(actor), 'user', ONLY_DRIVERS);
  const waitedSince = Date.now();
  for (;;) {
    const own = await ownRecord(ctx.db, actor);
    if (own.stripe_id) return addCard(ctx, own.stripe_id, token);
    const claim = await claimUser(ctx, own.id);
    if (!claim) {
      if (Date.now() - waitedSince > MAX_WAIT_MS) throw new PaymentsUnavailable();
      await sleep(WAIT_STEP_MS);
      continue;
    }
    try {
      // Another request may have stored one between the read and the claim.
      const now = await ownRecord(ctx.db, actor);
      if (now.stripe_id) return await addCard(ctx, now.stripe_id, token);
      const made = await ctx.payments.createCustomer(token, own.email);
      if (!made.ok) throw refused(made);
      await ctx.db
        .updateTable('users')
        .set({ stripe_id: made.customerId, updated_at: isoNow(ctx.clock.now()) })
        .where('id', '=', own.id)
        .where('stripe_id', 'is', null)
        .execute();
      return { stripe_id: made.customerId };
    } finally {
      await ctx.db
        .deleteFrom('card_claims')
        .where('user_id', '=', own.id)
        .where('claimed_until', '=', claim)
        .execute();
    }
  }
}

/** The claim's expiry when this request now holds the user, else null. */
async function claimUser(ctx: Ctx, userId: number): Promise<string | null> {
  const now = ctx.clock.now();
  const until = isoNow(now + CLAIM_MS);
  const inserted = await ctx.db
    .insertInto('card_claims')
    .values({ user_id: userId, claimed_until: until })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return until;
  // A claim whose holder died long ago is taken over.
  const taken = await ctx.db
    .updateTable('card_claims')
    .set({ claimed_until: until })
    .where('user_id', '=', userId)
    .where('claimed_until', '<', isoNow(now))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? until : null;
}

async function addCard(ctx: Ctx, customerId: string, token: string) {
  const done = await ctx.payments.replaceCard(customerId, token);
  if (!done.ok) throw refused(done);
  return { stripe_id: customerId };
}

/** Another card for the driver's own customer, made its default. */
export async function replaceCard(
  ctx: Ctx,
  actor: Actor,
  body: { token: string; stripe_id: string },
): Promise<{ stripe_id: string }> {
  allow(mayKeepCard(actor), 'user', ONLY_DRIVERS);
  const own = await ownRecord(ctx.db, actor);
  allow(mayUseCardOnFile(actor, own, body.stripe_id), 'stripe_id', NOT_YOUR_CARD);
  return addCard(ctx, body.stripe_id, body.token);
}

/** The default card of the driver's own customer, as the payment service shows it. */
export async function cardDetails(
  ctx: Ctx,
  actor: Actor,
  customerId: string,
): Promise<PaymentCardDetails> {
  allow(mayKeepCard(actor), 'user', ONLY_DRIVERS);
  const own = await ownRecord(ctx.db, actor);
  allow(mayUseCardOnFile(actor, own, customerId), 'stripe_id', NOT_YOUR_CARD);
  const card = await ctx.payments.cardDetails(customerId);
  if (!card) throw new DomainError(400, { stripe_id: NO_CARD });
  return card;
}
