import { ACCOUNT_TYPE_NAMES, type AccountTypeName } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import { createPasswordHasher, type PasswordHasher } from '../../src/lib/passwords.js';
import { createUser } from '../../src/domain/accounts/users.js';
import { systemClock } from '../../src/lib/clock.js';

export interface TestUser {
  id: number;
  email: string;
  name: string;
  password: string;
}

/** Test tiers hash cheaply; one test keeps an eye on the production cost. */
export const TEST_SCRYPT_N = '1024';
export const testPasswords = createPasswordHasher({ N: Number(TEST_SCRYPT_N), r: 8, p: 1 });

/** A hasher for a test server that counts the password checks that really ran. */
export function countingHasher(): { passwords: PasswordHasher; checks(): number } {
  let checks = 0;
  const passwords: PasswordHasher = {
    hash: (pw, signal) => testPasswords.hash(pw, signal),
    verify: (pw, stored, signal) => (checks++, testPasswords.verify(pw, stored, signal)),
    spendDummy: (pw, signal) => (checks++, testPasswords.spendDummy(pw, signal)),
    close: async () => {},
  };
  return { passwords, checks: () => checks };
}

let counter = 0;

/** A user with unique sign-in names; hashed at the test tiers' low cost. */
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
  const row = await createUser(
    { db, clock: systemClock, passwords: testPasswords },
    {
      ...account,
      type: ACCOUNT_TYPE_NAMES[type],
      ...extra,
      crewName,
    },
  );
  return { id: row.id, ...account };
}
