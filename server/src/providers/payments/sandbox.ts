/*
 * Keeps test cards, their attachments, customers and charges in database tables and answers
 * payment calls from them. A typed card is checked against the test numbers and stored as a method
 * with an outcome, and that outcome later decides whether attaching or charging it is refused.
 * Creating a customer or replacing a card goes through the same lookup and attach steps before the
 * default card is written. A charge joins the customer to that default card, stores its result
 * under the idempotency key and answers from the stored row. Ordinary refusals come back as
 * values, not exceptions.
 */
import type { PaymentCardDetails, SandboxCardBody } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { passesLuhn, REFUSALS, TEST_CARDS, type Outcome } from './testCards.js';
import type { MadeMethod, Refusal, TypedCardProvider } from './types.js';

const METHOD_PREFIX = 'pm_sandbox_';

/** The payment service asks for at least this much (cents) in one charge. */
const MIN_CHARGE = 50;

export const SANDBOX_MESSAGES = {
  number: 'Enter a card number.',
  luhn: 'Your card number is incorrect.',
  notTestCard:
    'This sandbox accepts only the published test card numbers of the payment service, such as 4242 4242 4242 4242; real cards are never taken here.',
  exp: 'Enter the expiry month (1 to 12) and the four-digit year.',
  expPast: "Your card's expiration date is in the past.",
  cvc: "Your card's security code is incomplete.",
  name: 'Enter the name on the card.',
} as const;

/**
 * Twelve random bytes become 24 hex characters after the prefix.
 */
