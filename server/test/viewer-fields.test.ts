import { AccountType, ApplicantStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Viewer } from '../src/domain/policy.js';
import { loadMoveContext, loadMoves } from '../src/domain/moves/moveContext.js';
import {
  presentApplicant,
  presentMove,
  presentMoveDetails,
  presentPublicUser,
  type MoveContext,
} from '../src/domain/moves/presenters.js';
import { choicesOf, openAudience, render } from '../src/domain/moves/listCache/template.js';
import { audienceOf, type Audience } from '../src/domain/moves/viewerFields.js';
import type { MoveRow } from '../src/db/schema.js';
import { makeApplicant, makeCrew, makeMove, makeUser } from './support/factories.js';
import { openTestDatabase, type TestDatabase } from './support/server.js';

// A record presented once with its viewer-dependent fields left open must finish, for every
// viewer, as the record presented for that viewer. It fails as soon as a presenter decides
// anything by its viewer that viewerFields.ts does not name: the open text is one for all.

let store: TestDatabase;
let move: MoveRow;
let context: MoveContext;
const VIEWERS = [
  'its driver',
  'another driver',
  'the hired laborer',
  'another laborer on it',
  'the crew leader',
  'a member of that crew',
  'the leader of another crew',
  'a member of another crew',
  'a worker on no record',
] as const;
const viewers = new Map<(typeof VIEWERS)[number], Viewer>();

beforeAll(async () => {
  store = await openTestDatabase();
  const db = store.db.kysely;
  const driver = await makeUser(db, 'driver');
  const otherDriver = await makeUser(db, 'driver');
  const [laborer, otherLaborer] = [await makeUser(db), await makeUser(db)];
  const crew = await makeCrew(db, { members: 2 });
  const otherCrew = await makeCrew(db, { members: 1 });
  const workers = [laborer, otherLaborer, crew.leader, ...crew.members, otherCrew.leader];
  for (const [i, w] of [driver, ...workers].entries())
    await db
      .updateTable('users')
      .set({ phone: i === 2 ? null : `555-010${i}` })
      .where('id', '=', w.id)
      .execute();
  const row = await makeMove(db, { driver, title: 'Crowded' });
  const now = new Date().toISOString();
  const statuses = [
    ApplicantStatus.accepted,
    ApplicantStatus.applied,
    ApplicantStatus.crewAssigned,
    ApplicantStatus.notHired,
    ApplicantStatus.requested,
    ApplicantStatus.applied,
  ];
  for (const [i, w] of workers.entries())
    await makeApplicant(db, {
      move: row,
      laborer: w,
      status: statuses[i]!,
      count: null,
      description: `note ${i}`,
      overall: i === 0 ? 4 : null,
      rating_description: i === 0 ? 'Kind' : null,
      rated_at: i === 0 ? now : null,
    });
  move = (await loadMoves(db, [row.id]))[0]!;
  context = await loadMoveContext(db, [move!], true);
  const rowOf = async (id: number) =>
    db
      .selectFrom('users')
      .select(['id', 'type', 'crew_code'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  const people = [driver, otherDriver, laborer, otherLaborer, crew.leader, crew.members[0]!];
  for (const [i, user] of [...people, otherCrew.leader, otherCrew.members[0]!].entries())
    viewers.set(VIEWERS[i]!, await rowOf(user.id));
  viewers.set('a worker on no record', {
    id: 0,
    type: AccountType.kAccountLaborer,
    crew_code: null,
  });
});
afterAll(() => store?.drop());

const presenters: [string, (audience: Audience) => unknown][] = [
  ['a list item', (a) => presentMove(move, context, a)],
  ["a move's details", (a) => presentMoveDetails(move, context, a)],
  [
    'an applicant',
    (a) => {
      const record = context.applicantsByMove.get(move.id)![0]!;
      return presentApplicant(record, context.users.get(record.laborer_id), a);
    },
  ],
  ['a public user', (a) => presentPublicUser(context.users.get(move.driver_id)!, a)],
];

describe.each(presenters)('%s presented once for every viewer', (_what, present) => {
  it.each(VIEWERS)('finishes for %s as presented for them', (who) => {
    const viewer = viewers.get(who)!;
    const { audience, cut } = openAudience();
    const template = cut(JSON.stringify(present(audience)));
    expect(render(template, choicesOf(template, viewer)).toString()).toBe(
      JSON.stringify(present(audienceOf(viewer))),
    );
  });
});

it('has viewers who see the same move differently', () => {
  const seen = new Set(
    [...viewers.values()].map((v) => JSON.stringify(presentMove(move, context, audienceOf(v)))),
  );
  expect(seen.size).toBeGreaterThan(2);
});

it('refuses a viewer-dependent field that opens its record', () => {
  const { audience, cut } = openAudience();
  const record = {
    phone: audience.field('user', 'phone', { id: 1, type: 11, crew_code: null }, 'x'),
  };
  expect(() => cut(JSON.stringify(record))).toThrow(/first of its record/);
});
