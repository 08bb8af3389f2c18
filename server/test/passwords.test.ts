import { describe, expect, it } from 'vitest';
import { createPasswordHasher, DEFAULT_HASH_COST } from '../src/domain/passwords.js';

const cheap = createPasswordHasher({ N: 1024, r: 8, p: 1 });

describe('password hashes', () => {
  it('are made at the production cost by default and verify under any configured cost', async () => {
    const production = createPasswordHasher();
    const stored = await production.hash('correct horse');
    expect(DEFAULT_HASH_COST).toEqual({ N: 131072, r: 8, p: 1 });
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await cheap.verify('correct horse', stored)).toBe(true);
    expect(await cheap.verify('correct horsf', stored)).toBe(false);
    expect(await production.verify('correct horse', await cheap.hash('correct horse'))).toBe(true);
  });

  it('treat a password in another Unicode form as the same', async () => {
    const stored = await cheap.hash('caf\u00e9');
    expect(await cheap.verify('cafe\u0301', stored)).toBe(true);
  });

  it.each([
    ['another scheme', 'bcrypt$10$8$1$c2FsdA$a2V5'],
    ['a missing part', 'scrypt$10$8$1$c2FsdA'],
    ['a cost that is no number', 'scrypt$x$8$1$c2FsdA$a2V5'],
    ['a planted huge cost', 'scrypt$30$8$1$c2FsdA$a2V5'],
    ['a planted cost of 4 GiB', 'scrypt$20$32$1$c2FsdA$a2V5'],
    ['an empty text', ''],
  ])('refuse a stored value with %s', async (_, stored) => {
    expect(await cheap.verify('anything', stored)).toBe(false);
  });
});
