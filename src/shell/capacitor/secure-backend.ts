import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from '../write-through-store';

/** Kept in the app's plain preferences, which go away with the app; the Keychain does not. */
export const INSTALL_MARK = 'kelvaron.installed';

/**
 * The protected store's device side on phones: the Keychain (iOS) or the Keystore (Android). iOS keeps
 * Keychain items after the app is removed, so on the first start of a fresh installation whatever an
 * earlier installation left there is cleared instead of being taken for this one's session.
 */
export function secureStorageBackend(): StoreBackend {
  return {
    async loadAll() {
      const { value: mark } = await Preferences.get({ key: INSTALL_MARK });
      if (mark === null) {
        await SecureStorage.clear();
        await Preferences.set({ key: INSTALL_MARK, value: '1' });
        return {};
      }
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
