import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bookPartnerJob,
  completePartnerJob,
  declinePartnerJob,
} from '../src/domain/partner/answers.js';
import { PARTNER_MESSAGES } from '../src/domain/partner/jobs.js';
import { MAX_ATTEMPTS } from '../src/domain/partner/sender.js';
import type { PartnerProvider } from '../src/providers/partner/index.js';
import { standInPartner } from '../src/providers/partner/standIn.js';
import { systemClock } from '../src/lib/clock.js';
import { PaymentsUnavailable, type PaymentProvider } from '../src/providers/payments/index.js';
import { sandboxPayments } from '../src/providers/payments/sandbox.js';
import { sandboxToken } from './support/payments.js';
import type { Client } from './support/client.js';
import { makeApplicant, makeUser, type TestUser } from './support/factories.js';
import { moveForm, postMove, put, signedIn } from './support/moves.js';
import { runAdmin } from './support/processes.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';

// Moves handed to the partner hiring service: who may hand one over, that workers never see
// one nor join it, the job request's way out to the partner, and the partner's answers.

/** The stand-in, with a switch to make it fail or refuse and a log of what it was asked. */
function switchablePartner(server: () => TestServer) {
  const asked: number[] = [];
  let mode: 'take' | 'fail' | 'refuse' = 'take';
  const provider: PartnerProvider = {
    name: 'switchable',
    async sendJobRequest(request) {
      asked.push(request.moveId);
      if (mode === 'fail') throw new Error('partner unreachable');
      if (mode === 'refuse') return { ok: false, reason: 'No firefighters free that day' };
      return standInPartner({ db: server().db, now: systemClock.now }).sendJobRequest(request);
    },
  };
  return { provider, asked, set: (m: typeof mode) => void (mode = m) };
}

let server: TestServer;
const partner = switchablePartner(() => server);
let driver: TestUser;
let noCard: TestUser;
let laborer: TestUser;
let leader: TestUser;
let asDriver: Client;
let cardOnFile: string;

const ctx = () => server.app.services;

async function partnerMove(over: Record<string, unknown> = {}) {
  return (await postMove(asDriver, { is_kestrow_move: true, ...over })).id;
}

const jobOf = (moveId: number) =>
  server.db
    .selectFrom('partner_jobs')
    .selectAll()
    .where('move_id', '=', moveId)
    .executeTakeFirstOrThrow();

const statusOf = async (moveId: number) =>
  (
    await server.db
      .selectFrom('moves')
      .select('status')
      .where('id', '=', moveId)
      .executeTakeFirstOrThrow()
  ).status;

async function eventsOf(user: TestUser, moveId: number) {
  const rows = await server.db
    .selectFrom('push_notifications')
    .select('message')
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  return rows
    .map((r) => JSON.parse(r.message) as { eventName: string; move_id: number })
    .filter((m) => m.move_id === moveId)
    .map((m) => m.eventName);
}

beforeAll(async () => {
  server = await startServer({}, { partner: partner.provider });
  driver = await makeUser(server.db, 'driver');
  noCard = await makeUser(server.db, 'driver');
  laborer = await makeUser(server.db, 'laborer');
  leader = await makeUser(server.db, 'crew-leader');
  const customer = await sandboxPayments({ db: server.db, now: Date.now }).createCustomer(
    await sandboxToken(server.db),
  );
  if (!customer.ok) throw new Error(customer.code);
  cardOnFile = customer.customerId;
  await server.db
    .updateTable('users')
    .set({ stripe_id: cardOnFile })
    .where('id', '=', driver.id)
    .execute();
  for (const user of [driver, noCard, laborer, leader])
    await server.db
      .insertInto('notification_tokens')
      .values({ token: `device-${user.id}`, user_id: user.id, os: 'android', updated_at: '' })
      .execute();
  asDriver = await signedIn(server.url, driver);
});
afterAll(() => server?.close());

