// The card calls: the app sends only a payment method's id, never a card's number or code.
// The embedded sandbox's card endpoint sits beside them; it is the one place a number is typed
// to, and it keeps nothing of it but the brand and the last four digits.
import { Type, type Static } from 'typebox';
import { Closed, Text } from './schemaParts.js';

/** An id the payment service (or the sandbox) issued: a payment method's or a customer's. */
const ServiceId = Text(255, { minLength: 1 });

/** POST "kestrow/payment": a first card, kept with a new customer. */
export const PaymentCardBody = Closed({ token: ServiceId });
export type PaymentCardBody = Static<typeof PaymentCardBody>;

/** PUT "kestrow/payment-card/update": another card for the customer. */
export const PaymentCardUpdateBody = Closed({ token: ServiceId, stripe_id: ServiceId });
export type PaymentCardUpdateBody = Static<typeof PaymentCardUpdateBody>;

/** GET "kestrow/card/details/" + `stripe_id`. */
export const CardDetailsParams = Type.Object({ stripe_id: ServiceId });
export type CardDetailsParams = Static<typeof CardDetailsParams>;

/** The customer the card is kept with, for either card call. */
export const StoredCardAnswer = Closed({ data: Closed({ stripe_id: Type.String() }) });
export type StoredCardAnswer = Static<typeof StoredCardAnswer>;

/** POST "payment-sandbox/payment_methods": the card as typed into the embedded form. */
export const SandboxCardBody = Closed({
  number: Text(40),
  exp_month: Type.Union([Type.Integer(), Text(4)]),
  exp_year: Type.Union([Type.Integer(), Text(6)]),
  cvc: Text(8),
  name: Text(200),
});
export type SandboxCardBody = Static<typeof SandboxCardBody>;

/** The sandbox's payment method: what may be kept of a card. */
export const SandboxPaymentMethod = Closed({
  id: Type.String(),
  card: Closed({
    brand: Type.String(),
    last4: Type.String(),
    exp_month: Type.Integer(),
    exp_year: Type.Integer(),
  }),
});
export type SandboxPaymentMethod = Static<typeof SandboxPaymentMethod>;
