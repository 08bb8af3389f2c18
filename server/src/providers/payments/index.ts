import { sandboxPayments, type SandboxCtx } from './sandbox.js';
import { stripePayments } from './stripe.js';
import type { PaymentProvider } from './types.js';

export type * from './types.js';
export { PaymentsUnavailable, takesTypedCards } from './types.js';
export type { SandboxCtx } from './sandbox.js';

export interface PaymentSettings {
  /** The payment service's secret key; unset: the embedded sandbox. */
  stripeSecretKey: string | null;
  /** The payment service's API origin (a local stand-in in tests); unset: its own. */
  stripeApiUrl: string | null;
}

/** The payment service's SDK when its key is set, else the embedded sandbox. */
export function createPaymentProvider(settings: PaymentSettings, ctx: SandboxCtx): PaymentProvider {
  return settings.stripeSecretKey
    ? stripePayments({ secretKey: settings.stripeSecretKey, apiUrl: settings.stripeApiUrl })
    : sandboxPayments(ctx);
}