describe('handing a move to the partner', () => {
  it('takes it from a driver with a card on file and queues its job request with it', async () => {
    const before = await server.db.selectFrom('push_notifications').select('id').execute();
    const move = await postMove(asDriver, { is_kestrow_move: true });
    expect(move.is_kestrow_move).toBe(true);
    expect(await jobOf(move.id)).toMatchObject({ state: 'queued', reference: null, attempts: 0 });
    // Nearby workers are not told of a move they will never see.
    const after = await server.db.selectFrom('push_notifications').select('id').execute();
    expect(after.length).toBe(before.length);
  });

  it('refuses a driver without a card, and stores nothing', async () => {
    const c = await signedIn(server.url, noCard);
    const res = await c.post('/api/moves', moveForm({ is_kestrow_move: true }));
    expect(res.status).toBe(400);
    expect(res.body.errors).toEqual({ stripe_id: PARTNER_MESSAGES.noCard });
    const stored = await server.db
      .selectFrom('moves')
      .select('id')
      .where('driver_id', '=', noCard.id)
      .execute();
    expect(stored).toEqual([]);
  });

  it('reads the card from the database, not from the signed-in session', async () => {
    const c = await signedIn(server.url, driver);
    await server.db
      .updateTable('users')
      .set({ stripe_id: null })
      .where('id', '=', driver.id)
      .execute();
    try {
      const res = await c.post('/api/moves', moveForm({ is_kestrow_move: true }));
      expect(res.status).toBe(400);
      expect(Object.keys(res.body.errors)).toEqual(['stripe_id']);
    } finally {
      await server.db
        .updateTable('users')
        .set({ stripe_id: cardOnFile })
        .where('id', '=', driver.id)
        .execute();
    }
  });

  it('keeps a move a partner move, and an ordinary one ordinary, through edits', async () => {
    const handed = await partnerMove();
    const ordinary = (await postMove(asDriver)).id;
    for (const [id, flag] of [
      [handed, false],
      [ordinary, true],
    ] as const) {
      const res = await put(asDriver, `/api/moves/${id}`, {
        title: 'Renamed',
        is_kestrow_move: flag,
      });
      expect(res.status).toBe(200);
      expect(res.body.is_kestrow_move).toBe(!flag);
    }
  });
});

