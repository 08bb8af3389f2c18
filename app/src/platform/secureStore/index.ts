/*
 * Chooses the store once, at module load; createWebSecureStore runs only when the app is not
 * native.
 */
import { isNativeApp } from '../runtime';
import { nativeSecureStore } from './native';
import { createWebSecureStore } from './web';
import type { SecureStore } from './types';

export * from './types';

export const secureStore: SecureStore = isNativeApp ? nativeSecureStore : createWebSecureStore();
