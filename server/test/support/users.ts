import { ACCOUNT_TYPE_NAMES, type AccountTypeName } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { createUser } from '../../src/domain/users.js';

export interface TestUser {
  id: number;
  email: string;
  name: string;
  password: string;
}

let counter = 0;

/** A user with unique sign-in names; each costs one password hash (~0.4 s), so make them in beforeAll. */
export async function makeUser(
  db: Kysely<Database>,
  type: AccountTypeName = 'laborer',
  extra: { crewCode?: string; crewName?: string } = {},
): Promise<TestUser> {
  const tag = `${process.pid}x${counter++}`;
  const account = {
    email: `user.${tag}@Example.test`,
    name: `User_${tag}`,
    password: `pw-${randomBytes(6).toString('hex')}`,
  };
  const crewName = type === 'crew-leader' ? (extra.crewName ?? `Crew ${tag}`) : extra.crewName;
  const row = await createUser(db, {
    ...account,
    type: ACCOUNT_TYPE_NAMES[type],
    ...extra,
    crewName,
  });
  return { id: row.id, ...account };
}
