import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = path.resolve(here, '../..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18431);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = path.join(REPO_ROOT, 'e2e', '.tmp', `data-${E2E_PORT}`);
// A throwaway password for the seeded demo accounts of the test database only.
export const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'e2e-demo-Passw0rd';

// Cheap password hashes: the browser tests sign in and register often; stored hashes carry their cost.
export const E2E_SCRYPT_N = '1024';

export function serverEnv(): Record<string, string> {
  return {
    PORT: String(E2E_PORT),
    HOST: '127.0.0.1',
    DATA_DIR: E2E_DATA_DIR,
    SEED_DEMO: 'true',
    DEMO_PASSWORD,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    SCRYPT_N: E2E_SCRYPT_N,
    // The tests register most of their workers over HTTP, all from this one address.
    REGISTER_MAX_PER_ADDRESS: '100000',
  };
}
