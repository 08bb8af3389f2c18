/*
 * Stores plain texts through Capacitor Preferences; get unwraps the plugin's result, whose value
 * is null for an absent key.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

export const nativeKeyValueStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
