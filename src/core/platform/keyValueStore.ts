import type { KeyValueStore } from '../l10n/localizer.ts';

/**
 * The browser's localStorage. Not encrypted: the browser has none, and the one
 * value kept is a language code, no secret; the origin scopes it.
 */
export async function openLocalStore(): Promise<KeyValueStore> {
  // Reading the property itself throws where storage is switched off.
  const storage = window.localStorage;
  return {
    read: async (key) => storage.getItem(key),
    write: async (key, value) => storage.setItem(key, value),
  };
}
