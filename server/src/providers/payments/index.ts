import { noPayments } from './none.js';
import type { PaymentProvider } from './types.js';

export type * from './types.js';
export { noPayments, PAYMENTS_UNAVAILABLE } from './none.js';

/** No payment service is configured yet: every charge is refused. */
export const createPaymentProvider = (): PaymentProvider => noPayments;
