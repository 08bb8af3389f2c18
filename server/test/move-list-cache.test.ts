/*
 * Compares move lists that servers keep with lists built anew for each request, then counts how
 * often the keeping code searches again. deploy() starts three servers on one database, signs six
 * people in on the first and hands their cookies to all; expectAsFresh asks every server for every
 * list and compares the texts. A case typically fills the kept lists, writes through one process
 * or under all of them, and compares again. The cases of the first group build on one another's
 * moves and records and need their order.
 */
import { AccountType, ApplicantStatus, MoveStatus } from '@trovalin/contract';
import SQLite from 'better-sqlite3';
import { sql, type Transaction } from 'kysely';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { changeReader } from '../src/domain/moves/listCache/changes.js';
import {
  keptMoveLists,
  MAX_AGE_MS,
  uncachedMoveLists,
} from '../src/domain/moves/listCache/index.js';
import type { MoveListRequest } from '../src/domain/services.js';
import { Client } from './support/client.js';
import { PLACES, postMove, put } from './support/moves.js';
import { startSecondProcess, startServer, type TestServer } from './support/server.js';
import { makeCrew, makeUser, type TestUser } from './support/factories.js';

// Two processes that keep lists and one that keeps nothing, on one database and one clock: every
// list must read the same, byte for byte, in all three after any write made through the
// service, after a restore and after a TRUNCATE; after writes the database does not record
// (triggers off), once the stated bound has passed.

const postgres = Boolean(process.env.TEST_DATABASE_URL);
/**
 * Milliseconds added to the real time. The servers hold the one clock object, so changing shift
 * moves the time for all of them at once, with no waiting.
 */
let shift = 0;
const clock = { now: () => Date.now() + shift };

type Who = 'driver' | 'otherDriver' | 'laborer' | 'otherLaborer' | 'leader' | 'member';
const PEOPLE: [Who, 'driver' | 'laborer' | 'crew-leader' | 'crew-member'][] = [
  ['driver', 'driver'],
  ['otherDriver', 'driver'],
  ['laborer', 'laborer'],
  ['otherLaborer', 'laborer'],
  ['leader', 'crew-leader'],
  ['member', 'crew-member'],
];

interface Deployment {
  first: TestServer;
  keeping: TestServer[];
  fresh: TestServer;
  users: Record<Who, TestUser>;
  as(server: TestServer, who: Who): Client;
  /** Every list the screens read, as each kind of viewer reads it. */
  lists(): [string, Who][];
  close(): Promise<void>;
}

/**
 * Starts the servers and prepares the people. Only the third gets uncachedMoveLists in place of
 * the default, which makes it the yardstick for the other two.
 */
