import { createHmac, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { badRequest } from './errors.js';
import { HashCancelled, HashPool, PoolBusy, type HashPoolSize } from './hashPool.js';

/** scrypt's cost parameters; N is a power of two. */
export interface HashCost {
  N: number;
  r: number;
  p: number;
}

// 128 MiB a hash (128 * N * r bytes); tests and development may choose less.
export const DEFAULT_HASH_COST: HashCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * Hashing and checking passwords at the cost the settings give. `signal` tells that the
 * asker went away: a hash still waiting for a thread is then dropped.
 */
export interface PasswordHasher {
  /** Self-describing "scrypt$log2N$r$p$salt$key", so any cost verifies later. */
  hash(password: string, signal?: AbortSignal): Promise<string>;
  verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean>;
  /** Spends the work of a real check, so an unknown account answers no faster. */
  spendDummy(password: string, signal?: AbortSignal): Promise<false>;
  close(): Promise<void>;
}

export const SERVICE_BUSY = 'The service is busy. Please try again in a moment.';
export const REQUEST_CANCELLED = 'The request was cancelled.';

/**
 * A quarter of the cores, 1 to 4: each hash moves 128 MiB through memory, and more threads
 * add little sign-in throughput while they slow everything else down (measured: 8 parallel
 * first sign-ins halved a static file's rate at 7 threads, not at 3). The queue holds at
 * least 8, two rounds on a large machine.
 */
export function defaultPoolSize(cores = availableParallelism()): HashPoolSize {
  const threads = Math.max(1, Math.min(4, Math.floor(cores / 4)));
  return { threads, queue: queueFor(threads) };
}

export const queueFor = (threads: number) => Math.max(8, 2 * threads);

// Stored costs are bounded: a damaged or planted hash must not make the service spend gigabytes.
const MAX_LOG2N = 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_MEMORY = 1024 ** 3;

function parseStored(stored: string) {
  const [scheme, log2N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return null;
  const cost = { N: 2 ** Number(log2N), r: Number(r), p: Number(p) };
  const fits = (v: number, max: number) => Number.isInteger(v) && v >= 1 && v <= max;
  if (!fits(Number(log2N), MAX_LOG2N) || !fits(cost.r, MAX_R) || !fits(cost.p, MAX_P)) return null;
  if (128 * cost.N * cost.r > MAX_MEMORY) return null;
  return { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

export function createPasswordHasher(
  cost: HashCost = DEFAULT_HASH_COST,
  size: HashPoolSize = defaultPoolSize(),
): PasswordHasher {
  const log2N = Math.log2(cost.N);
  const pool = new HashPool(size);
  // maxmem must exceed 128 * N * r; the margin covers scrypt's own bookkeeping.
  const derive = (password: string, salt: Buffer, { N, r, p }: HashCost, signal?: AbortSignal) =>
    pool
      .derive(
        {
          password: password.normalize('NFKC'),
          salt,
          keyLength: KEY_LENGTH,
          N,
          r,
          p,
          maxmem: 128 * N * r + 32 * 1024 * 1024,
        },
        signal,
      )
      .catch((err: unknown) => {
        if (err instanceof PoolBusy) throw badRequest('password', SERVICE_BUSY);
        // Nobody reads this answer; a refusal keeps it out of the error log.
        if (err instanceof HashCancelled) throw badRequest('password', REQUEST_CANCELLED);
        throw err;
      });
  return {
    async hash(password, signal) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, cost, signal);
      return [
        'scrypt',
        log2N,
        cost.r,
        cost.p,
        salt.toString('base64url'),
        key.toString('base64url'),
      ].join('$');
    },
    async verify(password, stored, signal) {
      const parsed = parseStored(stored);
      if (!parsed) return false;
      const actual = await derive(password, parsed.salt, parsed.cost, signal);
      return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    },
    async spendDummy(password, signal) {
      await derive(password, randomBytes(SALT_LENGTH), cost, signal);
      return false;
    },
    close: () => pool.close(),
  };
}

/**
 * The keyed digest kept with a session: lets a repeated sign-in skip scrypt. `key` is the
 * session secret imported once per app (createSecretKey), not once per digest.
 */
export function loginDigest(key: KeyObject, userId: number, password: string): string {
  return createHmac('sha256', key)
    .update(`${userId}\n${password.normalize('NFKC')}`)
    .digest('base64url');
}

export function digestsEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
