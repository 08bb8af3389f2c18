import { setTimeout as sleep } from 'node:timers/promises';
import { isoNow, type Clock } from '../../lib/clock.js';
import { PaymentsUnavailable } from '../../providers/payments/index.js';

/** Longer than the payment service may take to answer: past it, the holder counts as gone. */
export const LEASE_MS = 2 * 60_000;
const WAIT_STEP_MS = 50;
/** How long a second ask waits for the first to finish before it gives up. */
const MAX_WAIT_MS = 30_000;

export interface Lease<T> {
  /** The answer when there is nothing left to do (another holder did it), else undefined. */
  settled(): Promise<T | undefined>;
  /** Takes the lease until `until` unless a holder's runs past `now`; whether it was taken. */
  take(until: string, now: string): Promise<boolean>;
  /** Gives the lease back, only if it is still the one that ends at `until`. */
  release(until: string): Promise<void>;
}

/**
 * Does `work` while holding a lease that several processes may reach for at once (a talk with
 * the payment service that must happen once). Whoever finds it held waits in small steps for
 * the holder to finish, or for its lease to run out, up to a limit; past it, the service counts
 * as out of reach. The lease is given back after the work, whether it succeeded or threw.
 */
export async function underLease<T>(
  clock: Clock,
  lease: Lease<T>,
  work: (until: string) => Promise<T>,
): Promise<T> {
  // Real time, not the service's clock: tests stop that one, and this wait must still end.
  const waitedSince = Date.now();
  for (;;) {
    const done = await lease.settled();
    if (done !== undefined) return done;
    const now = clock.now();
    const until = isoNow(now + LEASE_MS);
    if (await lease.take(until, isoNow(now))) {
      try {
        return await work(until);
      } finally {
        await lease.release(until);
      }
    }
    if (Date.now() - waitedSince > MAX_WAIT_MS) throw new PaymentsUnavailable();
    await sleep(WAIT_STEP_MS);
  }
}
