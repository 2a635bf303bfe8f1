/*
 * Runs the account store over the browser backend, with a Map in place of local storage, to check
 * that an entry never written, one holding null and one holding a value stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { AccountStore, EntryNotFound } from '../account-store.ts';
import { webPreferencesBackend } from './storage.ts';

/** A Storage over a Map, as the browser's local storage behaves. */
function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A missing key must read as null, as in a real Storage, because the backend takes null to
    // mean "not found".
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe('browser storage of the account entries', () => {
  it('keeps never-written, null and values apart, under the preferences key names', async () => {
    const storage = memoryStorage();
    const backend = webPreferencesBackend(storage);
    const store = new AccountStore(backend, backend);
    await expect(store.read('token')).rejects.toBeInstanceOf(EntryNotFound);
    await store.signIn({ Token: 'abc', Name: 'Ayşe', User: 12 });
    // The quotes belong to the stored text: values are kept as JSON.
    expect(storage.map.get('CapacitorStorage.token')).toBe('"abc"');
    await store.signOut();
    // Signing out leaves an entry that holds null, so the read resolves instead of rejecting as it
    // did before the first write.
    await expect(store.read('token')).resolves.toBeNull();
    await store.write('closeinfo7', 1);
    await expect(store.read('closeinfo7')).resolves.toBe(1);
  });
});