describe('workers and partner moves', () => {
  let handed: number;
  let ordinary: number;
  beforeAll(async () => {
    handed = await partnerMove({ title: 'Handed over' });
    ordinary = (await postMove(asDriver, { title: 'Offered' })).id;
  });

  it.each([
    ['a laborer applies', () => laborer, { laborer: 'self', status: ApplicantStatus.applied }],
    [
      'a crew leader applies with a crew',
      () => leader,
      { laborer: 'self', status: ApplicantStatus.applied, count: 2 },
    ],
    [
      'the driver invites a laborer',
      () => driver,
      { laborer: 'laborer', status: ApplicantStatus.requested },
    ],
  ] as const)('%s: refused on a partner move, taken on an ordinary one', async (_, who, sent) => {
    const actor = who();
    const c = await signedIn(server.url, actor);
    const laborerId = sent.laborer === 'self' ? actor.id : laborer.id;
    const body = (moveId: number) => ({
      move_id: moveId,
      laborer_id: laborerId,
      status: sent.status,
      ...('count' in sent ? { count: sent.count } : {}),
    });
    const refused = await c.post('/api/applicants', body(handed));
    expect(refused.status).toBe(403);
    expect(refused.body.errors).toEqual({ move_id: PARTNER_MESSAGES.takesNoWorkers });
    const taken = await c.post('/api/applicants', body(ordinary));
    expect(taken.status, JSON.stringify(taken.body)).toBe(200);
    await server.db.deleteFrom('applicants').where('move_id', '=', ordinary).execute();
  });

  it('refuses a hire on a record that a partner move carries from before', async () => {
    const record = await makeApplicant(server.db, {
      move: { id: handed },
      laborer,
      status: ApplicantStatus.applied,
    });
    try {
      const res = await put(asDriver, `/api/applicants/${record.id}`, {
        status: ApplicantStatus.accepted,
      });
      expect(res.status).toBe(403);
      expect(res.body.errors).toEqual({ status: PARTNER_MESSAGES.takesNoWorkers });
    } finally {
      await server.db.deleteFrom('applicants').where('id', '=', record.id).execute();
    }
  });

  it("leaves a partner move's older records out of the worker's own list, not the driver's", async () => {
    const record = await makeApplicant(server.db, {
      move: { id: handed },
      laborer,
      status: ApplicantStatus.applied,
    });
    const offered = await makeApplicant(server.db, {
      move: { id: ordinary },
      laborer,
      status: ApplicantStatus.applied,
    });
    try {
      const ids = async (c: Client, query: string) => {
        const res = await c.get(`/api/applicants?${query}`);
        expect(res.status).toBe(200);
        return (res.body.rows as { id: number }[]).map((r) => r.id);
      };
      const asLaborer = await signedIn(server.url, laborer);
      for (const query of ['', `query[laborer_id]=${laborer.id}`, `query[move_id]=${handed}`])
        expect(await ids(asLaborer, query), query).not.toContain(record.id);
      expect(await ids(asLaborer, '')).toContain(offered.id);
      expect(await ids(asDriver, `query[move_id]=${handed}`)).toEqual([record.id]);
    } finally {
      await server.db.deleteFrom('applicants').where('id', 'in', [record.id, offered.id]).execute();
    }
  });

  const LISTS = [
    'query[status]=0&query[status]=1&query[is_kestrow_move]=false',
    'query[status]=0&query[status]=1',
    'query[is_kestrow_move]=true',
    '',
    'query[city]=Austin',
  ];

  it('never lists one to a worker, whatever the filter, in a process that keeps lists or not', async () => {
    const fresh = await startSecondProcess(server);
    try {
      for (const worker of [laborer, leader]) {
        const here = await signedIn(server.url, worker);
        const there = await signedIn(fresh.url, worker);
        for (const filter of [...LISTS, `query[driver_id]=${driver.id}`]) {
          // Twice here: the second answer may come from what the first kept.
          for (const c of [here, here, there]) {
            const res = await c.get(`/api/moves?${filter}`);
            expect(res.status).toBe(200);
            const ids = (res.body.rows as { id: number }[]).map((m) => m.id);
            expect(ids, filter).not.toContain(handed);
          }
        }
        const all = await here.get('/api/moves');
        expect((all.body.rows as { id: number }[]).map((m) => m.id)).toContain(ordinary);
      }
    } finally {
      await fresh.close();
    }
  });

  it('shows it to its driver on the driver lists and by id, and to no worker by id', async () => {
    const mine = await asDriver.get(`/api/moves?query[driver_id]=${driver.id}`);
    expect((mine.body.rows as { id: number }[]).map((m) => m.id)).toContain(handed);
    const details = await asDriver.get(`/api/moves/${handed}`);
    expect(details).toMatchObject({ status: 200, body: { id: handed, is_kestrow_move: true } });
    for (const worker of [laborer, leader]) {
      const res = await (await signedIn(server.url, worker)).get(`/api/moves/${handed}`);
      expect(res.status).toBe(403);
      expect(Object.keys(res.body.errors)).toEqual(['move']);
    }
  });
});