async function deploy(): Promise<Deployment> {
  const first = await startServer({}, { clock });
  const second = await startSecondProcess(first, () => ({ clock }));
  const fresh = await startSecondProcess(first, (db) => ({
    clock,
    moveLists: uncachedMoveLists(db),
  }));
  const crew = await makeCrew(first.db, { members: 1 });
  const users = {} as Record<Who, TestUser>;
  const cookies = {} as Record<Who, string>;
  for (const [who, type] of PEOPLE) {
    users[who] =
      who === 'leader'
        ? crew.leader
        : who === 'member'
          ? crew.members[0]!
          : await makeUser(first.db, type);
    const c = new Client(first.url);
    expect((await c.signIn(users[who].email, users[who].password)).status).toBe(200);
    cookies[who] = c.cookie!;
    // Phones are what viewers see differently.
    const profile = { id: users[who].id, phone: `555-01${users[who].id % 100}` };
    const res = await c.send(
      'PUT',
      '/api/profiles?user=' + encodeURIComponent(JSON.stringify(profile)),
      JSON.stringify({ avatar: '' }),
    );
    expect(res.status).toBe(200);
  }
  // One sign-in per person is enough: the cookie taken from the first server is put on a new
  // client for whichever server is asked.
  const as = (server: TestServer, who: Who) => {
    const c = new Client(server.url);
    c.cookie = cookies[who];
    return c;
  };
  // Takes pairs rather than an object because a key may repeat: two status pairs give
  // query[status]=0&query[status]=1.
  const q = (params: [string, string | number][]) =>
    '/api/moves?' + params.map(([k, v]) => `query[${k}]=${v}`).join('&');
  const open = q([
    ['status', 0],
    ['status', 1],
    ['is_kestrow_move', 'false'],
  ]);
  // Eleven lists in a fixed order. The open moves as four viewers see them come first, so index 3
  // is the driver's view of them, the path freshList takes.
  const lists = (): [string, Who][] => [
    ...(['laborer', 'leader', 'member', 'driver'] as Who[]).map((w): [string, Who] => [open, w]),
    ...[0, 1, 2, 4].map((s): [string, Who] => [
      q([
        ['driver_id', users.driver.id],
        ['status', s],
      ]),
      'driver',
    ]),
    [
      q([
        ['status', 0],
        ['distance', 25],
        ['lat', PLACES.austin.lat],
        ['lng', PLACES.austin.lng],
      ]),
      'laborer',
    ],
    [
      q([
        ['status', 0],
        ['status', 1],
        ['applicant_status', 1],
        ['applicant_status', 5],
        ['laborer_id', users.laborer.id],
      ]),
      'laborer',
    ],
    [
      q([
        ['status', 2],
        ['laborer_id', users.laborer.id],
      ]),
      'laborer',
    ],
  ];
  return {
    first,
    keeping: [first, second],
    fresh,
    users,
    as,
    lists,
    async close() {
      // The reverse of the starting order: the first server goes last because the other two were
      // started from it.
      await fresh.close();
      await second.close();
      await first.close();
    },
  };
}

/** Every list of the processes that keep them reads as the one that keeps nothing. */
async function expectAsFresh(d: Deployment) {
  // Besides comparing, this makes both keeping processes answer, and so hold, each list. That is
  // why cases call it before a write: without kept lists there would be nothing to go stale.
  for (const [path, who] of d.lists()) {
    const fresh = await d.as(d.fresh, who).get(path);
    // Without this, the same error text from all three would pass as agreement.
    expect(fresh.status, fresh.text).toBe(200);
    for (const server of d.keeping) {
      const kept = await d.as(server, who).get(path);
      expect(kept.text, `${path} as ${who}`).toBe(fresh.text);
    }
  }
}

/**
 * The open list from the process that keeps nothing. Cases use it to show that a write really took
 * effect, since kept and fresh lists would also agree if nothing had changed.
 */
const freshList = async (d: Deployment, who: Who = 'driver') =>
  (await d.as(d.fresh, who).get(d.lists()[3]![0])).text;