const newId = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`;

const refusal = (code: string, message: string): Refusal => ({ ok: false, code, message });
const noSuchMethod = () => refusal('resource_missing', 'No such payment method.');
const noSuchCustomer = () => refusal('resource_missing', 'No such customer.');
const attachedElsewhere = () =>
  refusal(
    'payment_method_unexpected_state',
    'This payment method is attached to another customer.',
  );

/** The sandbox's books and the time it reads (the service's one clock). */
export type SandboxCtx = { db: Kysely<Database>; now: () => number };

const iso = (at: number) => new Date(at).toISOString();

/**
 * Accepts one to four digits, as text or number: "07" gives 7, while "", 7.5 and -1 give null.
 */
const wholeNumber = (value: string | number | undefined): number | null => {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim();
  return /^\d{1,4}$/.test(text) ? Number(text) : null;
};

/**
 * A payment method made from a card as the payment service's own card entry would make it,
 * refusing what it would refuse at that step. Only the brand, the last four digits, the
 * expiry, the holder and the test number's outcome are kept.
 */
async function createPaymentMethod(ctx: SandboxCtx, input: SandboxCardBody): Promise<MadeMethod> {
  // Problems are gathered by field instead of returned at the first one, so one answer can report
  // number, expiry, code and name together.
  const errors: Record<string, string> = {};
  const digits = String(input.number ?? '').replace(/[\s-]/g, '');
  // Looked up before the number is checked because the security code's length below depends on the
  // brand.
  const card = TEST_CARDS[digits];
  if (!/^\d{12,19}$/.test(digits)) errors.number = SANDBOX_MESSAGES.number;
  else if (!passesLuhn(digits)) errors.number = SANDBOX_MESSAGES.luhn;
  else if (!card) errors.number = SANDBOX_MESSAGES.notTestCard;

  const month = wholeNumber(input.exp_month);
  // The year has its own four-digit test, since wholeNumber would take "30" as the year 30.
  const yearText = String(input.exp_year ?? '').trim();
  const year = /^\d{4}$/.test(yearText) ? Number(yearText) : null;
  if (month === null || month < 1 || month > 12 || year === null) errors.exp = SANDBOX_MESSAGES.exp;
  else {
    const now = new Date(ctx.now());
    // Both dates become a count of months, year * 12 + month with months from 1. In March 2030
    // (UTC) this is 24363: a card expiring 3/2030 equals it and passes, while 2/2030 gives 24362
    // and is past.
    const thisMonth = now.getUTCFullYear() * 12 + now.getUTCMonth() + 1;
    if (year * 12 + month < thisMonth) errors.exp = SANDBOX_MESSAGES.expPast;
  }

  const cvc = String(input.cvc ?? '').trim();
  // An unknown number has no brand and falls back to three digits, so its code is still checked.
  const cvcLength = card?.brand === 'amex' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(cvc)) errors.cvc = SANDBOX_MESSAGES.cvc;

  const name = (input.name ?? '').trim();
  if (!name) errors.name = SANDBOX_MESSAGES.name;

  // A missing card, month or year has already put an entry in errors; testing them again lets the
  // compiler treat them as present below.
  if (Object.keys(errors).length || !card || month === null || year === null)
    return { ok: false, errors };

  const row = {
    id: newId(METHOD_PREFIX),
    brand: card.brand,
    last4: digits.slice(-4),
    exp_month: month,
    exp_year: year,
    name,
    outcome: card.outcome,
    created_at: iso(ctx.now()),
  };
  await ctx.db.insertInto('sandbox_payment_methods').values(row).execute();
  return {
    ok: true,
    method: {
      id: row.id,
      card: { brand: row.brand, last4: row.last4, exp_month: month, exp_year: year },
    },
  };
}

/** The refusal a method's test number gives at the given step, if any. */
function refusalOf(outcome: string, on: 'attach' | 'charge'): Refusal | null {
  // The stored outcome is plain text, and "ok" has no entry in REFUSALS, so the cast keeps
  // undefined as a possible result.
  const known = REFUSALS[outcome as Exclude<Outcome, 'ok'>] as
    (typeof REFUSALS)[keyof typeof REFUSALS] | undefined;
  // The step must match: "charge_declined" gives null on attach, so that card can become a default
  // and is refused only when charged.
  return known && known.on === on ? refusal(known.code, known.message) : null;
}

/**
 * The embedded default: a payment service in test mode in this service's own database. It
 * answers as the real one does, refusals and idempotency included, and moves no money.
 */
export function sandboxPayments(ctx: SandboxCtx): TypedCardProvider {
  const { db } = ctx;

  const method = (id: string) =>
    db.selectFrom('sandbox_payment_methods').selectAll().where('id', '=', id).executeTakeFirst();

  /** Attaches the method to the customer unless another has it: the method is the key. */
  async function attach(methodId: string, customerId: string): Promise<Refusal | null> {
    await db
      .insertInto('sandbox_attachments')
      .values({ payment_method_id: methodId, customer_id: customerId })
      .onConflict((oc) => oc.column('payment_method_id').doNothing())
      .execute();
    // The insert does nothing when the method already has an owner, so reading the row back shows
    // who holds it. Attaching again to the same customer therefore succeeds, and of two customers
    // racing for one method only one gets it.
    const owner = await db
      .selectFrom('sandbox_attachments')
      .select('customer_id')
      .where('payment_method_id', '=', methodId)
      .executeTakeFirstOrThrow();
    return owner.customer_id === customerId ? null : attachedElsewhere();
  }

  /** The method the token names, or why it cannot be attached. */
  async function usable(token: string) {
    const found = await method(token);
    if (!found) return noSuchMethod();
    // Returns either a refusal or the stored row. Callers tell them apart by the "ok" key, so the
    // methods table must not gain a column of that name.
    return refusalOf(found.outcome, 'attach') ?? found;
  }

  return {
    name: 'sandbox',

    createPaymentMethod: (card) => createPaymentMethod(ctx, card),

    async createCustomer(token, email) {
      const found = await usable(token);
      if ('ok' in found) return found;
      // The id is made before the customer row because the attachment needs it; a refused
      // attachment then leaves no customer behind.
      const customerId = newId('cus_sandbox_');
      const refused = await attach(found.id, customerId);
      if (refused) return refused;
      await db
        .insertInto('sandbox_customers')
        .values({
          id: customerId,
          email: email ?? null,
          default_payment_method: found.id,
          created_at: iso(ctx.now()),
        })
        .execute();
      return { ok: true, customerId };
    },

    async replaceCard(customerId, token) {
      const customer = await db
        .selectFrom('sandbox_customers')
        .select('id')
        .where('id', '=', customerId)
        .executeTakeFirst();
      // Checked before attaching, so an unknown customer id never claims a method.
      if (!customer) return noSuchCustomer();
      const found = await usable(token);
      if ('ok' in found) return found;
      const refused = await attach(found.id, customerId);
      if (refused) return refused;
      // The default moves only after the attachment holds, so a refusal leaves the old card in
      // use. The old card's attachment stays, and the customer can switch back to it.
      await db
        .updateTable('sandbox_customers')
        .set({ default_payment_method: found.id })
        .where('id', '=', customerId)
        .execute();
      return { ok: true };
    },

    async cardDetails(customerId): Promise<PaymentCardDetails | null> {
      const card = await db
        .selectFrom('sandbox_customers as c')
        .innerJoin('sandbox_payment_methods as m', 'm.id', 'c.default_payment_method')
        .select(['m.last4', 'm.name', 'm.exp_month', 'm.exp_year'])
        .where('c.id', '=', customerId)
        .executeTakeFirst();
      return card
        ? {
            last4: card.last4,
            name: card.name,
            exp_month: Number(card.exp_month),
            exp_year: Number(card.exp_year),
          }
        : null;
    },

    async charge(c) {
      // A known key skips the card lookup, so a repeat gets its first result even if the default
      // card has changed since.
      const earlier = await db
        .selectFrom('sandbox_charges')
        .selectAll()
        .where('idempotency_key', '=', c.idempotencyKey)
        .executeTakeFirst();
      if (!earlier) {
        const card = await db
          .selectFrom('sandbox_customers as c')
          .innerJoin('sandbox_payment_methods as m', 'm.id', 'c.default_payment_method')
          .select('m.outcome')
          .where('c.id', '=', c.customerId)
          .executeTakeFirst();
        // Returns before anything is stored, so the key remains unused.
        if (!card) return noSuchCustomer();
        // The amount is judged before the card: 49 or 50.5 gives "amount_too_small" even on a
        // declining card, while 50 goes on to the card's outcome.
        const refused =
          !Number.isInteger(c.amount) || c.amount < MIN_CHARGE
            ? refusal('amount_too_small', 'The amount is below the smallest charge.')
            : refusalOf(card.outcome, 'charge');
        // A second ask with the same key meets the first one's row and gets its answer.
        await db
          .insertInto('sandbox_charges')
          .values({
            id: newId('ch_sandbox_'),
            idempotency_key: c.idempotencyKey,
            customer_id: c.customerId,
            amount: c.amount,
            currency: c.currency,
            status: refused ? 'failed' : 'succeeded',
            failure_code: refused?.code ?? null,
            created_at: iso(ctx.now()),
          })
          .onConflict((oc) => oc.column('idempotency_key').doNothing())
          .execute();
      }
      // Read back instead of using the result computed above, because a concurrent call with the
      // same key may have stored its row first. Failed charges are kept too, so a new attempt
      // after a decline needs a new key.
      const row = await db
        .selectFrom('sandbox_charges')
        .selectAll()
        .where('idempotency_key', '=', c.idempotencyKey)
        .executeTakeFirstOrThrow();
      if (row.status === 'succeeded') return { ok: true, reference: row.id };
      // Only the code is stored, so the message is rebuilt from it and a repeat reads the same as
      // the first answer.
      const code = row.failure_code ?? 'card_declined';
      return refusal(
        code,
        code === 'amount_too_small'
          ? 'The amount is below the smallest charge.'
          : 'Your card was declined.',
      );
    },
  };
}
