import { isNativeApp } from '../runtime';
import { nativeKeyValueStore } from './native';
import { webKeyValueStore } from './web';

/** The device's plain key-value store: texts under keys, nothing secret. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const keyValueStore: KeyValueStore = isNativeApp ? nativeKeyValueStore : webKeyValueStore;