describe('lists kept while the service writes', () => {
  let d: Deployment;
  // Filled by beforeAll and by earlier cases for later ones; a case run alone may find the id it
  // needs missing.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    shift = 0;
    d = await deploy();
    ids.other = (await postMove(d.as(d.first, 'otherDriver'), { title: 'Elsewhere' })).id;
    ids.older = (await postMove(d.as(d.first, 'driver'), { title: 'Older' })).id;
    await expectAsFresh(d);
  });
  afterAll(() => d?.close());

  // Writes are spread over both processes, so each has to learn of changes the other one made.
  const [a, b] = [0, 1] as const;
  const via = (i: 0 | 1, who: Who) => d.as(d.keeping[i]!, who);
  // Applies to ids.move, which the first case sets. extra comes last and can add or replace
  // fields, as count does for the leader.
  const apply = async (i: 0 | 1, who: Who, extra: object = {}) =>
    via(i, who).post('/api/applicants', {
      move_id: ids.move,
      laborer_id: d.users[who].id,
      status: ApplicantStatus.applied,
      description: `${who} can lift`,
      ...extra,
    });

  // Each row holds a function, not a running write, because d is unset and ids is empty when the
  // table is built.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a move posted',
      async () => (ids.move = (await postMove(via(a, 'driver'), { title: 'Posted' })).id),
    ],
    ['an application', async () => expect((await apply(b, 'laborer')).status).toBe(200)],
    [
      "a crew leader's application for two",
      async () => {
        const res = await apply(a, 'leader', { count: 2 });
        expect(res.status).toBe(200);
        ids.leaderRecord = res.body.id;
      },
    ],
    [
      'ten applications at once by one worker, through both processes (all but one roll back)',
      async () => {
        // Even numbers go through the second process and odd ones through the first, five each.
        // One is accepted, and the nine others must not leave a trace in a kept list.
        const all = await Promise.all(
          Array.from({ length: 10 }, (_, i) => apply(i % 2 ? a : b, 'otherLaborer')),
        );
        expect(all.filter((r) => r.status === 200)).toHaveLength(1);
      },
    ],
    [
      'an invitation',
      async () => {
        const res = await via(b, 'driver').post('/api/applicants', {
          move_id: ids.older,
          laborer_id: d.users.leader.id,
          status: ApplicantStatus.requested,
        });
        expect(res.status, res.text).toBe(200);
      },
    ],
    [
      'a hire',
      async () => {
        const record = await d.first.db
          .selectFrom('applicants')
          .select('id')
          .where('move_id', '=', ids.move!)
          .where('laborer_id', '=', d.users.laborer.id)
          .executeTakeFirstOrThrow();
        ids.hired = record.id;
        const res = await put(via(b, 'driver'), `/api/applicants/${record.id}`, {
          status: ApplicantStatus.accepted,
        });
        expect(res.status).toBe(200);
      },
    ],
    [
      'an edit of the move',
      async () =>
        expect(
          (
            await put(via(a, 'driver'), `/api/moves/${ids.move}`, {
              title: 'Posted, edited',
              description: 'Now with a piano',
              applicants: [],
            })
          ).status,
        ).toBe(200),
    ],
    [
      "a worker's profile",
      async () => {
        const profile = { id: d.users.laborer.id, fullname: 'Renamed Worker', phone: '555-0999' };
        const res = await via(b, 'laborer').send(
          'PUT',
          '/api/profiles?user=' + encodeURIComponent(JSON.stringify(profile)),
          JSON.stringify({ avatar: '' }),
        );
        expect(res.status).toBe(200);
      },
    ],
    [
      'Laborers Needed lowered to the hired count, which books the move',
      async () =>
        expect(
          (await put(via(a, 'driver'), `/api/moves/${ids.move}`, { max_applicants: 1 })).status,
        ).toBe(200),
    ],
    [
      'the move finished and its hire rated',
      async () => {
        const done = await put(via(b, 'driver'), `/api/moves/${ids.move}`, {
          status: MoveStatus.finished,
        });
        expect(done.status).toBe(200);
        const rated = await put(via(a, 'driver'), `/api/applicants/${ids.hired}`, {
          appearance: 4,
          dependability: 5,
          professionalism: 3,
          overall: 4,
          rating_description: 'Careful with the piano',
          no_show: false,
        });
        expect(rated.status, rated.text).toBe(200);
      },
    ],
    [
      'another move cancelled',
      async () =>
        expect(
          (
            await put(via(a, 'driver'), `/api/moves/${ids.older}`, {
              status: MoveStatus.cancelled,
            })
          ).status,
        ).toBe(200),
    ],
    [
      'an account deleted',
      async () =>
        expect(
          (await via(b, 'otherLaborer').send('DELETE', `/api/user/${d.users.otherLaborer.id}`))
            .status,
        ).toBe(200),
    ],
    [
      "a driver's record changed straight in the database",
      () =>
        d.first.db
          .updateTable('users')
          .set({ fullname: 'Renamed Driver' })
          .where('id', '=', d.users.driver.id)
          .execute(),
    ],
    [
      'an applicant removed straight in the database',
      () => d.first.db.deleteFrom('applicants').where('id', '=', ids.leaderRecord!).execute(),
    ],
    [
      'a move deleted straight in the database',
      () => d.first.db.deleteFrom('moves').where('id', '=', ids.other!).execute(),
    ],
  ])('reads as fresh after %s', async (_what, write) => {
    // The last three writes go past the service, so the processes can learn of them only from what
    // the database itself records.
    await write();
    await expectAsFresh(d);
  });
});

