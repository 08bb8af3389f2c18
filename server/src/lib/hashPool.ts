import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface HashPoolSize {
  /** Hashes running at once, one worker thread each. */
  threads: number;
  /** Hashes waiting for a thread; one more is refused at once. */
  queue: number;
}

export class PoolBusy extends Error {
  constructor() {
    super('Every hashing thread is busy and the queue is full');
  }
}

/** The asker went away while its hash waited: the hash was never started. */
export class HashCancelled extends Error {
  constructor() {
    super('The hash was cancelled before it started');
  }
}

// scrypt runs synchronously inside the worker: its thread is the pool's, never one of libuv's
// four, which static files, DNS lookups and the mail transport also need.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  current: Pending | null;
}

/** A fixed set of worker threads for scrypt with a short queue in front of them. */
export class HashPool {
  private readonly idle: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private started = 0;
  private closed = false;

  constructor(readonly size: HashPoolSize) {}

  /** `signal`: a hash still waiting when it fires is dropped, so a gone client costs nothing. */
  derive(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed'));
    if (signal?.aborted) return Promise.reject(new HashCancelled());
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      const slot = this.idle.pop() ?? (this.started < this.size.threads ? this.spawn() : null);
      if (slot) return this.dispatch(slot, pending);
      if (this.waiting.length >= this.size.queue) return reject(new PoolBusy());
      this.waiting.push(pending);
      signal?.addEventListener(
        'abort',
        () => {
          const index = this.waiting.indexOf(pending);
          if (index < 0) return;
          this.waiting.splice(index, 1);
          reject(new HashCancelled());
        },
        { once: true },
      );
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('Closing'));
    await Promise.all(this.idle.splice(0).map((slot) => slot.worker.terminate()));
  }

  private spawn(): Slot {
    this.started++;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Idle threads never keep the process alive.
    worker.unref();
    const slot: Slot = { worker, current: null };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = null;
      if (answer.key)
        done?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.length));
      else done?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.release(slot);
    });
    let dead = false;
    const lost = (err: Error) => {
      // A thread that died (e.g. out of memory) is replaced on demand; its job fails.
      if (dead) return;
      dead = true;
      this.started--;
      const index = this.idle.indexOf(slot);
      if (index >= 0) this.idle.splice(index, 1);
      slot.current?.reject(err);
      slot.current = null;
      const next = this.waiting.shift();
      if (next && !this.closed) this.dispatch(this.spawn(), next);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (slot.current || !this.closed) lost(new Error(`Hashing thread exited with ${code}`));
    });
    return slot;
  }

  private dispatch(slot: Slot, pending: Pending) {
    slot.current = pending;
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  }

  private release(slot: Slot) {
    const next = this.waiting.shift();
    if (next) return this.dispatch(slot, next);
    slot.worker.unref();
    if (this.closed) void slot.worker.terminate();
    else this.idle.push(slot);
  }
}