describe('sending job requests', () => {
  it('sends each once, records the partner reference, and the stand-in what it received', async () => {
    const id = await partnerMove({ title: 'Piano', description: 'Third floor' });
    partner.set('take');
    await server.app.partnerSender.drain();
    await server.app.partnerSender.drain();
    expect(partner.asked.filter((m) => m === id)).toEqual([id]);
    const job = await jobOf(id);
    expect(job).toMatchObject({ state: 'sent', attempts: 1, claimed_until: null });
    const received = await server.db
      .selectFrom('partner_stand_in_requests')
      .selectAll()
      .where('move_id', '=', id)
      .execute();
    expect(received).toHaveLength(1);
    expect(received[0]!.reference).toBe(job.reference);
    expect(JSON.parse(received[0]!.request)).toMatchObject({
      moveId: id,
      title: 'Piano',
      description: 'Third floor',
      contact: { email: expect.stringMatching(/@example\.test$/i) },
    });
  });

  it('tries a request again later when the partner cannot be reached', async () => {
    const id = await partnerMove();
    partner.set('fail');
    const started = Date.now();
    await server.app.partnerSender.drain();
    const put_off = await jobOf(id);
    expect(put_off).toMatchObject({ state: 'queued', attempts: 1, claimed_until: null });
    expect(Date.parse(put_off.available_at)).toBeGreaterThanOrEqual(
      started + server.config.partner.retryMs,
    );
    // Not due yet: the next pass leaves it alone.
    await server.app.partnerSender.drain();
    expect(partner.asked.filter((m) => m === id)).toHaveLength(1);
    partner.set('take');
    await server.db
      .updateTable('partner_jobs')
      .set({ available_at: new Date(0).toISOString() })
      .where('move_id', '=', id)
      .execute();
    await server.app.partnerSender.drain();
    expect(await jobOf(id)).toMatchObject({ state: 'sent', attempts: 2 });
  });

  it('gives a request up after its last try, and the driver hears of it as a declined request', async () => {
    const id = await partnerMove();
    await server.db
      .updateTable('partner_jobs')
      .set({ attempts: MAX_ATTEMPTS - 1 })
      .where('move_id', '=', id)
      .execute();
    partner.set('fail');
    try {
      await server.app.partnerSender.drain();
    } finally {
      partner.set('take');
    }
    expect(await jobOf(id)).toMatchObject({
      state: 'failed',
      attempts: MAX_ATTEMPTS,
      refusal: 'partner unreachable',
    });
    expect(await statusOf(id)).toBe(MoveStatus.cancelled);
    expect(await eventsOf(driver, id)).toEqual(['moves:declined']);
  });

  it('records a refusal, and the driver hears of it as a declined request', async () => {
    const id = await partnerMove();
    partner.set('refuse');
    try {
      await server.app.partnerSender.drain();
    } finally {
      partner.set('take');
    }
    expect(await jobOf(id)).toMatchObject({
      state: 'refused',
      refusal: 'No firefighters free that day',
    });
    expect(await statusOf(id)).toBe(MoveStatus.cancelled);
    expect(await eventsOf(driver, id)).toEqual(['moves:declined']);
  });

  it('does not send the request of a move cancelled before it went', async () => {
    const id = await partnerMove();
    expect((await put(asDriver, `/api/moves/${id}`, { status: MoveStatus.cancelled })).status).toBe(
      200,
    );
    await server.app.partnerSender.drain();
    expect(partner.asked).not.toContain(id);
    expect((await jobOf(id)).state).toBe('withdrawn');
  });

  it('sends each request once when several processes send at the same time', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push(await partnerMove());
    const calls: number[] = [];
    // Slow enough that every process's pass is under way together.
    const slow = (db: TestServer['db']): PartnerProvider => ({
      name: 'slow',
      async sendJobRequest(request) {
        calls.push(request.moveId);
        await new Promise((r) => setTimeout(r, 50));
        return standInPartner({ db, now: systemClock.now }).sendJobRequest(request);
      },
    });
    const processes = await Promise.all(
      [1, 2, 3, 4].map(() => startSecondProcess(server, (db) => ({ partner: slow(db) }))),
    );
    try {
      await Promise.all(processes.map((p) => p.app.partnerSender.drain()));
    } finally {
      await Promise.all(processes.map((p) => p.close()));
    }
    expect(calls.filter((m) => ids.includes(m)).sort()).toEqual([...ids].sort());
    for (const id of ids) expect((await jobOf(id)).state).toBe('sent');
  });
});