describe('lists kept while the clock steps back', () => {
  let d: Deployment;
  beforeAll(async () => {
    shift = 0;
    d = await deploy();
  });
  afterAll(() => d?.close());

  it('offers again a move whose start the clock had passed', async () => {
    const day = new Date(clock.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    const { id } = await postMove(d.as(d.first, 'driver'), {
      title: 'Soon',
      start_at: `${day}T09:30:00.000Z`,
    });
    // The instant is read back because start_at is a clock time at the move's place and need not
    // equal it.
    const row = await d.first.db
      .selectFrom('moves')
      .select('start_instant')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const start = Date.parse(row.start_instant!);
    // Sets the shared clock to one minute past the start; the lists kept now leave the move out.
    shift = start + 60_000 - Date.now();
    await expectAsFresh(d);
    expect(await freshList(d, 'laborer')).not.toContain('"Soon"');
    // Two minutes back, to one minute before the start. The clock runs on with real time, so the
    // requests below have to finish within that minute. A list kept at the later moment must not
    // be used here.
    shift = start - 60_000 - Date.now();
    expect(await freshList(d, 'laborer')).toContain('"Soon"');
    await expectAsFresh(d);
  });
});

describe('lists kept while the database changes under the service', () => {
  let d: Deployment;
  let moveId: number;
  // Each case on a database of its own: what one leaves behind must not fail the next.
  beforeEach(async () => {
    shift = 0;
    d = await deploy();
    moveId = (await postMove(d.as(d.first, 'driver'), { title: 'Before' })).id;
    const applied = await d.as(d.first, 'laborer').post('/api/applicants', {
      move_id: moveId,
      laborer_id: d.users.laborer.id,
      status: ApplicantStatus.applied,
    });
    expect(applied.status).toBe(200);
  });
  afterEach(() => d?.close());

  /** The change marks and the move's row go back to what they were, as a restore sets them. */
  async function snapshot(): Promise<() => Promise<void>> {
    // On SQLite the whole file is copied and later written back while the servers have it open, so
    // everything returns to the earlier state.
    if (!postgres) {
      const file = path.join(d.first.store.dir, 'trovalin.sqlite');
      const copy = path.join(d.first.store.dir, 'backup.sqlite');
      const live = new SQLite(file);
      await live.backup(copy);
      live.close();
      return async () => {
        const backup = new SQLite(copy);
        await backup.backup(file);
        backup.close();
      };
    }
    // On PostgreSQL only what the case changes is put back: the marks, the move's title, the
    // change records and their numbering.
    const marks = await d.first.db.selectFrom('change_marks').selectAll().execute();
    const move = await d.first.db
      .selectFrom('moves')
      .selectAll()
      .where('id', '=', moveId)
      .executeTakeFirstOrThrow();
    const { seq } = await d.first.db
      .selectFrom('list_changes')
      .select((eb) => eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)).as('seq'))
      .executeTakeFirstOrThrow();
    return () =>
      withTriggersOff(async (trx) => {
        for (const m of marks)
          await sql`update change_marks set n = ${m.n} where shard = ${m.shard}`.execute(trx);
        await sql`update moves set title = ${move.title} where id = ${moveId}`.execute(trx);
        await sql`delete from list_changes where seq > ${seq}`.execute(trx);
        // Rewinds the numbering as well, so later changes reuse the lost numbers. With 7 as the
        // last record the next is 8; with none, 1 is set as not yet used and the next is 1, since
        // a sequence that starts at 1 cannot be set to 0.
        await sql`select setval(pg_get_serial_sequence('list_changes', 'seq'), ${Math.max(Number(seq), 1)}, ${Number(seq) > 0})`.execute(
          trx,
        );
      });
  }

  /** Writes as a restore or a replica's apply makes them: no trigger runs. */
  const withTriggersOff = (write: (trx: Transaction<Database>) => Promise<void>) =>
    d.first.db.transaction().execute(async (trx) => {
      // Has to come before the write and in its transaction. The setting ends with that
      // transaction, so the connection goes back to the pool with triggers working.
      await sql`set local session_replication_role = replica`.execute(trx);
      await write(trx);
    });

  const edit = async (title: string) =>
    expect(
      (await put(d.as(d.first, 'driver'), `/api/moves/${moveId}`, { title, applicants: [] }))
        .status,
    ).toBe(200);

  /** Within the stated bound of a change made outside the service, the lists read as fresh. */
  async function expectAsFreshWithinBound() {
    shift += MAX_AGE_MS;
    await expectAsFresh(d);
  }

  it('reads as fresh at once after the database went back and a later change brought the marks to a value seen', async () => {
    await expectAsFresh(d);
    // If the marks stand at 5 and an edit adds one, Lost takes them to 6, the restore back to 5
    // and After to 6 again. The processes have kept lists for 6, but with the lost title, so equal
    // marks alone do not prove a list current. No list is asked for between the restore and the
    // second edit.
    const restore = await snapshot();
    await edit('Lost');
    await expectAsFresh(d);
    await restore();
    await edit('After');
    expect(await freshList(d)).toContain('"After"');
    await expectAsFresh(d);
  });

  it('reads as fresh at once after a change whose record is numbered below those read', async () => {
    // PostgreSQL numbers a change's record before its transaction commits: one committing
    // late lands below what the processes have read. The marks still count it.
    await expectAsFresh(d);
    await edit('Late');
    const { seq } = await d.first.db
      .selectFrom('list_changes')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirstOrThrow();
    // Turns the latest number, say 12, into -12, which puts the record below those already read. A
    // process that looked only for higher numbers would miss it.
    await d.first.db
      .updateTable('list_changes')
      .set({ seq: -Number(seq) })
      .where('seq', '=', Number(seq))
      .execute();
    expect(await freshList(d)).toContain('"Late"');
    await expectAsFresh(d);
  });

  // SQLite lets one writer in at a time, so two writing transactions cannot overlap there as this
  // case needs.
  it.skipIf(!postgres)(
    'reads a change that commits after one numbered above it as that change alone',
    async () => {
      const other = (await postMove(d.as(d.first, 'driver'), { title: 'Other' })).id;
      const read = changeReader(d.first.db, clock);
      // A new reader has no earlier point to compare with, so its first answer is that everything
      // changed. It has to be taken before the writes, for the next answers to name single moves.
      expect((await read()).everything).toBe(true);
      // The first transaction numbers its change, then waits while a later one commits.
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      let numbered!: () => void;
      const wasNumbered = new Promise<void>((r) => (numbered = r));
      // Not awaited here: the transaction stays open, with its change numbered, until release is
      // called.
      const late = d.first.db.transaction().execute(async (trx) => {
        await sql`update moves set title = 'Late' where id = ${moveId}`.execute(trx);
        numbered();
        await released;
      });
      await wasNumbered;
      // Runs outside the waiting transaction and on another move, so no row lock holds it up. It
      // commits at once under the higher number.
      await sql`update moves set title = 'Early' where id = ${other}`.execute(d.first.db);
      const only = (move: number) => ({
        everything: false,
        moves: [move],
        users: [],
        moveRows: [d.users.driver.id],
        applicantRows: 0,
      });
      // Read while the first transaction is still open, so only the other move may show. The check
      // waits until after release, since a failed expectation here would leave that transaction
      // waiting.
      const early = await read();
      release();
      await late;
      expect(early).toEqual(only(other));
      // The late change has the lower number, yet it must be reported now, and the one already
      // read must not come again.
      expect(await read()).toEqual(only(moveId));
      await expectAsFresh(d);
    },
  );

  it.skipIf(!postgres)('reads as fresh after a TRUNCATE', async () => {
    await expectAsFresh(d);
    // TRUNCATE fires no row triggers, so this change has to be noticed in another way than deleted
    // rows are.
    await sql`truncate applicants`.execute(d.first.db);
    expect(await freshList(d)).toContain('"applicants":[]');
    await expectAsFresh(d);
  });

  it.skipIf(!postgres)('reads as fresh after writes with triggers off', async () => {
    await expectAsFresh(d);
    await withTriggersOff(async (trx) => {
      await sql`update users set fullname = 'Unmarked' where id = ${d.users.driver.id}`.execute(
        trx,
      );
    });
    // The change left no mark, so the kept lists are compared only once the bound has passed.
    expect(await freshList(d)).toContain('"Unmarked"');
    await expectAsFreshWithinBound();
  });
});

