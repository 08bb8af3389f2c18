import type { Timestamp } from './columns.js';

// The embedded payment sandbox's own books. A card is kept only as what a payment service
// shows of it (brand, last four digits, expiry, holder) and the test number's outcome: never
// the number or the CVC.

/** What a published test number does: "ok", a refusal code, or "charge_declined". */
export type SandboxOutcome = string;

export interface SandboxPaymentMethodsTable {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  name: string;
  outcome: SandboxOutcome;
  created_at: Timestamp;
}

export interface SandboxCustomersTable {
  id: string;
  email: string | null;
  default_payment_method: string | null;
  created_at: Timestamp;
}

/** A payment method belongs to one customer at most: the key is the method. */
export interface SandboxAttachmentsTable {
  payment_method_id: string;
  customer_id: string;
}

export interface SandboxChargesTable {
  id: string;
  idempotency_key: string;
  customer_id: string;
  amount: number;
  currency: string;
  status: 'succeeded' | 'failed';
  failure_code: string | null;
  created_at: Timestamp;
}