describe("the partner's answers", () => {
  async function sentMove() {
    const id = await partnerMove();
    partner.set('take');
    await server.app.partnerSender.drain();
    return id;
  }

  it('books an open job and tells the driver; a second booking is refused', async () => {
    const id = await sentMove();
    await bookPartnerJob(ctx(), id);
    expect(await statusOf(id)).toBe(MoveStatus.booked);
    expect(await eventsOf(driver, id)).toEqual(['moves:booked']);
    await expect(bookPartnerJob(ctx(), id)).rejects.toMatchObject({
      errors: { move: PARTNER_MESSAGES.bookOnlyOpen },
    });
  });

  it('keeps a booked job booked when the driver changes the number of workers', async () => {
    const id = await sentMove();
    await bookPartnerJob(ctx(), id);
    const edited = await put(asDriver, `/api/moves/${id}`, { max_applicants: 5 });
    expect(edited.status).toBe(200);
    expect(await statusOf(id)).toBe(MoveStatus.booked);
  });

  it.each([
    ['an open', MoveStatus.open, MoveStatus.cancelled, ['moves:declined']],
    ['a booked', MoveStatus.booked, MoveStatus.cancelled, ['moves:declined']],
    ['a started', MoveStatus.started, MoveStatus.started, []],
    ['a finished', MoveStatus.finished, MoveStatus.finished, []],
  ])('declining %s job', async (_, from, to, events) => {
    const id = await sentMove();
    await server.db.updateTable('moves').set({ status: from }).where('id', '=', id).execute();
    const declined = declinePartnerJob(ctx(), id);
    if (to === MoveStatus.cancelled) await declined;
    else
      await expect(declined).rejects.toMatchObject({
        errors: { move: PARTNER_MESSAGES.declineOnlyOpen },
      });
    expect(await statusOf(id)).toBe(to);
    expect(await eventsOf(driver, id)).toEqual(events);
  });

  it('books only a request the partner has received, and no ordinary move', async () => {
    const queued = await partnerMove();
    await expect(bookPartnerJob(ctx(), queued)).rejects.toMatchObject({
      errors: { move: PARTNER_MESSAGES.notReceived },
    });
    const ordinary = (await postMove(asDriver)).id;
    for (const answer of [bookPartnerJob, declinePartnerJob])
      await expect(answer(ctx(), ordinary)).rejects.toMatchObject({
        errors: { move: PARTNER_MESSAGES.notPartnerMove },
      });
    expect(await statusOf(ordinary)).toBe(MoveStatus.open);
  });
});

