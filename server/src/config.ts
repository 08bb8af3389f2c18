import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HashPoolSize } from './lib/hashPool.js';
import { DEFAULT_HASH_COST, defaultPoolSize, queueFor, type HashCost } from './lib/passwords.js';
import type { MailSettings } from './providers/mail/index.js';
import type { PaymentSettings } from './providers/payments/index.js';
import type { FileStoreSettings } from './providers/files/types.js';
import type { PhonePushSettings, WebPushSettings } from './providers/push/index.js';
import { generateVAPIDKeys } from 'web-push';
import type { PartnerSettings } from './providers/partner/index.js';
import type { ScreeningSettings } from './providers/screening/index.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; null means the embedded SQLite file. */
  databaseUrl: string | null;
  /** Connections each process's PostgreSQL pool opens at most. */
  databasePoolSize: number;
  sqlitePath: string;
  appDist: string;
  seedDemo: boolean;
  demoPassword: string | null;
  allowedOrigins: string[];
  sessionIdleDays: number;
  sessionMaxDays: number;
  sessionSecret: Buffer;
  passwordHashCost: HashCost;
  hashPool: HashPoolSize;
  /** false, the number of proxy hops in front of the service, or the proxies' addresses. */
  trustProxy: false | number | string[];
  logLevel: string;
  loginMaxFailuresAccount: number;
  loginMaxFailuresAddress: number;
  loginLockMinutes: number;
  loginFailureDelayMs: number;
  registerMaxPerAddress: number;
  bodyLimitBytes: number;
  /** Origin of the links in e-mails; null means the origin of the request that asked. */
  publicUrl: string | null;
  /** The address the app's invitation text ends with. */
  appInvitesLink: string;
  mail: MailSettings;
  recoveryMaxPerEmail: number;
  recoveryMaxPerAddress: number;
  recoveryWindowMinutes: number;
  push: PushSettings;
  screening: ScreeningSettings;
  partner: PartnerSettings;
  payments: PaymentSettings;
  /** Milliseconds between the move scheduler's passes (starts and reminders); 0 turns it off. */
  schedulerIntervalMs: number;
  /** Server processes on this machine sharing the port; more than one needs PostgreSQL. */
  webConcurrency: number;
  files: FileStoreSettings;
  /** Port of the Prometheus listener; null: no metrics are kept. */
  metricsPort: number | null;
}

export interface PushSettings extends PhonePushSettings {
  /** How often a process holding browser push streams looks for pushes to them. */
  webPushPollMs: number;
  /** How often each process looks for phone pushes to send. */
  outboxPollMs: number;
  /** Wait before a failed phone push is tried again; doubled for each further try. */
  retryMs: number;
  /** Pushes to browsers with the page closed. */
  webPush: WebPushSettings;
}

export type { MailSettings };

