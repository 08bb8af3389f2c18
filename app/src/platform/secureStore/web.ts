import type { SecureStore } from './types';
import { idbAdd, idbClear, idbDelete, idbGet, idbPut, openDatabase } from './idb';

// A browser has no keychain. The secret is encrypted with an AES-GCM key that WebCrypto
// generates as non-extractable: script can use it but never read it out, and nothing
// readable lands in localStorage or IndexedDB.

const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Duck-typed: values read back from IndexedDB may come from another realm than this code.
function isSealedEntry(value: unknown): value is SealedEntry {
  const entry = value as Partial<SealedEntry> | null;
  return (
    !!entry &&
    ArrayBuffer.isView(entry.iv) &&
    typeof (entry.ciphertext as ArrayBuffer | undefined)?.byteLength === 'number'
  );
}

export function createWebSecureStore(databaseName = 'trovalin-secure'): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  const db = () => (database ??= openDatabase(databaseName, [KEYS, ENTRIES]));

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await idbGet(await db(), KEYS, MASTER_KEY);
    if (existing instanceof CryptoKey) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await idbAdd(await db(), KEYS, MASTER_KEY, created);
      return created;
    } catch {
      // Another tab stored its key first: use that one, or its entries become unreadable.
      const winner = await idbGet(await db(), KEYS, MASTER_KEY);
      if (winner instanceof CryptoKey) return winner;
      throw new Error('No key for the credential store');
    }
  }

  const key = () => {
    masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    });
    return masterKey;
  };

  return {
    async get(name) {
      const entry = await idbGet(await db(), ENTRIES, name);
      if (!isSealedEntry(entry)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          // The entry's name is bound in, so an entry copied under another name does not open.
          { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
          await key(),
          entry.ciphertext,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(value),
      );
      const entry: SealedEntry = { iv, ciphertext };
      await idbPut(await db(), ENTRIES, name, entry);
    },
    async remove(name) {
      await idbDelete(await db(), ENTRIES, name);
    },
    async clear() {
      await idbClear(await db(), ENTRIES);
    },
  };
}