describe('completing a job', () => {
  const rate = () => server.config.partner.hourlyRateCents;
  const completing = (payments: PaymentProvider = ctx().payments) => ({
    ...ctx(),
    payments,
    hourlyRateCents: rate(),
  });
  const chargesOf = (moveId: number) =>
    server.db.selectFrom('charges').selectAll().where('move_id', '=', moveId).execute();
  const sandboxChargesOf = (moveId: number) =>
    server.db
      .selectFrom('sandbox_charges')
      .selectAll()
      .where('idempotency_key', '=', `partner-completion:${moveId}`)
      .execute();

  async function bookedMove() {
    const id = await partnerMove();
    partner.set('take');
    await server.app.partnerSender.drain();
    await bookPartnerJob(ctx(), id);
    return id;
  }

  it('charges nothing on booking, then the hours at the rate once, however often it is completed', async () => {
    const id = await bookedMove();
    expect(await chargesOf(id)).toEqual([]);
    const first = await completePartnerJob(completing(), id, 2.5);
    expect(rate()).toBe(4000);
    expect(first).toMatchObject({ hours: 2.5, amount: 10_000, finishedNow: true });
    expect(first.charge).toMatchObject({
      idempotency_key: `partner-completion:${id}`,
      amount: 10_000,
      status: 'succeeded',
    });
    const again = await completePartnerJob(completing(), id, 2.5);
    expect(again).toMatchObject({ finishedNow: false, charge: { id: first.charge.id } });
    expect(await chargesOf(id)).toHaveLength(1);
    expect(await sandboxChargesOf(id)).toHaveLength(1);
    expect(await statusOf(id)).toBe(MoveStatus.finished);
    expect(await eventsOf(driver, id)).toEqual(['moves:booked', 'moves:finished']);
    expect(await jobOf(id)).toMatchObject({ hours: 2.5, amount: 10_000 });
  });

  it('charges once when completed again after the charge was cut off', async () => {
    const id = await bookedMove();
    const cutOff: PaymentProvider = {
      ...ctx().payments,
      charge: () => Promise.reject(new Error('connection reset')),
    };
    await expect(completePartnerJob(completing(cutOff), id, 3)).rejects.toThrow();
    expect(await statusOf(id)).toBe(MoveStatus.finished);
    expect(await chargesOf(id)).toMatchObject([{ status: 'pending' }]);
    const rerun = await completePartnerJob(completing(), id, 3);
    expect(rerun.charge).toMatchObject({ status: 'succeeded', amount: 3 * rate() });
    expect(await sandboxChargesOf(id)).toHaveLength(1);
    expect(await eventsOf(driver, id)).toEqual(['moves:booked', 'moves:finished']);
  });

  it('keeps the charge of a completion made while the payment service is down for the next pass', async () => {
    const id = await bookedMove();
    const down: PaymentProvider = {
      ...ctx().payments,
      charge: () => Promise.reject(new PaymentsUnavailable()),
    };
    await expect(completePartnerJob(completing(down), id, 3)).rejects.toThrow(PaymentsUnavailable);
    expect(await statusOf(id)).toBe(MoveStatus.finished);
    expect(await chargesOf(id)).toMatchObject([{ status: 'pending', amount: 3 * rate() }]);
    await server.app.partnerSender.drain();
    await server.app.partnerSender.drain();
    expect(await chargesOf(id)).toMatchObject([{ status: 'succeeded', amount: 3 * rate() }]);
    expect(await sandboxChargesOf(id)).toMatchObject([{ amount: 3 * rate() }]);
  });

  it('refuses other hours on a completed job, and charges nothing more', async () => {
    const id = await bookedMove();
    await completePartnerJob(completing(), id, 4);
    await expect(completePartnerJob(completing(), id, 5)).rejects.toMatchObject({
      errors: { hours: expect.stringContaining('4 hour(s)') },
    });
    expect(await chargesOf(id)).toMatchObject([{ amount: 4 * rate(), status: 'succeeded' }]);
  });

  it.each([
    ['a started job', MoveStatus.started, true],
    ['a job the driver finished in the app', MoveStatus.finished, true],
    ['an open job', MoveStatus.open, false],
    ['a declined job', MoveStatus.cancelled, false],
  ])('%s', async (_, status, completes) => {
    const id = await bookedMove();
    await server.db.updateTable('moves').set({ status }).where('id', '=', id).execute();
    const completion = completePartnerJob(completing(), id, 1);
    if (completes) await expect(completion).resolves.toMatchObject({ amount: rate() });
    else
      await expect(completion).rejects.toMatchObject({
        errors: { move: PARTNER_MESSAGES.completeOnlyBooked },
      });
    expect(await chargesOf(id)).toHaveLength(completes ? 1 : 0);
    expect(await statusOf(id)).toBe(completes ? MoveStatus.finished : status);
  });

  it('neither completes nor charges a job the partner never booked, though the driver finished it', async () => {
    const id = await partnerMove();
    partner.set('take');
    await server.app.partnerSender.drain();
    const finished = await put(asDriver, `/api/moves/${id}`, { status: MoveStatus.finished });
    expect(finished.status).toBe(200);
    await expect(completePartnerJob(completing(), id, 2)).rejects.toMatchObject({
      errors: { move: PARTNER_MESSAGES.completeOnlyBooked },
    });
    expect(await chargesOf(id)).toEqual([]);
    expect(await jobOf(id)).toMatchObject({ hours: null, amount: null, booked_at: null });
  });

  // Hours to the hundredth that binary fractions cannot hold exactly (2.55 * 100 is not 255).
  it.each([
    [2.55, 10_200],
    [1.15, 4_600],
    [4.35, 17_400],
    [0.01, 40],
    [24, 96_000],
  ])('takes %s hours and charges %s cents', async (hours, cents) => {
    const id = await bookedMove();
    const done = await completePartnerJob(completing(), id, hours);
    expect(done).toMatchObject({ hours, amount: cents, charge: { amount: cents } });
    const again = await completePartnerJob(completing(), id, hours);
    expect(again).toMatchObject({ finishedNow: false, charge: { id: done.charge.id } });
  });

  it.each([[0], [-1], [24.5], [24.01], [1.234], [2.555], [Number.NaN], [Infinity]])(
    'refuses %s hours',
    async (hours) => {
      const id = await bookedMove();
      await expect(completePartnerJob(completing(), id, hours)).rejects.toMatchObject({
        errors: { hours: PARTNER_MESSAGES.hours },
      });
      expect(await statusOf(id)).toBe(MoveStatus.booked);
    },
  );
});

