import {
  createHmac,
  createSecretKey,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type KeyObject,
  type ScryptOptions,
} from 'node:crypto';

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

/** Hashing and checking passwords at the cost the settings give. */
export interface PasswordHasher {
  /** Self-describing "scrypt$log2N$r$p$salt$key", so any cost verifies later. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the work of a real check, so an unknown account answers no faster. */
  spendDummy(password: string): Promise<false>;
  close(): Promise<void>;
}

// maxmem must exceed 128 * N * r; the margin covers scrypt's own bookkeeping.
const options = ({ N, r, p }: HashCost): ScryptOptions => ({
  N,
  r,
  p,
  maxmem: 128 * N * r + 32 * 1024 * 1024,
});

function derive(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options(cost), (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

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

export function createPasswordHasher(cost: HashCost = DEFAULT_HASH_COST): PasswordHasher {
  const log2N = Math.log2(cost.N);
  return {
    async hash(password) {
      const salt = randomBytes(SALT_LENGTH);
      const key = await derive(password, salt, cost);
      return [
        'scrypt',
        log2N,
        cost.r,
        cost.p,
        salt.toString('base64url'),
        key.toString('base64url'),
      ].join('$');
    },
    async verify(password, stored) {
      const parsed = parseStored(stored);
      if (!parsed) return false;
      const actual = await derive(password, parsed.salt, parsed.cost);
      return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    },
    async spendDummy(password) {
      await derive(password, randomBytes(SALT_LENGTH), cost);
      return false;
    },
    async close() {},
  };
}

const digestKeys = new WeakMap<Buffer, KeyObject>();

/** The keyed digest kept with a session: lets a repeated sign-in skip scrypt. */
export function loginDigest(secret: Buffer, userId: number, password: string): string {
  // Importing the key once per secret, not per digest.
  let key = digestKeys.get(secret);
  if (!key) digestKeys.set(secret, (key = createSecretKey(secret)));
  return createHmac('sha256', key)
    .update(`${userId}\n${password.normalize('NFKC')}`)
    .digest('base64url');
}

export function digestsEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
