import { randomFillSync } from 'node:crypto';

/** Random text cut from a buffer refilled at once: one call into the random source per refill. */
export interface RandomPool {
  /** `bytes` fresh random bytes as base64url; every byte is handed out once. */
  take(bytes: number): string;
}

export function createRandomPool(size: number): RandomPool {
  const pool = Buffer.alloc(size);
  let offset = pool.length;
  return {
    take(bytes) {
      if (offset + bytes > pool.length) {
        randomFillSync(pool);
        offset = 0;
      }
      const text = pool.toString('base64url', offset, offset + bytes);
      offset += bytes;
      return text;
    },
  };
}
