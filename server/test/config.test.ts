/*
 * Calls loadConfig with hand-made environments and checks the settings it derives, the messages it
 * throws and the session key it keeps on disk. Apart from the key test, each call gets a fixed
 * secret, so the checks do not depend on a generated one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

/**
 * Exactly 32 characters, the shortest length the check on SESSION_SECRET lets through.
 */
const secret = { SESSION_SECRET: 's'.repeat(32) };

describe('loadConfig', () => {
  it('resolves DATA_DIR against the directory npm was started in', () => {
    expect(loadConfig({ ...secret, INIT_CWD: '/srv/trovalin', DATA_DIR: 'data' }).dataDir).toBe(
      '/srv/trovalin/data',
    );
    // Without DATA_DIR the folder falls back to "data" under the same starting directory.
    expect(loadConfig({ ...secret, INIT_CWD: '/srv/trovalin' }).sqlitePath).toBe(
      '/srv/trovalin/data/trovalin.sqlite',
    );
  });

  // Each row names only the settings it is about. An empty DATABASE_URL counts as unset, a
  // trailing slash on an address is dropped, and so is the empty entry after a last comma.
  // TRUST_PROXY "true" means one hop, not any number of them. An explicit HASH_QUEUE of 0 is kept
  // and not replaced by the default, which is 8 for 3 threads and 12 for 6.
  it.each([
    [{}, { databaseUrl: null, seedDemo: true, port: 8080, host: '0.0.0.0', trustProxy: false }],
    [{ DATABASE_URL: '' }, { databaseUrl: null, seedDemo: true }],
    [{ PORT: '9090' }, { appInvitesLink: 'http://localhost:9090' }],
    [{ PUBLIC_URL: 'https://moves.example/' }, { appInvitesLink: 'https://moves.example' }],
    [
      { PUBLIC_URL: 'https://moves.example', APP_INVITES_LINK: 'https://store.example/app/42' },
      { appInvitesLink: 'https://store.example/app/42' },
    ],
    [
      { DATABASE_URL: 'postgres://db/trovalin' },
      { databaseUrl: 'postgres://db/trovalin', seedDemo: false },
    ],
    [{ DATABASE_URL: 'postgres://db/t', SEED_DEMO: 'yes' }, { seedDemo: true }],
    [{}, { allowedOrigins: ['capacitor://localhost', 'https://localhost'] }],
    [
      { ALLOWED_ORIGINS: ' capacitor://localhost , https://app.example ,' },
      { allowedOrigins: ['capacitor://localhost', 'https://app.example'] },
    ],
    [
      {},
      {
        sessionIdleDays: 14,
        sessionMaxDays: 30,
        loginMaxFailuresAccount: 5,
        loginMaxFailuresAddress: 20,
        loginLockMinutes: 15,
        passwordHashCost: { N: 2 ** 17, r: 8, p: 1 },
        databasePoolSize: 20,
      },
    ],
    [{ DATABASE_POOL_SIZE: '40' }, { databasePoolSize: 40 }],
    [{ SCRYPT_N: '1024', SCRYPT_R: '4' }, { passwordHashCost: { N: 1024, r: 4, p: 1 } }],
    [{ HASH_THREADS: '3' }, { hashPool: { threads: 3, queue: 8 } }],
    [{ HASH_THREADS: '6' }, { hashPool: { threads: 6, queue: 12 } }],
    [{ HASH_THREADS: '2', HASH_QUEUE: '0' }, { hashPool: { threads: 2, queue: 0 } }],
    [{}, { webConcurrency: 1, metricsPort: null, files: { dir: '/srv/data/files', s3: null } }],
    [{ DATABASE_URL: 'postgres://db/t', WEB_CONCURRENCY: '4' }, { webConcurrency: 4 }],
    [{ FILE_STORE_DIR: 'shared/files' }, { files: { dir: '/srv/shared/files' } }],
    [
      { S3_BUCKET: 'trovalin-files', S3_ENDPOINT: 'http://127.0.0.1:9000/' },
      {
        files: {
          s3: { bucket: 'trovalin-files', endpoint: 'http://127.0.0.1:9000', region: 'us-east-1' },
        },
      },
    ],
    [
      { S3_BUCKET: 'files.eu', S3_REGION: 'eu-west-1' },
      { files: { s3: { endpoint: null, region: 'eu-west-1' } } },
    ],
    [{ METRICS_PORT: '9464' }, { metricsPort: 9464 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: 'off' }, { trustProxy: false }],
    [
      { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,loopback' },
      { trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1', 'loopback'] },
    ],
  ])('reads %j', (env, expected) => {
    // The row's values are spread last, so they win over the common ones. toMatchObject ignores
    // settings the row does not mention; a new setting therefore breaks no row, but is not tested
    // until one names it.
    expect(loadConfig({ ...secret, INIT_CWD: '/srv', ...env })).toMatchObject(expected);
  });

  // Some rows fail only in combination: METRICS_PORT 8080 clashes with the default PORT, and
  // WEB_CONCURRENCY 2 is refused because no DATABASE_URL is given. In the last row both scrypt
  // values are valid alone, but scrypt needs about 128 * N * r bytes: 128 * 2^20 * 16 is 2 GiB,
  // over the 1 GiB limit.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ TRUST_PROXY: 'maybe' }, /TRUST_PROXY must be a hop count or proxy addresses/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, /got "proxy.example"/],
    [{ SESSION_SECRET: 'short' }, /at least 32/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be 1 or more/],
    [{ SCRYPT_N: '1000' }, /SCRYPT_N must be a power of two/],
    [{ WEB_CONCURRENCY: '2' }, /WEB_CONCURRENCY=2 needs DATABASE_URL/],
    [
      { DATABASE_URL: 'postgres://db/t', WEB_CONCURRENCY: '0' },
      /WEB_CONCURRENCY must be 1 or more/,
    ],
    [{ S3_BUCKET: '../other' }, /S3_BUCKET must be a bucket name/],
    [
      { S3_BUCKET: 'files', S3_ENDPOINT: 'ftp://store' },
      /S3_ENDPOINT must be an http\(s\) address/,
    ],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT must differ from PORT/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT must be a port number/],
    [{ SCRYPT_N: String(2 ** 20), SCRYPT_R: '16' }, /more than 1 GiB/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before toThrow could look at it.
    expect(() => loadConfig({ ...secret, INIT_CWD: '/srv', ...env })).toThrow(message);
  });

  it('generates the session key once and reads the same key afterwards', () => {
    // A new empty directory, so the first call cannot find a key left by an earlier run.
    const dir = mkdtempSync(path.join(tmpdir(), 'trovalin-config-'));
    try {
      const first = loadConfig({ DATA_DIR: dir }).sessionSecret;
      expect(first.length).toBeGreaterThanOrEqual(32);
      // The second call must return the same bytes. A new key at each start would make whatever
      // was signed with the old one invalid.
      expect(loadConfig({ DATA_DIR: dir }).sessionSecret.equals(first)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
