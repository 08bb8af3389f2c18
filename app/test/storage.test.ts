/*
 * Checks device storage built on the web key-value store and a secure store: values come back as
 * they were stored, login details are kept in the secure store, and clearing empties both. The
 * tests stay independent because localStorage is cleared before each and every makeStorage() call
 * opens a secure store under a new name.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createDeviceStorage } from '../src/core/storage';
import { webKeyValueStore } from '../src/platform/storage/web';
import { createWebSecureStore } from '../src/platform/secureStore/web';

/**
 * Numbers the secure stores (storage-test-1, storage-test-2 and so on), since clearing
 * localStorage between tests is not relied on to empty them.
 */
let dbCount = 0;
function makeStorage() {
  const secret = createWebSecureStore(`storage-test-${++dbCount}`);
  return { secret, storage: createDeviceStorage(webKeyValueStore, secret) };
}

beforeEach(() => localStorage.clear());

describe('device storage', () => {
  it.each([
    ['user', { id: 7, name: 'lee', skills: { loading: true } }],
    ['termsAccepted', true],
    ['leader-jobs-segment', 'booked'],
    ['loginDetails', { email: 'lee', password: 'pw' }],
    ['anything', null],
  ])('gives back what was stored under %s', async (key, value) => {
    const { storage } = makeStorage();
    await storage.storeValue(key, value);
    await expect(storage.loadValue(key)).resolves.toEqual(value);
  });

  it('loads null for a key that holds nothing', async () => {
    const { storage } = makeStorage();
    await expect(storage.loadValue('user')).resolves.toBeNull();
    await expect(storage.loadValue('loginDetails')).resolves.toBeNull();
  });

  it('keeps the saved credentials out of the plain store', async () => {
    const { storage, secret } = makeStorage();
    await storage.storeValue('loginDetails', { email: 'lee', password: 'pw-in-secure-store' });
    expect(await webKeyValueStore.get('loginDetails')).toBeNull();
    // Searches all of localStorage, so a password saved there under some other key would be found
    // too.
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw-in-secure-store');
    // The secure store holds text, so the credentials are kept as JSON.
    expect(await secret.get('loginDetails')).toBe(
      '{"email":"lee","password":"pw-in-secure-store"}',
    );
  });

  it('clearStorage empties the plain and the secure store', async () => {
    const { storage } = makeStorage();
    await storage.storeValue('user', { id: 1 });
    await storage.storeValue('termsAccepted', true);
    await storage.storeValue('loginDetails', { email: 'lee', password: 'pw' });

    await storage.clearStorage();

    for (const key of ['user', 'termsAccepted', 'loginDetails']) {
      await expect(storage.loadValue(key)).resolves.toBeNull();
    }
  });

  it('leaves what other code keeps in localStorage', async () => {
    const { storage } = makeStorage();
    // Written directly, past the storage layer. clearStorage has to remove its own entries one by
    // one, as localStorage.clear() would delete this one too.
    localStorage.setItem('someone-else', 'x');
    await storage.storeValue('user', { id: 1 });
    await storage.clearStorage();
    expect(localStorage.getItem('someone-else')).toBe('x');
  });
});
