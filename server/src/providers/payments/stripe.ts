import type { PaymentCardDetails } from '@trovalin/contract';
import Stripe from 'stripe';
import { PaymentsUnavailable, type PaymentProvider, type Refusal } from './types.js';

export interface StripeSettings {
  secretKey: string;
  /** The API's origin; unset: the payment service's own. */
  apiUrl: string | null;
}

// What the SDK throws when the service decided: a refused card or a request it will not do.
const DECIDED = new Set(['StripeCardError', 'StripeInvalidRequestError']);

/** A refusal keeps the service's code; anything else means it could not decide. */
async function asked<T>(work: () => Promise<T>): Promise<T | Refusal> {
  try {
    return await work();
  } catch (err) {
    const e = err as { type?: unknown; code?: unknown; message?: unknown };
    if (typeof e.type === 'string' && DECIDED.has(e.type) && typeof e.code === 'string')
      return { ok: false, code: e.code, message: String(e.message ?? e.code) };
    throw new PaymentsUnavailable(err);
  }
}

const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && (value as { ok?: unknown }).ok === false;

/**
 * The payment service through its official SDK: a customer per driver, the card the app's card
 * entry made attached to it as the default payment method, and charges as confirmed
 * off-session payment intents on that method, each under the caller's idempotency key.
 */
export function stripePayments(settings: StripeSettings): PaymentProvider {
  const at = settings.apiUrl ? new URL(settings.apiUrl) : null;
  const stripe = new Stripe(settings.secretKey, {
    ...(at && {
      host: at.hostname,
      port: at.port || (at.protocol === 'http:' ? 80 : 443),
      protocol: at.protocol === 'http:' ? 'http' : 'https',
    }),
    maxNetworkRetries: 2,
    timeout: 20_000,
    telemetry: false,
  });

  const defaultMethod = async (customerId: string) => {
    const customer = await stripe.customers.retrieve(customerId, {
      expand: ['invoice_settings.default_payment_method'],
    });
    if (customer.deleted) return null;
    const method = customer.invoice_settings.default_payment_method;
    return method && typeof method === 'object' ? method : null;
  };

  return {
    name: 'stripe',

    async createCustomer(token, email) {
      const made = await asked(() =>
        stripe.customers.create({
          payment_method: token,
          invoice_settings: { default_payment_method: token },
          ...(email ? { email } : {}),
        }),
      );
      return isRefusal(made) ? made : { ok: true, customerId: made.id };
    },

    async replaceCard(customerId, token) {
      const attached = await asked(() =>
        stripe.paymentMethods.attach(token, { customer: customerId }),
      );
      if (isRefusal(attached)) return attached;
      const updated = await asked(() =>
        stripe.customers.update(customerId, {
          invoice_settings: { default_payment_method: token },
        }),
      );
      return isRefusal(updated) ? updated : { ok: true };
    },

    async cardDetails(customerId): Promise<PaymentCardDetails | null> {
      const method = await asked(() => defaultMethod(customerId));
      if (isRefusal(method) || !method?.card) return null;
      return {
        last4: method.card.last4,
        name: method.billing_details.name ?? '',
        exp_month: method.card.exp_month,
        exp_year: method.card.exp_year,
      };
    },

    async charge(c) {
      const method = await asked(() => defaultMethod(c.customerId));
      if (isRefusal(method)) return method;
      if (!method) return { ok: false, code: 'no_card_on_file', message: 'No default card.' };
      const intent = await asked(() =>
        stripe.paymentIntents.create(
          {
            amount: c.amount,
            currency: c.currency,
            customer: c.customerId,
            payment_method: method.id,
            off_session: true,
            confirm: true,
            description: c.description,
          },
          { idempotencyKey: c.idempotencyKey },
        ),
      );
      if (isRefusal(intent)) return intent;
      // Off session, a card that asks its holder to confirm cannot be charged now.
      return intent.status === 'succeeded'
        ? { ok: true, reference: intent.id }
        : { ok: false, code: 'authentication_required', message: `Payment is ${intent.status}.` };
    },
  };
}
