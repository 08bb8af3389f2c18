import type { PaymentCardDetails, SandboxCardBody, SandboxPaymentMethod } from '@trovalin/contract';

/** What the payment service refused; `code` is its own ("card_declined", "expired_card"...). */
export type Refusal = { ok: false; code: string; message: string };

/** One charge of a customer's default card; all amounts in cents. */
export interface ChargeRequest {
  customerId: string;
  amount: number;
  currency: 'usd';
  /** The same key never charges twice, at the payment service as here. */
  idempotencyKey: string;
  description: string;
}

/**
 * A card payment service. Cards reach it as payment-method tokens made by its own card entry,
 * never as numbers; callers never hold a database transaction open across a call.
 */
export interface PaymentProvider {
  readonly name: string;
  /** A new customer with the token's card attached as its default. */
  createCustomer(
    token: string,
    email?: string,
  ): Promise<{ ok: true; customerId: string } | Refusal>;
  /** Attaches the token's card and makes it the default. */
  replaceCard(customerId: string, token: string): Promise<{ ok: true } | Refusal>;
  /** The default card, or null when the customer has none (or is unknown). */
  cardDetails(customerId: string): Promise<PaymentCardDetails | null>;
  charge(c: ChargeRequest): Promise<{ ok: true; reference: string } | Refusal>;
}

/** A payment method made from a typed card, or what is wrong with it, by field. */
export type MadeMethod =
  { ok: true; method: SandboxPaymentMethod } | { ok: false; errors: Record<string, string> };

/**
 * A provider whose card entry this service serves itself (the embedded sandbox): the card is
 * typed to it here. The payment service's own entry never sends a card to this service.
 */
export interface TypedCardProvider extends PaymentProvider {
  createPaymentMethod(card: SandboxCardBody): Promise<MadeMethod>;
}

export function takesTypedCards(provider: PaymentProvider): provider is TypedCardProvider {
  return typeof (provider as Partial<TypedCardProvider>).createPaymentMethod === 'function';
}

/** The payment service could not be reached or failed on its side: nothing was decided. */
export class PaymentsUnavailable extends Error {
  constructor(cause?: unknown) {
    super('The payment service cannot be reached.', { cause });
    this.name = 'PaymentsUnavailable';
  }
}
