/*
 * Tests the web credential store from both sides: through its own get, set, remove and clear, and
 * by opening the same IndexedDB database directly to see or alter what lies there. Each test uses
 * its own database name, so keys and entries don't mix. Direct access relies on the object stores
 * being called keys and entries.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from '../src/platform/secureStore/web';

const PASSWORD = 'correct horse battery staple';

/** Everything kept in one IndexedDB database, store by store. */
async function dumpDatabase(name: string): Promise<Record<string, unknown[]>> {
  // Opening without a version takes the database as it stands. The store must have created it
  // before, or this would make an empty one.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const dump: Record<string, unknown[]> = {};
  for (const store of Array.from(db.objectStoreNames)) {
    dump[store] = await new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  db.close();
  return dump;
}

/**
 * Tries each start position in turn; a mismatch moves on to the next start. Searching [1, 2, 3]
 * for [2, 3] fails at 0 and succeeds at 1. A needle longer than the haystack is never found.
 */
function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('web credential store', () => {
  it('keeps no plaintext in IndexedDB or localStorage, and a key that cannot be read out', async () => {
    const name = 'secure-plaintext';
    const store = createWebSecureStore(name);
    await store.set('loginDetails', JSON.stringify({ email: 'lee', password: PASSWORD }));

    const dump = await dumpDatabase(name);
    const [key] = dump.keys as CryptoKey[];
    const [entry] = dump.entries as { iv: Uint8Array; ciphertext: ArrayBuffer }[];

    expect(key).toBeInstanceOf(CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    expect(entry?.iv.byteLength).toBe(12);
    const secret = new TextEncoder().encode(PASSWORD);
    // The ciphertext needs a search by bytes, because JSON.stringify writes an ArrayBuffer as {}
    // and the text check below can't see into it. A missing entry would pass here, but the iv
    // check above has already failed by then.
    expect(bytesContain(new Uint8Array(entry?.ciphertext ?? new ArrayBuffer(0)), secret)).toBe(
      false,
    );
    expect(JSON.stringify(dump)).not.toContain(PASSWORD);
    expect(Object.values({ ...localStorage }).join('')).not.toContain(PASSWORD);

    // Shows that the password really was saved, so its absence above means something.
    await expect(store.get('loginDetails')).resolves.toContain(PASSWORD);
  });

  it('keeps using its one key across instances (a reload)', async () => {
    const name = 'secure-reload';
    await createWebSecureStore(name).set('loginDetails', 'kept');
    // The two instances share nothing but the database name, so the second must find the first
    // one's key to read the value.
    await expect(createWebSecureStore(name).get('loginDetails')).resolves.toBe('kept');
  });

  it('loads a tampered or moved entry as null', async () => {
    const name = 'secure-tampered';
    const store = createWebSecureStore(name);
    await store.set('a', 'first');
    await store.set('b', 'second');

    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
    });
    const put = (key: string, value: unknown) =>
      new Promise<void>((resolve) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(value, key);
        // Waits for the transaction and not just the put, so the change is committed before the
        // store reads it.
        tx.oncomplete = () => resolve();
      });
    // getAll returns values in key order, so the first is the entry of 'a'.
    const [entryA] = (await dumpDatabase(name)).entries as {
      iv: Uint8Array;
      ciphertext: ArrayBuffer;
    }[];
    const flipped = new Uint8Array(entryA!.ciphertext.slice(0));
    // XOR with 0xff inverts all eight bits, so the byte is sure to change: 0x3c becomes 0xc3. The
    // length and the iv stay as they were.
    flipped[0] = (flipped[0] ?? 0) ^ 0xff;
    await put('a', { iv: entryA!.iv, ciphertext: flipped.buffer });
    await put('b', entryA); // a valid sealed entry under the wrong name
    await put('c', 'plain text');
    db.close();

    await expect(store.get('a')).resolves.toBeNull();
    await expect(store.get('b')).resolves.toBeNull();
    await expect(store.get('c')).resolves.toBeNull();
  });

  it('forgets every entry on clear and a removed one on remove', async () => {
    const store = createWebSecureStore('secure-clear');
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    await expect(store.get('a')).resolves.toBeNull();
    await expect(store.get('b')).resolves.toBe('2');
    await store.clear();
    await expect(store.get('b')).resolves.toBeNull();
  });
});