type Env = Record<string, string | undefined>;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function loadConfig(env: Env = process.env): Config {
  // `npm start -w server` runs in server/; INIT_CWD keeps paths relative to where npm was called.
  const baseDir = env.INIT_CWD || process.cwd();
  // Folder of the embedded database, the session key and other local state.
  const dataDir = path.resolve(baseDir, setting(env, 'DATA_DIR') ?? './data');
  // PostgreSQL connection string; when unset the embedded SQLite file is used.
  const databaseUrl = setting(env, 'DATABASE_URL') ?? null;
  return {
    // Port of the one HTTP listener (API, stored files, the built app).
    port: int(env, 'PORT', 8080),
    // Address to listen on.
    host: setting(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    // Connections each process opens to PostgreSQL at most; all processes together must stay
    // below the server's max_connections.
    databasePoolSize: poolSize(env),
    sqlitePath: path.join(dataDir, 'trovalin.sqlite'),
    // Folder of the built app served at "/".
    appDist: path.resolve(baseDir, setting(env, 'APP_DIST') ?? path.join(repoRoot, 'app/dist')),
    // Seed one demo account of each type and the version list on a first start.
    seedDemo: bool(env, 'SEED_DEMO', databaseUrl === null),
    // Password of the demo accounts; random ones are printed once when unset.
    demoPassword: setting(env, 'DEMO_PASSWORD') ?? null,
    // Other origins allowed to call the API with credentials: by default exactly the phone
    // apps' web views (iOS, Android).
    allowedOrigins: (setting(env, 'ALLOWED_ORIGINS') ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    // A session ends after this many days without a request...
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 14),
    // ...and after this many days in all.
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 30),
    // Key of the repeated-login digest; when unset, generated once into DATA_DIR/session.key.
    sessionSecret: sessionSecret(env, dataDir),
    // Cost of new password hashes (scrypt N, r, p); stored hashes keep the cost they were made with.
    passwordHashCost: hashCost(env),
    // Worker threads that hash passwords, and how many hashes may wait for one; more are refused.
    hashPool: hashPool(env),
    // Reverse proxies whose X-Forwarded-* headers count: a hop count or their addresses.
    trustProxy: trustProxy(env),
    // Log level: fatal, error, warn, info, debug, trace or silent.
    logLevel: setting(env, 'LOG_LEVEL') ?? 'info',
    // Failed sign-ins for one account within LOGIN_LOCK_MINUTES before it is refused for a while.
    loginMaxFailuresAccount: int(env, 'LOGIN_MAX_FAILURES_ACCOUNT', 5),
    // Failed sign-ins from one client address within LOGIN_LOCK_MINUTES before it is refused.
    loginMaxFailuresAddress: int(env, 'LOGIN_MAX_FAILURES_ADDRESS', 20),
    // Length of the counting window and of the refusal that follows, in minutes.
    loginLockMinutes: int(env, 'LOGIN_LOCK_MINUTES', 15),
    // Extra wait per earlier failure on a refused sign-in, in milliseconds (capped at 5 s).
    loginFailureDelayMs: int(env, 'LOGIN_FAILURE_DELAY_MS', 250),
    // Registrations from one client address within LOGIN_LOCK_MINUTES; each costs a password hash.
    registerMaxPerAddress: int(env, 'REGISTER_MAX_PER_ADDRESS', 20),
    bodyLimitBytes: 12 * 1024 * 1024,
    // Public origin of this service for links in e-mails (behind a proxy, set it: a request's
    // Host header is the client's word).
    publicUrl: origin(env, 'PUBLIC_URL'),
    // Address the "Invite Friends" text ends with (a store page or the app's web address);
    // by default this service's public address, which serves the app.
    appInvitesLink:
      origin(env, 'APP_INVITES_LINK') ??
      origin(env, 'PUBLIC_URL') ??
      `http://localhost:${int(env, 'PORT', 8080)}`,
    mail: {
      // SMTP server for outgoing mail; with neither SMTP_URL nor SMTP_HOST, mails go to DATA_DIR/outbox.
      smtpUrl: setting(env, 'SMTP_URL') ?? null,
      smtpHost: setting(env, 'SMTP_HOST') ?? null,
      smtpPort: int(env, 'SMTP_PORT', 587),
      smtpUser: setting(env, 'SMTP_USER') ?? null,
      smtpPass: setting(env, 'SMTP_PASS') ?? null,
      // Sender of outgoing mail.
      from: setting(env, 'SMTP_FROM') ?? 'Trovalin <no-reply@localhost>',
    },
    // Password-reset requests for one e-mail address within RECOVERY_WINDOW_MINUTES...
    recoveryMaxPerEmail: int(env, 'RECOVERY_MAX_PER_EMAIL', 3),
    // ...and from one client address, before further ones are refused.
    recoveryMaxPerAddress: int(env, 'RECOVERY_MAX_PER_ADDRESS', 10),
    recoveryWindowMinutes: int(env, 'RECOVERY_WINDOW_MINUTES', 15),
    push: {
      // Service-account key file (JSON) of Firebase Cloud Messaging; unset: phone pushes are only stored.
      fcmCredentialsFile: optionalPath(baseDir, setting(env, 'FCM_CREDENTIALS_FILE')),
      // Send API origin of Firebase Cloud Messaging (a stand-in server in tests).
      fcmUrl: origin(env, 'FCM_URL') ?? 'https://fcm.googleapis.com',
      // Milliseconds between looks for pushes to this process's open browser streams.
      webPushPollMs: int(env, 'WEB_PUSH_POLL_MS', 500),
      // Milliseconds between looks for phone pushes in the outbox (any process may send them).
      outboxPollMs: int(env, 'PUSH_OUTBOX_POLL_MS', 1000),
      // Milliseconds before a phone push that failed is tried again; doubles per try, at most 1 h.
      retryMs: int(env, 'PUSH_RETRY_MS', 10_000),
      webPush: webPushSettings(env, dataDir),
    },
    screening: {
      // Background-screening service; "embedded" serves the applicant's form from this service.
      provider: setting(env, 'SCREENING_PROVIDER') ?? 'embedded',
    },
    partner: {
      // Partner hiring service; "embedded" is the stand-in the operator answers for.
      provider: setting(env, 'PARTNER_PROVIDER') ?? 'embedded',
      // The partner's hourly rate in US dollars (cents allowed), charged per hour worked.
      hourlyRateCents: dollarsInCents(env, 'PARTNER_HOURLY_RATE', 40),
      // Milliseconds between looks for job requests to send (any process may send them); 0: none.
      pollMs: int(env, 'PARTNER_POLL_MS', 1000),
      // Milliseconds before a request the partner could not take is tried again; doubles per try.
      retryMs: int(env, 'PARTNER_RETRY_MS', 10_000),
    },
    payments: {
      // Secret key of the payment service; unset: the embedded sandbox takes its test cards.
      stripeSecretKey: setting(env, 'STRIPE_SECRET_KEY') ?? null,
      // API origin of the payment service (a stand-in server in tests); unset: its own.
      stripeApiUrl: origin(env, 'STRIPE_API_URL'),
    },
    // Milliseconds between passes of this process's move scheduler; 0: none in this process.
    schedulerIntervalMs: int(env, 'SCHEDULER_INTERVAL_MS', 30_000),
    // Server processes on this machine, all on PORT (node's cluster module).
    webConcurrency: webConcurrency(env, databaseUrl),
    files: {
      // Folder of the stored files' bytes; every process of a deployment must see the same one.
      dir: path.resolve(baseDir, setting(env, 'FILE_STORE_DIR') ?? path.join(dataDir, 'files')),
      s3: s3(env),
    },
    // Port of the metrics listener on HOST (keep it from the public); unset: none.
    metricsPort: metricsPort(env),
  };
}

