import type { KeyValueStore } from './types';

// A prefix keeps clear() from touching what other code on the same origin keeps in localStorage.
const PREFIX = 'trovalin:';

export const webKeyValueStore: KeyValueStore = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
  async clear() {
    const ours: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) ours.push(key);
    }
    ours.forEach((key) => localStorage.removeItem(key));
  },
};
