import { DEPLOYMENT, ENDPOINT } from '../../core/config';
import { createLocalCardEntry } from './local';
import { createStripeCardEntry } from './stripe';
import type { CardEntry } from './types';

export * from './types';

// Without a publishable key (development, tests, the demo) the embedded form stands in for the
// payment service's fields, talking to the payment sandbox served beside the API.
export const cardEntry: CardEntry = DEPLOYMENT.stripePublishableKey
  ? createStripeCardEntry(DEPLOYMENT.stripePublishableKey)
  : createLocalCardEntry(ENDPOINT);
