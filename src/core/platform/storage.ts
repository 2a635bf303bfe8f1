import type { KeyValueBackend } from '../account-store.ts';

// Plugin objects are proxies that answer every property, `then` included, so a promise must
// never resolve to one directly: they travel wrapped in a module record.
const preferences = () => import('@capacitor/preferences');
const secureStorage = () => import('capacitor-secure-storage-plugin');

/** Ordinary entries on a phone: the platform's preferences, kept as JSON. */
export const nativePreferencesBackend: KeyValueBackend = {
  async get(key) {
    const { value } = await (await preferences()).Preferences.get({ key });
    if (value === null) return { found: false, value: null };
    return { found: true, value: JSON.parse(value) as unknown };
  },
  async set(key, value) {
    await (await preferences()).Preferences.set({ key, value: JSON.stringify(value ?? null) });
  },
};

/**
 * The token on a phone: the keychain (iOS) or the keystore-backed storage (Android), encrypted
 * at rest. A plugin's get of a missing key rejects, which reads as "never written".
 */
export const secureBackend: KeyValueBackend = {
  async get(key) {
    let stored: string;
    try {
      stored = (await (await secureStorage()).SecureStoragePlugin.get({ key })).value;
    } catch {
      return { found: false, value: null };
    }
    return { found: true, value: JSON.parse(stored) as unknown };
  },
  async set(key, value) {
    await (await secureStorage()).SecureStoragePlugin.set({ key, value: JSON.stringify(value ?? null) });
  },
};

const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Ordinary entries in the browser: the page's local storage, under the same keys the
 * preferences plugin uses there, read directly so that start-up waits for no plugin code.
 */
export function webPreferencesBackend(storage: Storage = globalThis.localStorage): KeyValueBackend {
  return {
    async get(key) {
      const value = storage.getItem(WEB_PREFIX + key);
      if (value === null) return { found: false, value: null };
      return { found: true, value: JSON.parse(value) as unknown };
    },
    async set(key, value) {
      storage.setItem(WEB_PREFIX + key, JSON.stringify(value ?? null));
    },
  };
}

export function preferencesBackend(onDevice: boolean): KeyValueBackend {
  return onDevice ? nativePreferencesBackend : webPreferencesBackend();
}

/**
 * Where the token lives. A browser has no protected storage for secrets, so the web build keeps
 * the token with the other preferences (localStorage of this origin).
 */
export function protectedBackend(onDevice: boolean): KeyValueBackend {
  return onDevice ? secureBackend : webPreferencesBackend();
}
