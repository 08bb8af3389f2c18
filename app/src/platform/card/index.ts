import { DEPLOYMENT } from '../../core/config';
import { localCardEntry } from './local';
import { createStripeCardEntry } from './stripe';
import type { CardEntry } from './types';

export * from './types';

// Without a publishable key (development, tests) a local form stands in for the payment service.
export const cardEntry: CardEntry = DEPLOYMENT.stripePublishableKey
  ? createStripeCardEntry(DEPLOYMENT.stripePublishableKey)
  : localCardEntry;
