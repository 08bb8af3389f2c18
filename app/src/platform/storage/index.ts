/*
 * Picks the key-value store once, at module load, behind one interface for both platforms.
 */
import { isNativeApp } from '../runtime';
import { nativeKeyValueStore } from './native';
import { webKeyValueStore } from './web';
import type { KeyValueStore } from './types';

export * from './types';

export const keyValueStore: KeyValueStore = isNativeApp ? nativeKeyValueStore : webKeyValueStore;
