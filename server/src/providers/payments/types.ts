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
