/** One charge the service asks a payment provider for. */
export interface PaymentRequest {
  userId: number;
  /** In cents of US dollars. */
  amount: number;
  description: string;
}

export type PaymentOutcome = { ok: true; reference: string } | { ok: false; message: string };

/** A card payment service; outcomes are recorded by the caller outside any transaction. */
export interface PaymentProvider {
  readonly name: string;
  charge(request: PaymentRequest): Promise<PaymentOutcome>;
}

export const PAYMENTS_UNAVAILABLE = 'Payments are not available yet.';

/** The default until a payment service is configured: every charge is refused, nothing is taken. */
export const noPayments: PaymentProvider = {
  name: 'none',
  charge: async () => ({ ok: false, message: PAYMENTS_UNAVAILABLE }),
};