function webConcurrency(env: Env, databaseUrl: string | null): number {
  const n = int(env, 'WEB_CONCURRENCY', 1);
  if (n < 1) throw new Error('Setting WEB_CONCURRENCY must be 1 or more');
  // better-sqlite3 serialises writes inside one process only; a second one would fail on locks.
  if (n > 1 && databaseUrl === null)
    throw new Error(
      `Setting WEB_CONCURRENCY=${n} needs DATABASE_URL: the embedded SQLite database serves one process only`,
    );
  return n;
}

function s3(env: Env): FileStoreSettings['s3'] {
  const bucket = setting(env, 'S3_BUCKET');
  if (bucket === undefined) return null;
  // Bucket naming rules of S3, which also keep the name a single path segment.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new Error(`Setting S3_BUCKET must be a bucket name, got "${bucket}"`);
  return {
    bucket,
    // Origin of an S3-compatible service, addressed path-style; unset: AWS itself.
    endpoint: origin(env, 'S3_ENDPOINT'),
    region: setting(env, 'S3_REGION') ?? 'us-east-1',
  };
}

function metricsPort(env: Env): number | null {
  if (setting(env, 'METRICS_PORT') === undefined) return null;
  const port = int(env, 'METRICS_PORT', 0);
  if (port > 65535) throw new Error('Setting METRICS_PORT must be a port number');
  if (port !== 0 && port === int(env, 'PORT', 8080))
    throw new Error('Setting METRICS_PORT must differ from PORT: metrics are not for the public');
  return port;
}

