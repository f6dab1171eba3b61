import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StoreBackend } from '../write-through-store';

/** The protected store's device side on phones: the Keychain (iOS) or the Keystore (Android). */
export function secureStorageBackend(): StoreBackend {
  return {
    async loadAll() {
      const values: Record<string, string> = {};
      for (const key of await SecureStorage.keys()) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) values[key] = value;
      }
      return values;
    },
    write: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
