import { DEPLOYMENT } from '../../core/config';
import { localCardEntry } from './local';
import { createStripeCardEntry } from './stripe';

export interface PaymentMethod {
  id: string;
}

/** Card fields drawn into a page; the card number never passes through the app's own code. */
export interface CardFields {
  /** Rejects with a readable message when the card is incomplete or refused. */
  createPaymentMethod(billing: { name?: string }): Promise<PaymentMethod>;
  destroy(): void;
}

export interface CardEntry {
  mount(container: HTMLElement): Promise<CardFields>;
}

// Without a publishable key (development, tests) a local form stands in for the payment service.
export const cardEntry: CardEntry = DEPLOYMENT.stripePublishableKey
  ? createStripeCardEntry(DEPLOYMENT.stripePublishableKey)
  : localCardEntry;
