import { randomInt } from 'node:crypto';
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { ApplicantsTable, Database, MovesTable } from '../../src/db/schema.js';
import { makeUser, type TestUser } from './users.js';

export { makeUser, type TestUser } from './users.js';

/** A crew code nobody has used yet in this run: twelve random capitals in groups of three. */
export function newCrewCode(): string {
  const letter = () => String.fromCharCode(65 + randomInt(26));
  const group = () => letter() + letter() + letter();
  return [group(), group(), group(), group()].join('-');
}

export interface TestCrew {
  code: string;
  name: string;
  leader: TestUser;
  members: TestUser[];
}

/** A crew with its leader and as many members as asked for. */
export async function makeCrew(
  db: Kysely<Database>,
  { name = 'Test Crew', members = 0 }: { name?: string; members?: number } = {},
): Promise<TestCrew> {
  const code = newCrewCode();
  const leader = await makeUser(db, 'crew-leader', { crewCode: code, crewName: name });
  const joined = await Promise.all(
    Array.from({ length: members }, () => makeUser(db, 'crew-member', { crewCode: code })),
  );
  return { code, name, leader, members: joined };
}

export type TestMove = Selectable<MovesTable>;

/** An open move of the driver (a new driver unless given), tomorrow at 9 in Austin. */
export async function makeMove(
  db: Kysely<Database>,
  {
    driver,
    ...over
  }: { driver?: TestUser } & Partial<Omit<Insertable<MovesTable>, 'driver_id' | 'creator_id'>> = {},
): Promise<TestMove> {
  const owner = driver ?? (await makeUser(db, 'driver'));
  const now = new Date().toISOString();
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  return db
    .insertInto('moves')
    .values({
      title: 'Loading a truck',
      city: 'Austin',
      state: 'Texas',
      lat: 30.2672,
      lng: -97.7431,
      start_at: `${tomorrow}T09:00:00.000Z`,
      max_applicants: 2,
      created_at: now,
      updated_at: now,
      ...over,
      driver_id: owner.id,
      creator_id: owner.id,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export type TestApplicant = Selectable<ApplicantsTable>;

/** An applicant record of `laborer` on `move`, as the applicant calls make it: for one person. */
export async function makeApplicant(
  db: Kysely<Database>,
  {
    move,
    laborer,
    ...over
  }: { move: { id: number }; laborer: { id: number } } & Pick<
    Insertable<ApplicantsTable>,
    'status'
  > &
    Partial<Omit<Insertable<ApplicantsTable>, 'move_id' | 'laborer_id'>>,
): Promise<TestApplicant> {
  const now = new Date().toISOString();
  return db
    .insertInto('applicants')
    .values({
      count: 1,
      created_at: now,
      updated_at: now,
      ...over,
      move_id: move.id,
      laborer_id: laborer.id,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
