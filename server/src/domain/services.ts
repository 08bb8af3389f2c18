import type { BackgroundCheckPackage, VersionEntry } from '@trovalin/contract';
import type { Kysely } from 'kysely';
import { createSecretKey, type KeyObject } from 'node:crypto';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Clock } from '../lib/clock.js';
import type { PasswordHasher } from '../lib/passwords.js';
import { SessionMemory } from '../lib/caches/sessionMemory.js';
import { StoredFileMemory } from '../lib/caches/storedFiles.js';
import { createRandomPool, type RandomPool } from '../lib/randomPool.js';
import type { FileStore } from '../providers/files/index.js';
import type { Geocoder } from '../providers/geocoding/index.js';
import type { Mail, MailSender } from '../providers/mail/index.js';
import type { PartnerProvider } from '../providers/partner/index.js';
import type { PaymentProvider } from '../providers/payments/index.js';
import type { ScreeningProvider } from '../providers/screening/index.js';
import type { Viewer } from './policy.js';
import type { Notifications } from './push/push.js';

// The one context of the rules: everything a domain function reaches besides its arguments.
// Each area names the part it needs once (a Pick of this), and a route hands in the app's
// services whole; a test or the operator command hands in its own pieces.

/** The settings the rules read. */
export type RuleSettings = Pick<
  Config,
  | 'sessionIdleDays'
  | 'sessionMaxDays'
  | 'sessionSecret'
  | 'loginMaxFailuresAccount'
  | 'loginMaxFailuresAddress'
  | 'loginLockMinutes'
  | 'loginFailureDelayMs'
  | 'registerMaxPerAddress'
  | 'recoveryMaxPerEmail'
  | 'recoveryMaxPerAddress'
  | 'recoveryWindowMinutes'
  | 'partner'
>;

/** What one app keeps between requests: made with the app, gone with it. */
export interface Kept {
  /** Session ids and secrets are cut from it. */
  ids: RandomPool;
  /** The session secret imported once as the key of the sign-in digests. */
  loginKey: KeyObject;
  /** Sign-in reservations since stale counters were last swept. */
  reservations: number;
  /** The version list read in this turn of the event loop. */
  versions: Promise<VersionEntry[]> | undefined;
  /** The background-check packages while they count as fresh. */
  packages: { until: number; list: Promise<readonly BackgroundCheckPackage[]> } | undefined;
  /** The sessions read in the last second. */
  sessions: SessionMemory;
  /** Recent stored files (pictures), bounded by bytes. */
  storedFiles: StoredFileMemory;
}

/** GET "moves" as the move lists are asked it. */
export interface MoveListRequest {
  viewer: Viewer;
  /** The filters, as values: equal searches find the same moves. */
  search: object;
  /** Whether the list leaves out open moves that have started (those that offer work). */
  offered: boolean;
  /** The time of the request, by the service's clock: `find` reads at it. */
  now: number;
  /** The ids of the moves the list shows, in its order. */
  find: () => Promise<number[]>;
  /** What `find` reads besides moves' rows: only one driver's moves, applicants. */
  findsBy: { driverId?: number; applicants: boolean };
}

/** How the app answers move lists (domain/moves/listCache keeps them). */
export interface MoveLists {
  /** The JSON of {rows} for the request. */
  answer(request: MoveListRequest): Promise<Buffer>;
}

/** The laborer lists' answers, and what this app keeps of them. */
export interface WorkerLists {
  /**
   * The JSON of the rows of the workers `find` finds (in its order) for the viewer. With a
   * `key`, the ids found may be those kept for the same key while no user changed since.
   */
  answer(request: {
    viewer: Viewer;
    find: () => Promise<number[]>;
    key?: string;
    /** The ids are the viewer's recent workers (`find` finds them too). */
    recent?: boolean;
    searchRow: boolean;
  }): Promise<Buffer>;
}

export interface Services {
  db: Kysely<Database>;
  /** The time every rule and worker reads. */
  clock: Clock;
  /** Pushes: queued in the caller's transaction. */
  notifications: Notifications;
  geocoder: Geocoder;
  /** The bytes of stored files (pictures); the database says which exist. */
  files: FileStore;
  mail: MailSender;
  screening: ScreeningProvider;
  payments: PaymentProvider;
  /** The partner hiring service; called only by the job-request sender, outside transactions. */
  partner: PartnerProvider;
  settings: RuleSettings;
  passwords: PasswordHasher;
  /** Sends a mail after the answer has gone; a failure is logged, not answered. */
  mailLater(mail: Mail): void;
  /**
   * Runs work after the answer has gone, so that no request waits on it; a failure is logged
   * as "<what> failed", and work still on its way when the app closes is finished first.
   */
  afterAnswer(what: string, work: () => Promise<void>): void;
  kept: Kept;
  /** GET "moves" answers, and what this app keeps of them. */
  moveLists: MoveLists;
  /** GET "laborers" and "applicants/laborers" answers, and what this app keeps of them. */
  workerLists: WorkerLists;
}

// Ids (16 bytes) and secrets (32) for 128 sessions per refill.
const ID_POOL_BYTES = 48 * 128;

export function createKept(sessionSecret: Buffer): Kept {
  return {
    ids: createRandomPool(ID_POOL_BYTES),
    loginKey: createSecretKey(sessionSecret),
    reservations: 0,
    versions: undefined,
    packages: undefined,
    sessions: new SessionMemory(),
    storedFiles: new StoredFileMemory(),
  };
}
