import { sandboxPayments, type SandboxCtx } from './sandbox.js';
import type { PaymentProvider } from './types.js';

export type * from './types.js';
export { PaymentsUnavailable } from './types.js';
export { createSandboxPaymentMethod, SANDBOX_PATH, type SandboxCtx } from './sandbox.js';

/** The embedded sandbox, in this service's database. */
export function createPaymentProvider(ctx: SandboxCtx): PaymentProvider {
  return sandboxPayments(ctx);
}
