import { LRUCache } from 'lru-cache';
import type { UserRow } from '../../db/schema.js';

/**
 * How long a process trusts what it read of a session without reading it again: a session
 * ended, expired or deleted by another process (or by hand) is refused everywhere within this.
 */
export const SESSION_MEMORY_MS = 1000;
const MAX_BYTES = 8 * 1024 * 1024;

/** What is kept of a session: the row as read, in the form a signed-in request uses it. */
export interface KeptSession {
  userId: number;
  /** Roughly how many bytes the entry holds. */
  bytes: number;
  /** The hash of the secret that goes with the public id it is kept by. */
  idHash: string;
  createdMs: number;
  lastSeenMs: number;
  /**
   * Kept by the id a renewal replaced: when that id stops letting requests in (clock time). A
   * fresh read refuses it from then on, so the memory does too, whatever its own trust says.
   */
  graceEndsMs: number | null;
  /** Frozen: every request that finds it shares it. */
  session: Readonly<{
    id: number;
    loginDigest: string;
    /** Named by the id its last renewal replaced. */
    superseded: boolean;
    user: Readonly<Pick<UserRow, 'id' | 'type' | 'crew_code' | 'email_lower' | 'name_lower'>>;
  }>;
}

/**
 * The sessions this process read in the last second, by public id. Its own changes never wait
 * for that second: whatever signs a user in or out, or changes the user, forgets every session
 * of the user at once (`forgetUser`), and a read that was under way when it did so is not kept.
 * Its ages are of the monotonic clock: a step of the wall clock neither ends nor stretches them.
 */
export class SessionMemory {
  private readonly kept: LRUCache<string, KeptSession>;
  private readonly byUser = new Map<number, Set<string>>();
  /** When each user was last forgotten (performance.now), for reads under way at the time. */
  private readonly forgotten = new Map<number, number>();

  constructor(private readonly ttlMs = SESSION_MEMORY_MS) {
    this.kept = new LRUCache<string, KeptSession>({
      maxSize: MAX_BYTES,
      sizeCalculation: (value) => value.bytes,
      ttl: ttlMs,
      dispose: (value, key) => {
        const keys = this.byUser.get(value.userId);
        keys?.delete(key);
        if (keys?.size === 0) this.byUser.delete(value.userId);
      },
    });
  }

  /** A mark to give `keep` with what a read finds: taken before the read starts. */
  readonly started = () => performance.now();

  get(publicId: string): KeptSession | undefined {
    return this.kept.get(publicId);
  }

  /** Keeps what a read that started at `started` found, unless its user changed meanwhile. */
  keep(publicId: string, value: KeptSession, started: number): void {
    const now = performance.now();
    if (now - started >= this.ttlMs) return;
    const forgotten = this.forgotten.get(value.userId);
    if (forgotten !== undefined && forgotten >= started) return;
    this.kept.set(publicId, value);
    let keys = this.byUser.get(value.userId);
    if (!keys) this.byUser.set(value.userId, (keys = new Set()));
    keys.add(publicId);
  }

  forgetUser(userId: number): void {
    const now = performance.now();
    for (const key of [...(this.byUser.get(userId) ?? [])]) this.kept.delete(key);
    this.forgotten.delete(userId);
    this.forgotten.set(userId, now);
    // Marks older than the trust are of no use: a read that old is never kept.
    for (const [id, at] of this.forgotten) {
      if (now - at < this.ttlMs) break;
      this.forgotten.delete(id);
    }
  }
}
