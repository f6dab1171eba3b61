/*
 * Adapts Capacitor Preferences to the `StoreBackend` that a write-through store reads and writes,
 * one string per key.
 */
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './write-through-store';

/** The plain store's device side: Capacitor Preferences (localStorage in a desktop browser). */
export function preferencesBackend(): StoreBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key removed between `keys()` and this read comes back as null and is left out.
        if (value !== null) values[key] = value;
      }
      return values;
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
