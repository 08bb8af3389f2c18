/*
 * Checks that a charge is made at most once for its key, whoever asks and however often.
 * chargeOnce is called twice in a row, from two server instances at once, with refused cards and
 * with a service that is down; settlePendingCharges then picks up rows that were recorded but not
 * finished. The payment service is a sandbox that keeps its state in the test database, wrapped in
 * a recorder where the number of calls matters. The last test reads the admin command's list of
 * charges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chargeOnce,
  NO_CARD_ON_FILE,
  recordCharge,
  settlePendingCharges,
} from '../src/domain/payments/charges.js';
import { PaymentsUnavailable, type PaymentProvider } from '../src/providers/payments/index.js';
import { sandboxPayments } from '../src/providers/payments/sandbox.js';
import { recording, sandboxToken } from './support/payments.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { runAdmin } from './support/processes.js';
import { makeUser } from './support/users.js';

let server: TestServer;
let second: TestServer;

beforeAll(async () => {
  server = await startServer();
  second = await startSecondProcess(server);
});
afterAll(async () => {
  // The second instance was started from the first, so it is closed before it.
  await second?.close();
  await server?.close();
});

/**
 * Makes a new provider each time. Customers and charges live in database tables, so a card stored
 * through one is known to the next.
 */
const sandbox = () => sandboxPayments({ db: server.db, now: Date.now });

/** A driver with the test card on file at the sandbox. */
async function driverWithCard(number = '4242424242424242'): Promise<number> {
  const user = await makeUser(server.db, 'driver');
  // The number becomes a token, the token a customer, and the customer's id goes into the user's
  // row, where a charge can find it.
  const made = await sandbox().createCustomer(await sandboxToken(server.db, number));
  if (!made.ok) throw new Error(made.code);
  await server.db
    .updateTable('users')
    .set({ stripe_id: made.customerId })
    .where('id', '=', user.id)
    .execute();
  return user.id;
}

/**
 * Counter and process id together keep the keys apart within a run and between test processes.
 */
let keys = 0;
/**
 * Amounts are in cents, so the default of 12_000 is 120 dollars. Every call makes a new key; a
 * test that repeats a charge has to keep the object and pass it again.
 */
const ask = (userId: number, amount = 12_000) => ({
  idempotencyKey: `test-charge:${process.pid}:${keys++}`,
  userId,
  moveId: null,
  amount,
  currency: 'usd' as const,
  description: 'Three hours of help',
});

const sandboxChargesOf = (key: string) =>
  server.db.selectFrom('sandbox_charges').selectAll().where('idempotency_key', '=', key).execute();

describe('chargeOnce', () => {
  it('charges a key once: the second ask returns the first row and asks the service nothing', async () => {
    const { provider, charges } = recording(sandbox());
    const c = ask(await driverWithCard());
    const first = await chargeOnce({ ...server.app.services, payments: provider }, c);
    const again = await chargeOnce({ ...server.app.services, payments: provider }, c);
    expect(first).toMatchObject({ status: 'succeeded', amount: 12_000, currency: 'usd' });
    expect(first.reference).toMatch(/^ch_sandbox_/);
    // The whole row is compared, so the second ask may not change any column either.
    expect(again).toEqual(first);
    expect(charges).toHaveLength(1);
    expect(charges[0]).toMatchObject({ idempotencyKey: c.idempotencyKey, amount: 12_000 });
  });

  it('charges once when two processes ask for the same key at the same moment', async () => {
    const one = recording(sandbox());
    const two = recording(sandboxPayments({ db: second.db, now: Date.now }));
    const c = ask(await driverWithCard());
    // Both calls start before either has finished, each with its own instance's services and its
    // own recorder.
    const [a, b] = await Promise.all([
      chargeOnce({ ...server.app.services, payments: one.provider }, c),
      chargeOnce({ ...second.app.services, payments: two.provider }, c),
    ]);
    expect(a.status).toBe('succeeded');
    // The one that comes second must return the finished row, not one that is still pending.
    expect(b).toEqual(a);
    // Either of the two may win, so only the sum of their calls is certain.
    expect(one.charges.length + two.charges.length).toBe(1);
    expect(await sandboxChargesOf(c.idempotencyKey)).toHaveLength(1);
  });

  it.each([
    [
      'a card whose charges are declined',
      () => driverWithCard('4000000000000341'),
      'card_declined',
    ],
    ['no card on file', async () => (await makeUser(server.db, 'driver')).id, NO_CARD_ON_FILE],
  ])('records a refused charge with its code: %s', async (_, who, code) => {
    const c = ask(await who());
    const row = await chargeOnce(server.app.services, c);
    expect(row).toMatchObject({ status: 'failed', failure_code: code, reference: null });
    // A refusal is final for its key: asking again gives the same failed row and not a new
    // attempt.
    expect(await chargeOnce(server.app.services, c)).toEqual(row);
  });

  it('leaves the charge to be asked again when the service cannot be reached', async () => {
    // Everything works as in the sandbox except the charge itself, which fails as if the service
    // could not be reached.
    const down: PaymentProvider = {
      ...sandbox(),
      charge: async () => {
        throw new PaymentsUnavailable();
      },
    };
    const c = ask(await driverWithCard());
    await expect(chargeOnce({ ...server.app.services, payments: down }, c)).rejects.toThrow(
      PaymentsUnavailable,
    );
    const pending = await server.db
      .selectFrom('charges')
      .select(['status', 'claimed_until'])
      .where('idempotency_key', '=', c.idempotencyKey)
      .executeTakeFirstOrThrow();
    // The row stays pending and its claim is given up at once, so the next ask need not wait for
    // it to run out. The line after shows that the same key then succeeds.
    expect(pending).toEqual({ status: 'pending', claimed_until: null });
    expect((await chargeOnce(server.app.services, c)).status).toBe('succeeded');
  });
});

