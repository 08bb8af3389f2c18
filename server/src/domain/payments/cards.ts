import type { PaymentCardDetails } from '@trovalin/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isoNow } from '../../lib/clock.js';
import { DomainError, unauthorized } from '../../lib/errors.js';
import type { Refusal } from '../../providers/payments/index.js';
import { allow, mayKeepCard, mayUseCardOnFile, type Actor } from '../policy.js';
import type { Services } from '../services.js';
import { underLease, type Lease } from './lease.js';

type Ctx = Pick<Services, 'db' | 'clock' | 'payments'>;

export const ONLY_DRIVERS = 'Only drivers keep a card on file.';
export const NOT_YOUR_CARD = 'This card on file is not yours.';
export const NO_CARD = 'There is no card on file.';

/** A refusal of the payment service answers its own code, which the app shows. */
const refused = (r: Refusal) => new DomainError(400, { code: r.code });

async function ownRecord(db: Kysely<Database>, actor: Actor) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'email', 'stripe_id'])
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
  const { db } = ctx;
  const lease: Lease<{ stripe_id: string }> = {
    async settled() {
      const own = await ownRecord(db, actor);
      return own.stripe_id ? addCard(ctx, own.stripe_id, token) : undefined;
    },
    async take(until, now) {
      const inserted = await db
        .insertInto('card_claims')
        .values({ user_id: actor.id, claimed_until: until })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
      // A claim whose holder died long ago is taken over.
      const taken = await db
        .updateTable('card_claims')
        .set({ claimed_until: until })
        .where('user_id', '=', actor.id)
        .where('claimed_until', '<', now)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) === 1;
    },
    async release(until) {
      await db
        .deleteFrom('card_claims')
        .where('user_id', '=', actor.id)
        .where('claimed_until', '=', until)
        .execute();
    },
  };
  return underLease(ctx.clock, lease, async () => {
    // Another request may have stored one between the read and the claim.
    const own = await ownRecord(db, actor);
    if (own.stripe_id) return addCard(ctx, own.stripe_id, token);
    const made = await ctx.payments.createCustomer(token, own.email);
    if (!made.ok) throw refused(made);
    const stored = await db
      .updateTable('users')
      .set({ stripe_id: made.customerId, updated_at: isoNow(ctx.clock.now()) })
      .where('id', '=', own.id)
      .where('stripe_id', 'is', null)
      .executeTakeFirst();
    if (Number(stored.numUpdatedRows) === 1) return { stripe_id: made.customerId };
    // The lease ran out on the way and another request stored its customer first. The app
    // must keep the one on file, which alone the card calls accept; this card now belongs to
    // the customer just made, and the payment service lets no other customer take it.
    const onFile = await ownRecord(db, actor);
    if (!onFile.stripe_id) throw new Error('A first card was neither stored nor found stored');
    return { stripe_id: onFile.stripe_id };
  });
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
  allow(mayUseCardOnFile(own, body.stripe_id), 'stripe_id', NOT_YOUR_CARD);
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
  allow(mayUseCardOnFile(own, customerId), 'stripe_id', NOT_YOUR_CARD);
  const card = await ctx.payments.cardDetails(customerId);
  if (!card) throw new DomainError(400, { stripe_id: NO_CARD });
  return card;
}
