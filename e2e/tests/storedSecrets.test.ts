/*
 * Signs in, dumps the storage that page script can reach and searches the dump for the password
 * and the session. The dump is built inside the browser by readablePageStorage and turned into one
 * JSON text, so a secret is found wherever it is nested. Checks on exact keys go with the search,
 * because a search alone would also pass if nothing had been stored.
 */
import { expect, test } from '../support/fixtures';

/** Everything script on the page can read back: both storages and every IndexedDB record. */
async function readablePageStorage(page: import('@playwright/test').Page) {
  // This function runs in the browser: it cannot use variables of the test, so its helpers are
  // defined inside, and its result must be serialisable.
  return page.evaluate(async () => {
    // One character per byte, so a plain ASCII secret kept as bytes appears in the dump as
    // readable text.
    const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    const shown = (value: unknown): unknown => {
      // Must come before the general object case, where a key has no own entries and would be
      // shown as an empty object.
      if (value instanceof CryptoKey)
        return { cryptoKey: value.type, extractable: value.extractable };
      if (value instanceof ArrayBuffer) return latin1(new Uint8Array(value));
      // A view may cover just part of its buffer, so offset and length are passed on to show that
      // part alone.
      if (ArrayBuffer.isView(value))
        return latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (Array.isArray(value)) return value.map(shown);
      if (value && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shown(v)]));
      return value;
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      databases[name] = {};
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        const keys = await request(objects.getAllKeys());
        // Sent as soon as the keys arrive, while the transaction is still active; waiting for
        // anything else in between would let it commit. Both lists come in key order, so index i
        // pairs them.
        const values = await request(objects.getAll());
        databases[name][store] = keys.map((key, i) => ({ key, value: shown(values[i]) }));
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    const entries = (storage: Storage) =>
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map((k) => [
          k,
          storage.getItem(k),
        ]),
      );
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      cookies: document.cookie,
      databases,
    };
  });
}

test('after a sign-in the page keeps neither the password nor the session where script can read them', async ({
  page,
  signedIn,
  context,
}) => {
  const { account } = await signedIn('laborer');
  const session = (await context.cookies()).find((cookie) => cookie.name.endsWith('session'));
  expect(session?.httpOnly).toBe(true);

  const stored = await readablePageStorage(page);
  const text = JSON.stringify(stored);
  const base64 = (value: string) => Buffer.from(value).toString('base64');

  // The signed-in user is kept in plain storage, as the app needs it at start-up...
  expect(Object.keys(stored.localStorage)).toContain('trovalin:user');
  // ...the remembered credentials only sealed, under a key script cannot export.
  expect(Object.keys(stored.localStorage).filter((key) => /loginDetails/.test(key))).toEqual([]);
  expect(
    Object.keys(stored.localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  ).toEqual([]);
  const sealed = stored.databases['trovalin-secure'];
  expect(sealed?.entries?.map((entry) => (entry as { key: string }).key)).toEqual(['loginDetails']);
  // The key is present but marked as not extractable, so script can use it without reading its
  // bytes.
  expect(sealed?.keys).toEqual([
    { key: 'master', value: { cryptoKey: 'secret', extractable: false } },
  ]);

  // The part of the session value after its first dot is searched for separately: for one.two, a
  // stored two would escape a search for the whole.
  for (const secret of [account.password, session!.value, session!.value.split('.')[1]!]) {
    expect(text).not.toContain(secret);
    expect(text).not.toContain(base64(secret));
  }
  expect(text).not.toContain(encodeURIComponent(account.password));
});
