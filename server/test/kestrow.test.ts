/*
 * Drives the card endpoints over HTTP against the sandbox payment provider, from making a token
 * out of a typed card to storing, showing and replacing the card on file. Tokens come from one
 * driver at the card form and are then sent by whichever client a test is about, which works
 * because the sandbox keeps its rows in the shared database. Where a test needs a slow, failing or
 * overtaken provider, it starts a further server with its payments service replaced and closes it
 * again. Results are checked both in the answers and in the database rows.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServices } from '../src/plugins/services.js';
import { NOT_YOUR_CARD, ONLY_DRIVERS } from '../src/domain/payments/cards.js';
import { SERVER_ERROR } from '../src/plugins/errors.js';
import { PaymentsUnavailable } from '../src/providers/payments/index.js';
import { sandboxPayments, SANDBOX_MESSAGES } from '../src/providers/payments/sandbox.js';
import { stripePayments } from '../src/providers/payments/stripe.js';
import { Client } from './support/client.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
/** A driver at the card form, which makes the tokens the card calls are then sent. */
let atCardForm: Client;

beforeAll(async () => {
  server = await startServer();
  // Needs the server above to be up, since both the user and the sign-in go through it.
  atCardForm = await signedIn(await makeUser(server.db, 'driver'));
});
afterAll(() => server?.close());

/**
 * Expiry years are counted from the current year, so the valid cards here do not run out as time
 * passes.
 */
const YEAR = new Date().getUTCFullYear();

/**
 * The default address is read at each call, not when the file loads, so the server only has to
 * exist by the time a test signs in.
 */
