import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorBody, SandboxCardBody, SandboxPaymentMethod } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { ONLY_DRIVERS } from '../domain/payments/cards.js';
import { allow, mayKeepCard } from '../domain/policy.js';
import { DomainError } from '../lib/errors.js';
import { takesTypedCards } from '../providers/payments/index.js';

/**
 * Signed in, drivers only: the embedded payment sandbox's card entry, standing where the
 * payment service's own would be. The one place a card number is sent to; it answers a
 * payment method's id. Every call keeps a row, so nobody else may reach it.
 */
export async function paymentSandboxRoutes(scope: FastifyInstance) {
  // Served only by the provider the service charges through: with the payment service
  // itself, its own card entry makes the tokens and no card is ever typed here.
  const payments = scope.services.payments;
  if (!takesTypedCards(payments)) return;
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/payment-sandbox/payment_methods',
    {
      schema: {
        body: SandboxCardBody,
        response: { 200: SandboxPaymentMethod, 400: ErrorBody, 403: ErrorBody },
      },
      // Refused before the card is even read.
      preValidation: async (request) => allow(mayKeepCard(request.actor), 'user', ONLY_DRIVERS),
    },
    async (request) => {
      const made = await payments.createPaymentMethod(request.body);
      if (!made.ok) throw new DomainError(400, made.errors);
      return made.method;
    },
  );
}
