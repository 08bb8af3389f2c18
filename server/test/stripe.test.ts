import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chargeOnce } from '../src/domain/payments/charges.js';
import { SERVER_ERROR } from '../src/plugins/errors.js';
import { Client } from './support/client.js';
import { startFakeStripe } from './support/fakeStripe.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let stripe: Awaited<ReturnType<typeof startFakeStripe>>;
let server: TestServer;

beforeAll(async () => {
  stripe = await startFakeStripe();
  server = await startServer({ STRIPE_SECRET_KEY: 'sk_test_local', STRIPE_API_URL: stripe.url });
});
// The optional calls matter when beforeAll failed halfway: whichever of the two never started is
// still undefined here.
afterAll(async () => {
  await server?.close();
  await stripe?.close();
});

/**
 * The default for url is read at each call, so it sees the server that beforeAll assigned.
 */
async function signedIn(user: TestUser, url = server.url): Promise<Client> {
  const c = new Client(url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

const storeCard = (c: Client, token: string) => c.post('/api/kestrow/payment', { token });
const requestsSince = (from: number) => stripe.requests.slice(from);

async function driverWithCard(token = 'pm_card_visa') {
  const user = await makeUser(server.db, 'driver');
  const c = await signedIn(user);
  const res = await storeCard(c, token);
  expect(res.status).toBe(200);
  return { user, c, stripeId: res.body.data.stripe_id as string };
}

/**
 * Each ask() takes a fresh key, so a test that wants a repeated charge must pass the same object
 * twice. The process id keeps parallel workers apart.
 */
let keys = 0;
const ask = (userId: number) => ({
  idempotencyKey: `stripe-test:${process.pid}:${keys++}`,
  userId,
  moveId: null,
  amount: 16_000,
  currency: 'usd' as const,
  description: 'Four hours of help',
});

describe('the payment service through its SDK', () => {
  it('is the provider once its key is set, and the sandbox card endpoint is then not served', async () => {
    expect(server.app.services.payments.name).toBe('stripe');
    const driver = await signedIn(await makeUser(server.db, 'driver'));
    const res = await driver.post('/api/payment-sandbox/payment_methods', {
      number: '4242424242424242',
      exp_month: 12,
      exp_year: 2031,
      cvc: '123',
      name: 'Ann Lee',
    });
    expect(res.status).toBe(404);
  });

  it('creates a customer with the card as its default, shows that card, and replaces it', async () => {
    const from = stripe.requests.length;
    const { user, c, stripeId } = await driverWithCard();
    // Takes the first request after the mark: for a new driver, storing a card must begin by
    // creating the customer.
    const [created] = requestsSince(from);
    expect(created).toMatchObject({
      method: 'POST',
      path: '/v1/customers',
      fields: {
        payment_method: 'pm_card_visa',
        'invoice_settings[default_payment_method]': 'pm_card_visa',
        email: user.email,
      },
    });
    expect(created!.headers.authorization).toBe('Bearer sk_test_local');
    expect(stripeId).toMatch(/^cus_/);

    const details = () => c.get(`/api/kestrow/card/details/${stripeId}`);
    expect((await details()).body).toEqual({
      data: { last4: '4242', name: 'Ann Lee', exp_month: 12, exp_year: 2031 },
    });

    const before = stripe.requests.length;
    const body = JSON.stringify({ token: 'pm_card_mastercard', stripe_id: stripeId });
    expect((await c.send('PUT', '/api/kestrow/payment-card/update', body)).status).toBe(200);
    // Comparing the whole list pins count and order: the new card is attached before it becomes
    // the default, and nothing else is sent.
    expect(requestsSince(before).map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', '/v1/payment_methods/pm_card_mastercard/attach', { customer: stripeId }],
      [
        'POST',
        `/v1/customers/${stripeId}`,
        { 'invoice_settings[default_payment_method]': 'pm_card_mastercard' },
      ],
    ]);
    expect((await details()).body.data).toMatchObject({ last4: '4444', name: 'A. Lee' });
  });

  it.each([
    ['pm_card_declined', 'card_declined'],
    ['pm_card_expired', 'expired_card'],
    ['pm_unknown', 'resource_missing'],
  ])("answers the refusal of %s with the service's code", async (token, code) => {
    const res = await storeCard(await signedIn(await makeUser(server.db, 'driver')), token);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ errors: { code } });
  });

  it('charges off session on the default card under the idempotency key, once', async () => {
    const { user, stripeId } = await driverWithCard();
    const c = ask(user.id);
    const from = stripe.requests.length;
    const row = await chargeOnce(server.app.services, c);
    expect(row).toMatchObject({ status: 'succeeded', reference: expect.stringMatching(/^pi_/) });
    const intents = requestsSince(from).filter((r) => r.path === '/v1/payment_intents');
    expect(intents).toHaveLength(1);
    expect(intents[0]!.headers['idempotency-key']).toBe(c.idempotencyKey);
    // Form fields arrive as text, so the amount 16_000 is matched as '16000' and the flags as
    // 'true'.
    expect(intents[0]!.fields).toMatchObject({
      amount: '16000',
      currency: 'usd',
      customer: stripeId,
      payment_method: 'pm_card_visa',
      off_session: 'true',
      confirm: 'true',
    });
    const asked = stripe.requests.length;
    expect(await chargeOnce(server.app.services, c)).toEqual(row);
    expect(stripe.requests.length).toBe(asked);
  });

  it("records a charge the card refuses with the service's code", async () => {
    // This card is accepted when stored and refused only when an intent is made, so the failure
    // comes from the charge itself.
    const { user } = await driverWithCard('pm_card_charge_declined');
    expect(await chargeOnce(server.app.services, ask(user.id))).toMatchObject({
      status: 'failed',
      failure_code: 'card_declined',
      reference: null,
    });
  });

  it('answers 500 with a plain message when the service cannot be reached', async () => {
    const down = await startServer({
      STRIPE_SECRET_KEY: 'sk_test_local',
      // Nothing listens on the discard port.
      STRIPE_API_URL: 'http://127.0.0.1:9',
    });
    try {
      // The user is made through this server's own database handle and signs in at its address,
      // not at the shared server's.
      const res = await storeCard(
        await signedIn(await makeUser(down.db, 'driver'), down.url),
        'pm_card_visa',
      );
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ errors: { server: SERVER_ERROR } });
    } finally {
      await down.close();
    }
  });
});
