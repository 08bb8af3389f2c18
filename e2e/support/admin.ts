import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { E2E_DATA_DIR, E2E_SCRYPT_N, REPO_ROOT } from './server';

/** Runs the operator command against the test server's database. */
export function admin(...args: string[]): string {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: E2E_DATA_DIR,
    LOG_LEVEL: 'warn',
    SCRYPT_N: E2E_SCRYPT_N,
  };
  delete env.DATABASE_URL;
  return execFileSync(process.execPath, [path.join(REPO_ROOT, 'server/dist/admin.js'), ...args], {
    env,
    encoding: 'utf8',
  });
}

let counter = 0;
/** A fresh account per test, so parallel tests never share a session. */
export function createUser(
  type: 'laborer' | 'driver' | 'crew-leader' | 'crew-member',
  extra: string[] = [],
) {
  const tag = `${Date.now().toString(36)}${process.pid}${counter++}`;
  const user = {
    name: `e2e${type.replace('-', '')}${tag}`,
    email: `${type}.${tag}@e2e.test`,
    password: `pw-${tag}-Secret`,
  };
  admin(
    'create-user',
    '--type',
    type,
    '--email',
    user.email,
    '--name',
    user.name,
    '--password',
    user.password,
    '--fullname',
    `E2E ${type} ${tag}`,
    ...extra,
  );
  return user;
}