async function signedIn(user: TestUser, url = server.url): Promise<Client> {
  const c = new Client(url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

/**
 * A card the sandbox accepts as it stands. Tests override single fields, so a refusal can be put
 * down to the field they changed.
 */
const card = (over: Record<string, unknown> = {}) => ({
  number: '4242 4242 4242 4242',
  exp_month: '12',
  exp_year: String(YEAR + 3),
  cvc: '321',
  name: 'Ann Lee',
  ...over,
});

const SANDBOX = '/api/payment-sandbox/payment_methods';

/** What the app's embedded card form sends, straight to the sandbox. */
const newMethod = (body: object, c = atCardForm) => c.post(SANDBOX, body);

/**
 * Picks the code length by the length of the text: 378282246310005 has 15 characters and gets
 * 4321, the others 321. The number must therefore be passed without blanks, as the same card typed
 * in groups has 17 characters and would get three digits.
 */
async function tokenFor(number: string, over: Record<string, unknown> = {}): Promise<string> {
  const res = await newMethod(
    card({ number, cvc: number.length === 15 ? '4321' : '321', ...over }),
  );
  // Checked here so that a token that was never made fails at this point and not later as a
  // puzzling refusal of the store call.
  expect(res.status).toBe(200);
  return res.body.id;
}

const storeCard = (c: Client, token: string) => c.post('/api/kestrow/payment', { token });
const replaceCard = (c: Client, token: string, stripeId: string) =>
  c.send('PUT', '/api/kestrow/payment-card/update', JSON.stringify({ token, stripe_id: stripeId }));
const details = (c: Client, stripeId: string) =>
  c.get(`/api/kestrow/card/details/${encodeURIComponent(stripeId)}`);
/**
 * Reads the column directly, so a test can tell what was stored apart from what the endpoint
 * answered.
 */
const stripeIdOf = async (id: number) =>
  (
    await server.db
      .selectFrom('users')
      .select('stripe_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).stripe_id;

/** A signed-in driver with the given test card on file. */
async function driverWithCard(number = '4242424242424242') {
  const user = await makeUser(server.db, 'driver');
  const c = await signedIn(user);
  const res = await storeCard(c, await tokenFor(number));
  expect(res.status).toBe(200);
  return { user, c, stripeId: res.body.data.stripe_id as string };
}

describe('the sandbox card endpoint', () => {
  it('answers a payment method for a test card, typed with blanks, and keeps only what may be shown', async () => {
    // The month goes in as a number here and as text in the default card, and both must be taken.
    // The exact comparison also fails if the answer carries anything more, such as the holder's
    // name or the full number.
    const res = await newMethod(card({ number: '3782 822463 10005', cvc: '4321', exp_month: 7 }));
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      id: expect.stringMatching(/^pm_sandbox_\w+$/),
      card: { brand: 'amex', last4: '0005', exp_month: 7, exp_year: YEAR + 3 },
    });
  });

  // Each row breaks one rule and leaves the others kept. The first number has a correct check
  // digit (its Luhn sum is 80), so it is refused only for not being a test card, while ending 4242
  // in 4241 lowers that card's sum from 80 to 79. The eight digits 4242 4242 sum to 40 and pass
  // that check, leaving only the length wrong. January of last year is past in whichever month the
  // test runs.
  it.each([
    [
      'a real card number',
      { number: '4539 1488 0343 6467' },
      'number',
      SANDBOX_MESSAGES.notTestCard,
    ],
    ['a wrong check digit', { number: '4242 4242 4242 4241' }, 'number', SANDBOX_MESSAGES.luhn],
    ['too few digits', { number: '4242 4242' }, 'number', SANDBOX_MESSAGES.number],
    ['month 13', { exp_month: '13' }, 'exp', SANDBOX_MESSAGES.exp],
    ['a two-digit year', { exp_year: '29' }, 'exp', SANDBOX_MESSAGES.exp],
    ['last month', { exp_month: 1, exp_year: YEAR - 1 }, 'exp', SANDBOX_MESSAGES.expPast],
    ['a two-digit code', { cvc: '32' }, 'cvc', SANDBOX_MESSAGES.cvc],
    [
      'three digits on the 15-digit brand',
      { number: '378282246310005' },
      'cvc',
      SANDBOX_MESSAGES.cvc,
    ],
    ['no holder name', { name: '  ' }, 'name', SANDBOX_MESSAGES.name],
  ])('refuses %s under its field', async (_, over, field, message) => {
    const res = await newMethod(card(over));
    expect(res.status).toBe(400);
    // An exact match, so an error under a second field would fail the case too.
    expect(res.body.errors).toEqual({ [field]: message });
  });

  // Clients are given as functions because no server is running while this table is built. An
  // undefined body means that only the status is checked.
  it.each([
    ['nobody signed in', async () => new Client(server.url), 401, undefined],
    [
      'a laborer',
      async () => signedIn(await makeUser(server.db, 'laborer')),
      403,
      { errors: { user: ONLY_DRIVERS } },
    ],
    [
      'a crew leader',
      async () => signedIn(await makeUser(server.db, 'crew-leader')),
      403,
      { errors: { user: ONLY_DRIVERS } },
    ],
  ])('takes no card from %s and keeps nothing', async (_, who, status, body) => {
    const c = await who();
    // Counts the whole table, which works because these tests run one after another. The count may
    // reach JavaScript as text or a bigint, hence the conversion.
    const kept = async () =>
      Number(
        (
          await server.db
            .selectFrom('sandbox_payment_methods')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await kept();
    const res = await newMethod(card(), c);
    expect(res.status).toBe(status);
    if (body) expect(res.body).toEqual(body);
    expect(await kept()).toBe(before);
  });
});

describe('whether the sandbox card endpoint is served', () => {
  // The provider the service charges through decides, not the settings it was made from.
  it.each([
    [
      'the sandbox, though the secret key is set',
      { STRIPE_SECRET_KEY: 'sk_test_unused' },
      (db: TestServer['db']) => sandboxPayments({ db, now: Date.now }),
      200,
    ],
    [
      "the payment service's adapter, though no key is set",
      {},
      () => stripePayments({ secretKey: 'sk_test_unused', apiUrl: 'http://127.0.0.1:9' }),
      404,
    ],
  ])('by the services holding %s', async (_, settings, payments, status) => {
    // Runs on the main server's database with the case's own provider. In each row settings and
    // provider point opposite ways, so the status shows which of them decides.
    const other = await startServer(settings, { payments: payments(server.db) }, {}, server);
    try {
      const driver = await signedIn(await makeUser(server.db, 'driver'), other.url);
      expect((await newMethod(card(), driver)).status).toBe(status);
    } finally {
      await other.close();
    }
  });
});

describe('POST kestrow/payment and the card on file', () => {
  it('stores a first card with a new customer, shows it, and replaces it', async () => {
    const { user, c, stripeId } = await driverWithCard();
    expect(stripeId).toMatch(/^cus_sandbox_/);
    expect(await stripeIdOf(user.id)).toBe(stripeId);
    // The exact comparison allows these four fields and nothing else of the card.
    const shown = await details(c, stripeId);
    expect(shown.status).toBe(200);
    expect(shown.body).toEqual({
      data: { last4: '4242', name: 'Ann Lee', exp_month: 12, exp_year: YEAR + 3 },
    });

    // A replacement changes the card and the holder's name but must keep the customer id, since
    // that id is what the user's row refers to.
    const replaced = await replaceCard(
      c,
      await tokenFor('5555555555554444', { name: 'A. Lee' }),
      stripeId,
    );
    expect(replaced.status).toBe(200);
    expect(replaced.body).toEqual({ data: { stripe_id: stripeId } });
    expect((await details(c, stripeId)).body.data).toMatchObject({ last4: '4444', name: 'A. Lee' });
  });

  it.each([
    ['4000000000000002', 'card_declined'],
    ['4000000000009995', 'card_declined'],
    ['4000000000000069', 'expired_card'],
    ['4000000000000127', 'incorrect_cvc'],
    ['4000000000000119', 'processing_error'],
  ])(
    'answers the refusal of %s with its code, as a first card and as a replacement',
    async (number, code) => {
      // The token itself is made without complaint, as tokenFor insists on status 200. The refusal
      // comes only when the card is stored.
      const driver = await makeUser(server.db, 'driver');
      const first = await storeCard(await signedIn(driver), await tokenFor(number));
      expect(first.status).toBe(400);
      expect(first.body).toEqual({ errors: { code } });
      // A refused first card must leave no customer id behind.
      expect(await stripeIdOf(driver.id)).toBeNull();

      const { c, stripeId } = await driverWithCard();
      const replaced = await replaceCard(c, await tokenFor(number), stripeId);
      expect(replaced.status).toBe(400);
      expect(replaced.body).toEqual({ errors: { code } });
      // After a refused replacement the earlier card is still the one on file.
      expect((await details(c, stripeId)).body.data.last4).toBe('4242');
    },
  );

  it('refuses a token that names no payment method, or one another customer holds', async () => {
    const driver = await makeUser(server.db, 'driver');
    const c = await signedIn(driver);
    expect((await storeCard(c, 'pm_sandbox_nothing')).body).toEqual({
      errors: { code: 'resource_missing' },
    });
    // Storing this token for another driver first ties it to that driver's customer, so it exists
    // but can no longer be used by this one.
    const theirs = await tokenFor('4242424242424242');
    expect(
      (await storeCard(await signedIn(await makeUser(server.db, 'driver')), theirs)).status,
    ).toBe(200);
    const res = await storeCard(c, theirs);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ errors: { code: 'payment_method_unexpected_state' } });
    expect(await stripeIdOf(driver.id)).toBeNull();
  });

  it('adds a second first card to the customer already on file rather than making another', async () => {
    const { c, stripeId } = await driverWithCard();
    // Goes through the first-card route again, not the replacing one. The customer id stays, and
    // the newer card, ending in 1117, is the one shown from then on.
    const again = await storeCard(c, await tokenFor('6011111111111117'));
    expect(again.body).toEqual({ data: { stripe_id: stripeId } });
    expect((await details(c, stripeId)).body.data.last4).toBe('1117');
  });

  it('leaves one customer when two first cards of one driver arrive at once in two processes', async () => {
    // The payment service takes its time, so that both requests are on their way at once.
    const slow = (db: TestServer['db']): Partial<AppServices> => {
      const sandbox = sandboxPayments({ db, now: Date.now });
      return {
        payments: {
          ...sandbox,
          // Only this call is slowed. The pause comes before the customer is made, which leaves
          // time for the second request to arrive while the first is still busy.
          createCustomer: async (token, email) => {
            await sleep(150);
            return sandbox.createCustomer(token, email);
          },
        },
      };
    };
    const first = await startServer({}, slow(server.db), {}, server);
    // Takes the function itself, where startServer above takes the finished services.
    const other = await startSecondProcess(server, slow);
    try {
      const driver = await makeUser(server.db, 'driver');
      const [here, there] = [await signedIn(driver, first.url), await signedIn(driver, other.url)];
      // Made beforehand, so only the storing runs side by side. Two different cards are used
      // because a token held by one customer is refused to another, which would hide a second
      // customer being made.
      const tokens = [await tokenFor('4242424242424242'), await tokenFor('5555555555554444')];
      const [a, b] = await Promise.all([storeCard(here, tokens[0]!), storeCard(there, tokens[1]!)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      expect(b.body.data.stripe_id).toBe(a.body.data.stripe_id);
      expect(await stripeIdOf(driver.id)).toBe(a.body.data.stripe_id);
      // Looked up by e-mail and not by the id on file, so a customer that was made and then left
      // unused would be found as well.
      const customers = await server.db
        .selectFrom('sandbox_customers')
        .select('id')
        .where('email', '=', driver.email)
        .execute();
      expect(customers).toEqual([{ id: a.body.data.stripe_id }]);
    } finally {
      await other.close();
      await first.close();
    }
  });

  it('answers the customer on file when another request stored one while the lease ran out', async () => {
    const driver = await makeUser(server.db, 'driver');
    const sandbox = sandboxPayments({ db: server.db, now: Date.now });
    // Set inside the replaced call below and compared with the answer afterwards, as the id is not
    // known until then.
    let storedMeanwhile = '';
    const late = await startServer(
      {},
      {
        payments: {
          ...sandbox,
          // While this one is asked, the other request stores its customer.
          createCustomer: async (token, email) => {
            // Runs in the middle of the tested request: a customer with the card ending in 4444 is
            // made and written to the driver's row, and only then does the request get its own
            // customer for the card ending in 4242. The route must notice the row has been filled
            // and answer the first id.
            const other = await sandbox.createCustomer(await tokenFor('5555555555554444'), email);
            // Narrows the result to the successful kind, which is the one that has a customer id.
            if (!other.ok) throw new Error(other.message);
            storedMeanwhile = other.customerId;
            // Written straight to the table, past the card route, so it cannot be held up by the
            // request it is meant to overtake.
            await server.db
              .updateTable('users')
              .set({ stripe_id: other.customerId })
              .where('id', '=', driver.id)
              .execute();
            return sandbox.createCustomer(token, email);
          },
        },
      },
      {},
      server,
    );
    try {
      const c = await signedIn(driver, late.url);
      const res = await storeCard(c, await tokenFor('4242424242424242'));
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ data: { stripe_id: storedMeanwhile } });
      expect(await stripeIdOf(driver.id)).toBe(storedMeanwhile);
      const shown = await details(c, res.body.data.stripe_id);
      expect(shown.status).toBe(200);
      // Digits 4444 show that the stored customer's card won. With 4242 the late request would
      // have put its own in place.
      expect(shown.body.data.last4).toBe('4444');
    } finally {
      await late.close();
    }
  });

  it('keeps the card on file through a profile update that sends another stripe_id', async () => {
    const { user, c, stripeId } = await driverWithCard();
    // One value would clear the card on file and the other would point to a different customer.
    // The update still answers 200, so the field is passed over and the rest of the profile is not
    // refused because of it.
    for (const forged of [null, 'cus_forged']) {
      const res = await c.send(
        'PUT',
        '/api/profiles?user=' +
          encodeURIComponent(JSON.stringify({ id: user.id, stripe_id: forged, city: 'Austin' })),
        JSON.stringify({ avatar: '' }),
      );
      expect(res.status).toBe(200);
      expect(await stripeIdOf(user.id)).toBe(stripeId);
    }
  });

  it('answers 500 with a plain message when the payment service cannot be reached', async () => {
    const down = await startServer(
      {},
      {
        payments: {
          ...sandboxPayments({ db: server.db, now: Date.now }),
          createCustomer: async () => {
            // The inner message names a host and port. The answer must carry the general server
            // message instead and nothing of this one.
            throw new PaymentsUnavailable(new Error('connect ECONNREFUSED 127.0.0.1:9'));
          },
        },
      },
    );
    try {
      const driver = await makeUser(down.db, 'driver');
      // The driver has no card yet, so the request reaches createCustomer. The made-up token does
      // not matter, as the replaced call throws before looking at it.
      const res = await storeCard(await signedIn(driver, down.url), 'pm_sandbox_any');
      expect(res.status).toBe(500);
      expect(res.body).toEqual({ errors: { server: SERVER_ERROR } });
    } finally {
      await down.close();
    }
  });
});

describe('who may use a card on file', () => {
  let owner: Awaited<ReturnType<typeof driverWithCard>>;
  beforeAll(async () => {
    // One owner serves all the cases below, so none of them may alter this card. Each ends by
    // checking that it still is the one ending in 4242.
    owner = await driverWithCard();
  });

  it.each([
    [
      'another driver with a card',
      () => driverWithCard().then((d) => d.c),
      'stripe_id',
      NOT_YOUR_CARD,
    ],
    [
      'a driver without a card',
      async () => signedIn(await makeUser(server.db, 'driver')),
      'stripe_id',
      NOT_YOUR_CARD,
    ],
    ['a laborer', async () => signedIn(await makeUser(server.db, 'laborer')), 'user', ONLY_DRIVERS],
    [
      'a crew leader',
      async () => signedIn(await makeUser(server.db, 'crew-leader')),
      'user',
      ONLY_DRIVERS,
    ],
  ])('%s reads and replaces no other card (403)', async (_, who, key, message) => {
    const c = await who();
    // A good token, so the refusal of the replacement can only be due to who is asking.
    const token = await tokenFor('5555555555554444');
    // Both calls have finished before the first check, so a reading and a replacing request are
    // made in each case even if the first one's status is wrong.
    for (const res of [
      await details(c, owner.stripeId),
      await replaceCard(c, token, owner.stripeId),
    ]) {
      expect(res.status).toBe(403);
      // A driver is told the card is not his, under stripe_id, while the other roles are turned
      // away under user, whatever card they name.
      expect(res.body).toEqual({ errors: { [key]: message } });
    }
    expect((await details(owner.c, owner.stripeId)).body.data.last4).toBe('4242');
  });

  it('lets no worker store a card, and nobody signed out', async () => {
    const laborer = await signedIn(await makeUser(server.db, 'laborer'));
    const res = await storeCard(laborer, await tokenFor('4242424242424242'));
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ errors: { user: ONLY_DRIVERS } });
    // Being signed out answers 401, unlike the 403 for a wrong role, and it does so although this
    // token names no payment method.
    expect((await storeCard(new Client(server.url), 'pm_x')).status).toBe(401);
    expect((await details(new Client(server.url), owner.stripeId)).status).toBe(401);
  });
});

