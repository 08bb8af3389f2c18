import type { User } from '@trovalin/contract';
import type { LoginBody } from '@trovalin/contract/schemas';
import type { BackendResult } from './backend';
import { operations, type Operations } from './operations';
import { clearStorage, loadValue, storeValue, StorageKeys, type DeviceStorage } from './storage';
import type { SessionHolder } from './session';

export type SavedCredentials = LoginBody;

function isCredentials(value: unknown): value is SavedCredentials {
  const pair = value as Partial<SavedCredentials> | null;
  return (
    !!pair && typeof pair.email === 'string' && !!pair.email && typeof pair.password === 'string'
  );
}

type Storage = Pick<DeviceStorage, 'storeValue' | 'loadValue' | 'clearStorage'>;

/** The page's history entry names the tab a restart asked for; a plain reload names none. */
const RESTART_KEY = 'restartAt';

/**
 * Starts the app again as at a cold start, every screen reading its data afresh, and has the
 * automatic sign-in open the tab at `path` instead of the first one.
 */
export function restartAt(path: string): void {
  window.history.replaceState({ [RESTART_KEY]: path }, '', path);
  window.location.reload();
}

/** The tab a restart asked for, read once at start-up. */
export function restartPath(): string | undefined {
  const state = window.history.state as Record<string, unknown> | null;
  const path = state?.[RESTART_KEY];
  return typeof path === 'string' ? path : undefined;
}

export function createAuth(requests: Pick<Operations, 'loginRequest'>, storage: Storage) {
  // The copy in memory spares a trip to the secure store on every re-sign-in.
  let saved: SavedCredentials | null = null;

  async function preloadSavedCredentials(): Promise<void> {
    const stored = await storage.loadValue<SavedCredentials>(StorageKeys.loginDetails);
    // A login that ran meanwhile holds the newer pair.
    if (!saved && isCredentials(stored)) saved = stored;
  }

  async function login(email: string, password: string): Promise<BackendResult<User>> {
    saved = { email, password };
    try {
      await storage.storeValue(StorageKeys.loginDetails, saved);
    } catch (error) {
      console.error('Saving the credentials failed', error);
    }
    return requests.loginRequest({ email, password });
  }

  async function loginWithSavedCredentials(): Promise<BackendResult<User>> {
    if (!saved?.email) {
      const stored = await storage.loadValue<SavedCredentials>(StorageKeys.loginDetails);
      if (!isCredentials(stored)) throw new Error('No saved credentials');
      saved = stored;
    }
    return requests.loginRequest({ email: saved.email, password: saved.password });
  }

  /**
   * Brings the signed-in user up to date after a change to the account; resolves with the
   * fresh record, or null when the session was left as it was.
   */
  async function refreshUser(session: Pick<SessionHolder, 'acceptUser'>): Promise<User | null> {
    try {
      const answer = await loginWithSavedCredentials();
      if (answer?.status === 200 && answer.data) {
        await session.acceptUser(answer.data);
        return answer.data;
      }
    } catch (error) {
      console.error('Refreshing the user failed', error);
    }
    return null;
  }

  /** Clears the device and starts the app again at the sign-in page. */
  async function signOutDevice(reload: (path: string) => void = restartAt) {
    saved = null;
    try {
      await storage.clearStorage();
    } finally {
      reload('/login');
    }
  }

  return { preloadSavedCredentials, login, loginWithSavedCredentials, refreshUser, signOutDevice };
}

export const auth = createAuth(operations, { storeValue, loadValue, clearStorage });

export const {
  preloadSavedCredentials,
  login,
  loginWithSavedCredentials,
  refreshUser,
  signOutDevice,
} = auth;
