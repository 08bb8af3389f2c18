import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import type { PaymentProvider } from '../../src/providers/payments/index.js';
import { sandboxPayments } from '../../src/providers/payments/sandbox.js';

/** A payment method of the sandbox for a test card, as the app's card form would get one. */
export async function sandboxToken(
  db: Kysely<Database>,
  number = '4242 4242 4242 4242',
  over: { cvc?: string; name?: string } = {},
): Promise<string> {
  const made = await sandboxPayments({ db, now: Date.now }).createPaymentMethod({
    number,
    exp_month: 12,
    exp_year: new Date().getUTCFullYear() + 2,
    cvc: over.cvc ?? (number.replace(/\s/g, '').length === 15 ? '1234' : '123'),
    name: over.name ?? 'Ann Lee',
  });
  if (!made.ok) throw new Error(Object.values(made.errors).join(' '));
  return made.method.id;
}

/** The provider with its charge asks written down, to see how often the service was asked. */
export function recording(provider: PaymentProvider) {
  const charges: Parameters<PaymentProvider['charge']>[0][] = [];
  const wrapped: PaymentProvider = {
    name: provider.name,
    createCustomer: (token, email) => provider.createCustomer(token, email),
    replaceCard: (customer, token) => provider.replaceCard(customer, token),
    cardDetails: (customer) => provider.cardDetails(customer),
    charge: (c) => (charges.push(c), provider.charge(c)),
  };
  return { provider: wrapped, charges };
}
