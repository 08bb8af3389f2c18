import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEST_SCRYPT_N } from './users.js';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');

/** The environment of a child: only what the test gives, so the developer's settings do not leak in. */
function childEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    LOG_LEVEL: 'warn',
    SCRYPT_N: TEST_SCRYPT_N,
    ...env,
  };
}

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the operator command (built) and resolves with its exit code and output. */
export function runAdmin(env: Record<string, string>, ...args: string[]): Promise<RunResult> {
  return runAdminWithInput(env, '', ...args);
}

/** Runs the operator command with `input` on its standard input. */
export function runAdminWithInput(
  env: Record<string, string>,
  input: string,
  ...args: string[]
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      [path.join(dist, 'admin.js'), ...args],
      { env: childEnv(env) },
      (err, stdout, stderr) => {
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    child.stdin?.end(input);
  });
}

export interface RunningServer {
  url: string;
  stdout: () => string;
  stop(): Promise<number | null>;
  /** Ends the process at once, as a crash or a lost machine would (no closing of anything). */
  kill(): Promise<number | null>;
}

/** Starts the built server as `npm start` would and waits until it listens. */
export async function startMain(env: Record<string, string>): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [path.join(dist, 'main.js')], {
    env: childEnv({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  child.stderr!.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match?.[1]) {
        clearInterval(timer);
        resolve(match[1]);
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`server exited with ${code}: ${err}`));
    });
  });
  return {
    url,
    stdout: () => out,
    stop() {
      child.kill('SIGTERM');
      return exited;
    },
    kill() {
      child.kill('SIGKILL');
      return exited;
    },
  };
}