function origin(env: Env, name: string): string | null {
  const raw = setting(env, name);
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Setting ${name} must be an http(s) address, got "${raw}"`);
  // A path is kept (a service under a prefix); the trailing slash is not.
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function optionalPath(baseDir: string, value: string | undefined): string | null {
  return value === undefined ? null : path.resolve(baseDir, value);
}

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function int(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

function dollarsInCents(env: Env, name: string, fallback: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback * 100;
  if (!/^\d{1,6}(?:\.\d{1,2})?$/.test(raw) || Number(raw) === 0)
    throw new Error(
      `Setting ${name} must be an amount of dollars such as 40 or 42.50, got "${raw}"`,
    );
  const [whole, cents = ''] = raw.split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = setting(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

// A forwarded-for list is only believed from its right end as far as known proxies wrote it:
// "true" would take its left end, which any client can write.
function trustProxy(env: Env): false | number | string[] {
  const raw = setting(env, 'TRUST_PROXY');
  if (raw === undefined || ['false', 'no', 'off', '0'].includes(raw.toLowerCase())) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  // "true" keeps the meaning of one proxy in front, as the setting had when it was a switch.
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) return 1;
  const proxies = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const address = /^(?:[\d.]+|[\da-f:.]+)(?:\/\d{1,3})?$|^(?:loopback|linklocal|uniquelocal)$/i;
  const wrong = proxies.find((p) => !address.test(p));
  if (wrong)
    throw new Error(
      `Setting TRUST_PROXY must be a hop count or proxy addresses (IP or CIDR), got "${wrong}"`,
    );
  return proxies;
}

function hashCost(env: Env): HashCost {
  const cost = {
    N: int(env, 'SCRYPT_N', DEFAULT_HASH_COST.N),
    r: int(env, 'SCRYPT_R', DEFAULT_HASH_COST.r),
    p: int(env, 'SCRYPT_P', DEFAULT_HASH_COST.p),
  };
  const log2N = Math.log2(cost.N);
  if (!Number.isInteger(log2N) || log2N < 1 || log2N > 20)
    throw new Error(`Setting SCRYPT_N must be a power of two from 2 to 2^20, got "${cost.N}"`);
  if (cost.r < 1 || cost.r > 32) throw new Error('Setting SCRYPT_R must be from 1 to 32');
  if (cost.p < 1 || cost.p > 16) throw new Error('Setting SCRYPT_P must be from 1 to 16');
  if (128 * cost.N * cost.r > 1024 ** 3)
    throw new Error('Settings SCRYPT_N and SCRYPT_R ask for more than 1 GiB a hash');
  return cost;
}

/**
 * Ten connections (the driver's own default) held a process's session reads and list rewrites
 * to about 1,250 round trips a second under load; twenty keep the event loop, not the pool, the
 * limit, and five processes together stay well below PostgreSQL's default of 100.
 */
export const DEFAULT_POOL_SIZE = 20;

function poolSize(env: Env): number {
  const size = int(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE);
  if (size < 1) throw new Error('Setting DATABASE_POOL_SIZE must be 1 or more');
  return size;
}

function hashPool(env: Env): HashPoolSize {
  const fallback = defaultPoolSize();
  const threads = int(env, 'HASH_THREADS', fallback.threads);
  if (threads < 1) throw new Error('Setting HASH_THREADS must be 1 or more');
  // Unless set, the queue follows the threads.
  return {
    threads,
    queue: int(env, 'HASH_QUEUE', queueFor(threads)),
  };
}

/**
 * The VAPID key pair browsers subscribe with. Unset, a pair is generated once into
 * DATA_DIR/vapid.json; every process of a deployment must use the same one, or a subscription
 * made through one process is refused when another sends to it.
 */
function webPushSettings(env: Env, dataDir: string): WebPushSettings {
  const publicKey = setting(env, 'VAPID_PUBLIC_KEY');
  const privateKey = setting(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new Error('Settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  const pair = publicKey && privateKey ? { publicKey, privateKey } : generatedVapidKeys(dataDir);
  for (const [name, value, bytes] of [
    ['VAPID_PUBLIC_KEY', pair.publicKey, 65],
    ['VAPID_PRIVATE_KEY', pair.privateKey, 32],
  ] as const)
    if (!/^[A-Za-z0-9_-]+$/.test(value) || Buffer.from(value, 'base64url').length !== bytes)
      throw new Error(`Setting ${name} must be a base64url P-256 key of ${bytes} bytes`);
  const subject = setting(env, 'VAPID_SUBJECT') ?? 'mailto:no-reply@localhost';
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    throw new Error('Setting VAPID_SUBJECT must be a mailto: or https: address');
  return {
    vapidPublicKey: pair.publicKey,
    vapidPrivateKey: pair.privateKey,
    vapidSubject: subject,
    // One http origin that subscriptions may name, loopback included: a test's stand-in only.
    insecureOrigin: origin(env, 'WEB_PUSH_INSECURE_ORIGIN'),
  };
}

function generatedVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, 'vapid.json');
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' fails when another process created it first; that one's pair is used.
    writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const read = JSON.parse(readFileSync(file, 'utf8')) as {
    publicKey?: unknown;
    privateKey?: unknown;
  };
  if (typeof read.publicKey !== 'string' || typeof read.privateKey !== 'string')
    throw new Error(`${file} holds no usable key pair; remove it to generate a new one`);
  return { publicKey: read.publicKey, privateKey: read.privateKey };
}

function sessionSecret(env: Env, dataDir: string): Buffer {
  const given = setting(env, 'SESSION_SECRET');
  if (given) {
    if (given.length < 32) throw new Error('Setting SESSION_SECRET must be at least 32 characters');
    return Buffer.from(given, 'utf8');
  }
  const file = path.join(dataDir, 'session.key');
  mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx' fails when another process (server or admin command) created it first.
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32)
    throw new Error(`${file} holds no usable key; remove it to generate a new one`);
  return Buffer.from(key, 'utf8');
}
