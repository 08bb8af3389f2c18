import type { PaymentProvider } from './types.js';

export const PAYMENTS_UNAVAILABLE = 'Payments are not available yet.';

/** The default until a payment service is configured: every charge is refused, nothing is taken. */
export const noPayments: PaymentProvider = {
  name: 'none',
  charge: async () => ({ ok: false, message: PAYMENTS_UNAVAILABLE }),
};