describe('the pass over pending charges', () => {
  const statusOf = async (key: string) =>
    (
      await server.db
        .selectFrom('charges')
        .select('status')
        .where('idempotency_key', '=', key)
        .executeTakeFirstOrThrow()
    ).status;

  // A row written in a transaction whose process died before it asked, one whose asker died
  // while asking, and one that a live process is asking for now.
  it.each([
    ['never asked for', null, 'succeeded'],
    ['whose claim ran out', -60_000, 'succeeded'],
    ['claimed now by another process', 60_000, 'pending'],
  ] as const)('a charge %s: %s after the pass', async (_, claimOffset, status) => {
    const { provider, charges } = recording(sandbox());
    const c = ask(await driverWithCard());
    // Only writes the row; the payment service is not asked. This is the state left by a process
    // that stops right after its commit.
    await server.db.transaction().execute((trx) => recordCharge(trx, Date.now(), c));
    // With null the row stays unclaimed. An offset of -60_000 sets a claim that ended a minute
    // ago, and 60_000 one that holds for another minute.
    if (claimOffset !== null)
      await server.db
        .updateTable('charges')
        .set({ claimed_until: new Date(Date.now() + claimOffset).toISOString() })
        .where('idempotency_key', '=', c.idempotencyKey)
        .execute();
    const ctx = { ...server.app.services, payments: provider };
    await settlePendingCharges(ctx);
    // The second pass must find nothing left to do for this key; the count below would otherwise
    // be 2.
    await settlePendingCharges(ctx);
    expect(await statusOf(c.idempotencyKey)).toBe(status);
    // The pass takes up pending charges from the whole table, so the calls are filtered by this
    // test's key.
    expect(charges.filter((ch) => ch.idempotencyKey === c.idempotencyKey)).toHaveLength(
      status === 'succeeded' ? 1 : 0,
    );
    // The pass is given no charge, only the services, so amount and description must have come
    // from the stored row.
    if (status === 'succeeded')
      expect(charges.find((ch) => ch.idempotencyKey === c.idempotencyKey)).toMatchObject({
        amount: c.amount,
        description: c.description,
      });
  });
});

describe('npm run admin -- charges', () => {
  it('lists the newest charges first, with the amount, the outcome and its reference or code', async () => {
    const paid = await chargeOnce(server.app.services, {
      ...ask(await driverWithCard()),
      moveId: 7001,
      amount: 9_050,
    });
    const refused = await chargeOnce(server.app.services, {
      ...ask(await driverWithCard('4000000000000341')),
      moveId: 7002,
    });
    const out = await runAdmin(server.store.env, 'charges');
    expect(out.code).toBe(0);
    const lines = out.stdout.trim().split('\n');
    // The two spaces after the id matter: without them #1 would also match the line of #12.
    const lineOf = (id: number) => lines.findIndex((l) => l.startsWith(`#${id}  `));
    // The refused charge was made second, so as the newer one it stands nearer the top. A missing
    // line would give -1 here, but then fails in the matches below, where the cents 9_050 must
    // read as $90.50.
    expect(lineOf(refused.id)).toBeLessThan(lineOf(paid.id));
    expect(lines[lineOf(paid.id)]).toMatch(
      new RegExp(`move #7001  \\$90\\.50 usd  succeeded  ${paid.reference}$`),
    );
    expect(lines[lineOf(refused.id)]).toMatch(
      /move #7002 {2}\$120\.00 usd {2}failed {2}card_declined$/,
    );
  });
});
