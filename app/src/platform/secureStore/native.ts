/*
 * Keeps secrets through the Capacitor secure storage plugin, listing its keys before a read or
 * removal so that an absent key is an ordinary outcome.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from './types';

export const nativeSecureStore: SecureStore = {
  async get(key) {
    // The plugin rejects for a key it does not hold.
    const keys = (await SecureStoragePlugin.keys()).value;
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    // Removing an absent key resolves without calling the plugin's remove.
    const keys = (await SecureStoragePlugin.keys()).value;
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  },
  async clear() {
    await SecureStoragePlugin.clear();
  },
};
