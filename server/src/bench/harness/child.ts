// The benchmark's processes talk over the IPC channel of `fork`: the parent calls a named
// handler of a child and waits for its answer. Every child also answers "cpu" with the CPU time
// its process has used, which tells whether a server was kept busy for a whole round.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync } from 'node:fs';

/** CPU time of a process so far and when it was read, in milliseconds. */
export interface CpuReading {
  cpuMs: number;
  atMs: number;
}

type Handlers = Record<string, (payload: never) => unknown>;
interface Call {
  call: number;
  name: string;
  payload: unknown;
}
type Answer = { call: number; value: unknown } | { call: number; error: string };

/** Wall-clock milliseconds that compare across processes (the epoch, with fractions). */
export const epochMs = () => performance.timeOrigin + performance.now();

const readCpu = (): CpuReading => {
  const { user, system } = process.cpuUsage();
  return { cpuMs: (user + system) / 1000, atMs: epochMs() };
};

/**
 * In a child: answers the parent's calls with these handlers, after telling it `ready` (what
 * the child set up, e.g. its server's address). The child stops when the parent goes away.
 */
export function serveParent(handlers: Handlers, ready: unknown = null): void {
  const all: Handlers = { cpu: readCpu, ...handlers };
  process.on('message', (message: Call) => {
    const handler = all[message.name];
    void (async () => {
      try {
        if (!handler) throw new Error(`No handler "${message.name}"`);
        const value = await handler(message.payload as never);
        process.send!({ call: message.call, value } satisfies Answer);
      } catch (err) {
        const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
        process.send!({ call: message.call, error } satisfies Answer);
      }
    })();
  });
  process.on('disconnect', () => process.exit(0));
  process.send!({ ready });
}

/** A child process of the benchmark, seen from the parent. */
export class Child<Ready = unknown> {
  private calls = 0;
  private waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private constructor(
    readonly name: string,
    private readonly process: ChildProcess,
    readonly ready: Ready,
  ) {
    process.on('message', (answer: Answer) => {
      const caller = this.waiting.get(answer.call);
      if (!caller) return;
      this.waiting.delete(answer.call);
      if ('error' in answer) caller.reject(new Error(`${this.name}: ${answer.error}`));
      else caller.resolve(answer.value);
    });
    process.on('exit', (code) => {
      for (const caller of this.waiting.values())
        caller.reject(new Error(`${this.name} stopped (exit ${String(code)})`));
      this.waiting.clear();
    });
  }

  /**
   * Starts `module` (a file URL of a built script that calls serveParent) and waits until it is
   * ready. Its standard output goes to `logFile` (a server's access log) or nowhere.
   */
  static async start<Ready>(
    name: string,
    module: URL,
    options: { env?: NodeJS.ProcessEnv; logFile?: string; args?: string[] } = {},
  ): Promise<Child<Ready>> {
    const log = options.logFile ? openSync(options.logFile, 'w') : 'ignore';
    // BENCH_PROFILE=service (or another child's name) writes that child's CPU profile into
    // the current folder, for a look at where its time went.
    const profile = process.env.BENCH_PROFILE && name.startsWith(process.env.BENCH_PROFILE);
    const child = fork(module, options.args ?? [], {
      env: options.env ?? process.env,
      execArgv: [...process.execArgv, ...(profile ? ['--cpu-prof'] : [])],
      stdio: ['ignore', log, 'inherit', 'ipc'],
    });
    if (typeof log === 'number') closeSync(log);
    const [first] = (await Promise.race([
      once(child, 'message'),
      once(child, 'exit').then(([code]) => {
        throw new Error(`${name} stopped while starting (exit ${String(code)})`);
      }),
    ])) as [{ ready: Ready }];
    return new Child(name, child, first.ready);
  }

  call<T>(name: string, payload: unknown = null): Promise<T> {
    const call = ++this.calls;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(call, { resolve: resolve as (v: unknown) => void, reject });
      this.process.send({ call, name, payload } satisfies Call);
    });
  }

  cpu(): Promise<CpuReading> {
    return this.call<CpuReading>('cpu');
  }

  /** Asks the child to close (its "close" handler, if it has one) and waits for its exit. */
  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const exited = once(this.process, 'exit');
    await this.call('close').catch(() => undefined);
    this.process.disconnect();
    await exited;
  }
}

/** Cores a process kept busy between two readings (above 1 for a process with threads). */
export const coresBetween = (before: CpuReading, after: CpuReading) =>
  (after.cpuMs - before.cpuMs) / (after.atMs - before.atMs);
