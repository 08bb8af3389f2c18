/*
 * Registers routes to store, replace and read a payment card. Each passes request.actor and the
 * client's input to a domain function and puts the awaited result under data.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CardAnswer,
  CardDetailsParams,
  ErrorBody,
  PaymentCardBody,
  PaymentCardUpdateBody,
  StoredCardAnswer,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { cardDetails, replaceCard, storeCard } from '../domain/payments/cards.js';

/** Signed in: a driver's card on file, sent as the payment service's token, never as digits. */
export async function kestrowRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const answers = { 200: StoredCardAnswer, 400: ErrorBody, 403: ErrorBody };
  app.post(
    '/kestrow/payment',
    { schema: { body: PaymentCardBody, response: answers } },
    async (request) => ({
      data: await storeCard(app.services, request.actor, request.body.token),
    }),
  );
  // Replacing takes the whole body, whereas storing a card passes only its token.
  app.put(
    '/kestrow/payment-card/update',
    { schema: { body: PaymentCardUpdateBody, response: answers } },
    async (request) => ({ data: await replaceCard(app.services, request.actor, request.body) }),
  );
  // The later key wins in the response map: 200 becomes CardAnswer here, while 400 and 403 keep
  // the shared ErrorBody.
  app.get(
    '/kestrow/card/details/:stripe_id',
    { schema: { params: CardDetailsParams, response: { ...answers, 200: CardAnswer } } },
    async (request) => ({
      data: await cardDetails(app.services, request.actor, request.params.stripe_id),
    }),
  );
}
