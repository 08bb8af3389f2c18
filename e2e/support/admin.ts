import { execFile } from 'node:child_process';
import path from 'node:path';
import { E2E_DATA_DIR, E2E_SCRYPT_N, REPO_ROOT } from './server';

/**
 * Runs the operator command against the test server's database. Asynchronous, so a worker's
 * browser keeps running while the command does.
 */
export function admin(...args: string[]): Promise<string> {
  return adminWithInput('', ...args);
}

export function adminWithInput(input: string, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: E2E_DATA_DIR,
    LOG_LEVEL: 'warn',
    SCRYPT_N: E2E_SCRYPT_N,
  };
  delete env.DATABASE_URL;
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [path.join(REPO_ROOT, 'server/dist/admin.js'), ...args],
      { env, encoding: 'utf8' },
      (error, stdout, stderr) =>
        error
          ? reject(new Error(`admin ${args[0]} failed: ${stderr || error.message}`))
          : resolve(stdout),
    );
    child.stdin?.end(input);
  });
}
