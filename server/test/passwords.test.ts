/*
 * Pins down how passwords are hashed, stored and checked, and how the pool that runs the hashing
 * behaves under load. The hash cases share one hasher of low cost, which can check texts made at
 * another cost because each text carries its own. The pool cases build small hashers of their own,
 * fill them on purpose and close them in a finally block, so that a failed expectation doesn't
 * leave them open. The last group fixes the default pool size for four core counts.
 */
import { pbkdf2 } from 'node:crypto';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { DomainError } from '../src/lib/errors.js';
import {
  createPasswordHasher,
  DEFAULT_HASH_COST,
  defaultPoolSize,
  REQUEST_CANCELLED,
  SERVICE_BUSY,
} from '../src/lib/passwords.js';

const pbkdf2Async = promisify(pbkdf2);

const cheap = createPasswordHasher({ N: 1024, r: 8, p: 1 });

describe('password hashes', () => {
  it('are made at the production cost by default and verify under any configured cost', async () => {
    const production = createPasswordHasher();
    const stored = await production.hash('correct horse');
    expect(DEFAULT_HASH_COST).toEqual({ N: 131072, r: 8, p: 1 });
    // The 17 is the exponent of N: 2^17 = 131072. The last two parts are unpadded base64url, where
    // 22 characters hold 16 bytes and 86 hold 64.
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await cheap.verify('correct horse', stored)).toBe(true);
    expect(await cheap.verify('correct horsf', stored)).toBe(false);
    expect(await production.verify('correct horse', await cheap.hash('correct horse'))).toBe(true);
  });

  it('treat a password in another Unicode form as the same', async () => {
    const stored = await cheap.hash('caf\u00e9');
    // The stored password has é as one code point, this one as an e followed by a combining
    // accent, so without normalization their bytes would differ.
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
    // Bad texts must give false, not a rejected promise. Scrypt needs about 128 * N * r bytes, so
    // exponent 20 with r 32 asks for 2^7 * 2^20 * 2^5 = 4 GiB: a limit on N alone would not show
    // that.
    expect(await cheap.verify('anything', stored)).toBe(false);
  });
});

describe('the hashing pool', () => {
  it('refuses a hash at once when its threads and queue are full, and serves the rest', async () => {
    const small = createPasswordHasher({ N: 2 ** 14, r: 8, p: 1 }, { threads: 1, queue: 1 });
    try {
      const started = performance.now();
      // All three are asked for in the same tick: 'a' takes the one thread, 'b' the one queue
      // place, and 'c' finds neither. allSettled keeps the order of the calls, so index 2 is 'c'.
      const results = await Promise.allSettled(['a', 'b', 'c'].map((pw) => small.hash(pw)));
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      const refusal = (results[2] as PromiseRejectedResult).reason as DomainError;
      expect(refusal).toMatchObject({ statusCode: 400, errors: { password: SERVICE_BUSY } });
      expect(performance.now() - started).toBeLessThan(5000);
      // Once the queue drained, hashing works again.
      expect(await small.verify('c', await small.hash('c'))).toBe(true);
    } finally {
      await small.close();
    }
  });

  it('drops a waiting hash whose asker went away, making room in the queue', async () => {
    const small = createPasswordHasher({ N: 2 ** 14, r: 8, p: 1 }, { threads: 1, queue: 1 });
    try {
      const gone = new AbortController();
      const running = small.hash('a');
      const abandoned = small.hash('b', gone.signal);
      // The abort must come while 'a' still holds the thread, so that 'b' is waiting and not
      // running. If 'b' kept its place, 'c' below would be refused as busy.
      gone.abort();
      await expect(abandoned).rejects.toMatchObject({ errors: { password: REQUEST_CANCELLED } });
      // Its place in the queue is free again.
      const next = small.hash('c');
      await expect(Promise.all([running, next])).resolves.toHaveLength(2);
      await expect(small.hash('d', AbortSignal.abort())).rejects.toMatchObject({
        errors: { password: REQUEST_CANCELLED },
      });
    } finally {
      await small.close();
    }
  });

  it("keeps libuv's shared threads free while hashes run", async () => {
    const busy = createPasswordHasher({ N: 2 ** 16, r: 8, p: 1 }, { threads: 4, queue: 4 });
    try {
      const hashStarted = performance.now();
      const hashes = Promise.all([1, 2, 3, 4].map((i) => busy.hash(`pw-${i}`)));
      // Let the workers pick up their jobs, then time work that runs on libuv's pool.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      // One iteration is next to no work, so the time measured is nearly all waiting for a free
      // libuv thread. Hashes run on that pool would hold its threads and push this wait towards
      // the full hash time.
      await Promise.all([1, 2, 3, 4].map(() => pbkdf2Async('x', 'salt', 1, 32, 'sha256')));
      const sharedWait = performance.now() - started;
      await hashes;
      const hashTime = performance.now() - hashStarted;
      expect(sharedWait).toBeLessThan(hashTime / 3);
    } finally {
      await busy.close();
    }
  });
});

describe('the default pool size', () => {
  it.each([
    [1, { threads: 1, queue: 8 }],
    [4, { threads: 1, queue: 8 }],
    [15, { threads: 3, queue: 8 }],
    [64, { threads: 4, queue: 8 }],
  ])('on %i cores is %j', (cores, size) => {
    // The size stays between 1 and 4 threads in these cases, and the queue is 8 throughout. 15
    // cores giving 3 shows that a part thread is not rounded up.
    expect(defaultPoolSize(cores)).toEqual(size);
  });
});
