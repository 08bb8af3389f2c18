import { keyValueStore, type KeyValueStore } from '../platform/storage';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { jobStore } from './jobStore';

export const StorageKeys = {
  loginDetails: 'loginDetails',
  user: 'user',
  termsAccepted: 'termsAccepted',
  leaderJobsSegment: 'leader-jobs-segment',
} as const;

// The saved credentials never touch the plain store.
const SECRET_KEYS: ReadonlySet<string> = new Set([StorageKeys.loginDetails]);

export interface DeviceStorage {
  storeValue(key: string, value: unknown): Promise<void>;
  loadValue<T = unknown>(key: string): Promise<T | null>;
  clearStorage(): Promise<void>;
}

/** Anything else the device keeps for the signed-in user that a sign-out must take away. */
export interface ClearedStore {
  clear(): Promise<void>;
}

export function createDeviceStorage(
  plain: KeyValueStore,
  secret: SecureStore,
  others: readonly ClearedStore[] = [],
): DeviceStorage {
  const storeFor = (key: string) => (SECRET_KEYS.has(key) ? secret : plain);
  return {
    async storeValue(key, value) {
      await storeFor(key).set(key, JSON.stringify(value ?? null));
    },
    async loadValue<T>(key: string) {
      const text = await storeFor(key).get(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    async clearStorage() {
      await Promise.all([plain.clear(), secret.clear(), ...others.map((store) => store.clear())]);
    },
  };
}

// The jobs kept for use without a connection go with the rest.
const deviceStorage = createDeviceStorage(keyValueStore, secureStore, [jobStore]);

export const { storeValue, loadValue, clearStorage } = deviceStorage;
