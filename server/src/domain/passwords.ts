import {
  createHmac,
  createSecretKey,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type KeyObject,
  type ScryptOptions,
} from 'node:crypto';

// scrypt at N=2^17, r=8, p=1 needs 128 MiB; maxmem must exceed 128 * N * r.
const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MAX_MEM = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

const params = (costLog2: number, r: number, p: number): ScryptOptions => ({
  N: 2 ** costLog2,
  r,
  p,
  maxmem: MAX_MEM,
});

/** Self-describing "scrypt$log2N$r$p$salt$key", so the parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params(COST_LOG2, BLOCK_SIZE, PARALLELISM));
  return [
    'scrypt',
    COST_LOG2,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costLog2, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !costLog2 || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    params(Number(costLog2), Number(r), Number(p)),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the same work as a real check, so an unknown account answers no faster. */
export async function spendDummyHash(password: string): Promise<false> {
  await derive(password, randomBytes(SALT_LENGTH), params(COST_LOG2, BLOCK_SIZE, PARALLELISM));
  return false;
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