describe('card numbers and codes', () => {
  it('appear in no log line and no sandbox row, whether the card was taken, refused or malformed', async () => {
    // In order: a card that is taken, one refused on storing, one that is no test card, and one
    // with 15 digits that is sent with too short a code.
    const numbers = ['4242424242424242', '4000000000000002', '4539148803436467', '378282246310005'];
    // Differ from the codes used elsewhere in these tests, so a match further down points to this
    // test's requests.
    const cvcs = ['913', '7391'];
    // Marks where the log stands now, so lines written by earlier tests are left out.
    const from = server.logLines.length;
    const driver = await signedIn(await makeUser(server.db, 'driver'));
    const taken = await tokenFor(numbers[0]!, { cvc: cvcs[0] });
    await storeCard(driver, await tokenFor(numbers[1]!, { cvc: cvcs[0] }));
    await storeCard(driver, taken);
    await newMethod(card({ number: numbers[2], cvc: cvcs[0] }));
    await newMethod(card({ number: numbers[3], cvc: cvcs[0] }));
    // The number goes as a JSON number instead of text, a shape that a filter looking only at
    // strings would miss.
    await newMethod(card({ number: Number(numbers[0]), cvc: cvcs[1] }));
    // Puts the card number under a field the form does not have, since unknown fields could end up
    // in a log as well.
    await newMethod({ ...card({ cvc: cvcs[1] }), extra: numbers[0] });
    // Cut off after the last comma, so it is not valid JSON. A parser's error message may quote
    // its input, which would bring the digits into the log.
    const raw = await atCardForm.send(
      'POST',
      SANDBOX,
      `{"number": "${numbers[0]}", "cvc": "${cvcs[1]}",`,
    );
    expect(raw.status).toBe(400);

    const logged = server.logLines.slice(from).join('\n');
    // Proves the requests were logged at all. On an empty log the checks for absent digits would
    // pass without showing anything.
    expect(logged).toContain('payment-sandbox');
    const rows = await server.db.selectFrom('sandbox_payment_methods').selectAll().execute();
    // Lists every column, so adding one to the table fails here until someone has decided that it
    // may be kept.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      ['brand', 'created_at', 'exp_month', 'exp_year', 'id', 'last4', 'name', 'outcome'].sort(),
    );
    for (const text of [logged, JSON.stringify(rows)]) {
      // Looks for the first 12 digits, so a number cut short is caught too, while the last four,
      // which are kept on purpose, do not count.
      for (const n of numbers) expect(text).not.toContain(n.slice(0, 12));
      // Matches whole words only, because three digits such as 913 can easily occur inside a
      // longer number like a time or an id.
      for (const cvc of cvcs) expect(text).not.toMatch(new RegExp(`\\b${cvc}\\b`));
    }
    // Not even the field's name may appear, which would be the sign of a logged request body.
    expect(logged).not.toContain('cvc');
  });
});