describe('what makes a kept list find its moves again', () => {
  let d: Deployment;
  beforeAll(async () => {
    d = await deploy();
  });
  afterAll(() => d?.close());

  it('a change to what it finds them by, and nothing else', async () => {
    const own = (await postMove(d.as(d.first, 'driver'), { title: 'Own' })).id;
    const others = (await postMove(d.as(d.first, 'otherDriver'), { title: 'Others' })).id;
    const applied = await d.as(d.first, 'laborer').post('/api/applicants', {
      move_id: own,
      laborer_id: d.users.laborer.id,
      status: ApplicantStatus.applied,
    });
    expect(applied.status).toBe(200);
    // One moment throughout: nothing kept grows old while the test runs.
    const at = Date.now();
    // A list keeper of its own, apart from the servers, so that calls to find can be counted.
    const lists = keptMoveLists({ db: d.first.db, clock: { now: () => at } });
    const finds = { driver: 0, all: 0, worker: 0 };
    // What each search depends on: the moves of one driver, all moves, or moves and applicants
    // together.
    const by: Record<keyof typeof finds, MoveListRequest['findsBy']> = {
      driver: { driverId: d.users.driver.id, applicants: false },
      all: { applicants: false },
      worker: { applicants: true },
    };
    const askAll = async () => {
      for (const name of ['driver', 'all', 'worker'] as const)
        await lists.answer({
          viewer: { id: d.users.driver.id, type: AccountType.kAccountDriver, crew_code: null },
          search: { name },
          offered: false,
          now: at,
          find: async () => {
            finds[name]++;
            return [own];
          },
          findsBy: by[name],
        });
      return { ...finds };
    };
    // The write is already under way when it is passed in; the lists are asked for once it is
    // done. Counts add up over the whole case, so each step is read against the one before.
    const change = (write: Promise<unknown>) => write.then(askAll);
    expect(await askAll()).toEqual({ driver: 1, all: 1, worker: 1 });
    expect(await askAll()).toEqual({ driver: 1, all: 1, worker: 1 });
    // This move belongs to the other driver, so the driver's list is not searched for again, while
    // the two that cover all moves are.
    expect(
      await change(
        sql`update moves set title = 'Changed' where id = ${others}`.execute(d.first.db),
      ),
    ).toEqual({ driver: 1, all: 2, worker: 2 });
    // Only the list found by applicants searches again: worker goes from 2 to 3.
    expect(
      await change(
        sql`update applicants set description = 'Later' where move_id = ${own}`.execute(d.first.db),
      ),
    ).toEqual({ driver: 1, all: 2, worker: 3 });
    // A name changes what a list shows, but not which moves it finds, so no count moves.
    expect(
      await change(
        sql`update users set fullname = 'Renamed' where id = ${d.users.driver.id}`.execute(
          d.first.db,
        ),
      ),
    ).toEqual({ driver: 1, all: 2, worker: 3 });
    // A move of this driver concerns all three lists: 1, 2 and 3 become 2, 3 and 4.
    expect(
      await change(sql`update moves set title = 'Mine' where id = ${own}`.execute(d.first.db)),
    ).toEqual({ driver: 2, all: 3, worker: 4 });
    // A move given to another driver may leave or join anyone's list.
    expect(
      await change(
        sql`update moves set driver_id = ${d.users.driver.id} where id = ${others}`.execute(
          d.first.db,
        ),
      ),
    ).toEqual({ driver: 3, all: 4, worker: 5 });
  });
});