describe('operator commands', () => {
  const admin = (...args: string[]) => runAdmin(server.store.env, ...args);

  it('lists the job requests and books and declines them, one line each', async () => {
    const booked = await partnerMove({ title: 'Book me' });
    const declined = await partnerMove({ title: 'Decline me' });
    // The command sends what is still queued before it answers for the partner.
    const book = await admin('partner-book', '--move', String(booked));
    expect(book).toMatchObject({ code: 0, stdout: `Move #${booked} booked; driver told\n` });
    const decline = await admin('partner-decline', '--move', String(declined));
    expect(decline).toMatchObject({
      code: 0,
      stdout: `Move #${declined} declined; driver told\n`,
    });
    const list = await admin('partner-jobs');
    expect(list.code).toBe(0);
    const line = (id: number) => list.stdout.split('\n').find((l) => l.startsWith(`#${id} `));
    expect(line(booked)).toMatch(/^#\d+ booked {2}sent PJ-[0-9A-F]{12} {2}Book me/);
    expect(line(declined)).toMatch(/^#\d+ cancelled {2}sent PJ-[0-9A-F]{12} {2}Decline me/);
    expect(await eventsOf(driver, booked)).toEqual(['moves:booked']);
  });

  it('completes a job and charges the card once, one line each time', async () => {
    const id = await partnerMove({ title: 'Complete me' });
    expect((await admin('partner-book', '--move', String(id))).code).toBe(0);
    const first = await admin('partner-complete', '--move', String(id), '--hours', '3');
    expect(first.stdout).toMatch(
      new RegExp(`^Move #${id} completed: 3 h; charged \\$120\\.00 \\(\\S+\\)\n$`),
    );
    const reference = /\((\S+)\)/.exec(first.stdout)![1];
    const again = await admin('partner-complete', '--move', String(id), '--hours', '3');
    expect(again.stdout).toBe(`Move #${id} was completed: 3 h; charged $120.00 (${reference})\n`);
    const list = await admin('partner-jobs');
    expect(list.stdout).toMatch(new RegExp(`^#${id} finished {2}sent .*3 h {2}\\$120\\.00$`, 'm'));
  });

  it.each([
    ['an ordinary move', ['partner-book', '--move', 'ORDINARY'], PARTNER_MESSAGES.notPartnerMove],
    [
      'completing an ordinary move',
      ['partner-complete', '--move', 'ORDINARY', '--hours', '2'],
      PARTNER_MESSAGES.notPartnerMove,
    ],
    ...['lots', '0x10', '1e1'].map((hours): [string, string[], string] => [
      `hours of ${hours}`,
      ['partner-complete', '--move', 'ORDINARY', '--hours', hours],
      PARTNER_MESSAGES.hours,
    ]),
    [
      'a move id that is no number',
      ['partner-decline', '--move', 'x1'],
      '--move must be a move id',
    ],
    ['no move', ['partner-book'], 'Missing --move'],
  ])('refuses %s', async (_, args, message) => {
    const ordinary = String((await postMove(asDriver)).id);
    const res = await admin(...args.map((a) => (a === 'ORDINARY' ? ordinary : a)));
    expect(res.code).not.toBe(0);
    expect(res.stderr).toContain(message);
  });
});
