/*
 * Exercises the phone's protected store against two in-memory maps standing for the Keychain and
 * the plain preferences. Whether the install mark is present in the preferences decides if loadAll
 * clears the Keychain or reads it, so the tests differ mainly in how those maps are filled
 * beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are moved above ordinary declarations and use these
 * maps.
 */
const device = vi.hoisted(() => ({
  keychain: new Map<string, string>(),
  preferences: new Map<string, string>(),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    keys: async () => [...device.keychain.keys()],
    // An absent key gives null, the value loadAll tests for.
    getItem: async (key: string) => device.keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      device.keychain.set(key, value);
    },
    removeItem: async (key: string) => {
      device.keychain.delete(key);
    },
    clear: async () => device.keychain.clear(),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      device.preferences.set(key, value);
    },
  },
}));

const { INSTALL_MARK, secureStorageBackend } = await import('./secure-backend');

describe('phone protected store', () => {
  beforeEach(() => {
    device.keychain.clear();
    device.preferences.clear();
  });

  it('on the first start of a fresh installation drops what an earlier installation left behind', async () => {
    // A Keychain entry with no install mark is how a reinstalled app finds the device.
    device.keychain.set('userDetails', '{"token":"from-before"}');
    await expect(secureStorageBackend().loadAll()).resolves.toEqual({});
    expect(device.keychain.size).toBe(0);
    expect(device.preferences.get(INSTALL_MARK)).toBe('1');
  });

  it('on later starts gives back what this installation stored', async () => {
    const backend = secureStorageBackend();
    // Needed before the write: this first load sets the mark, without which the next load would
    // clear the token.
    await backend.loadAll();
    await backend.write('userDetails', '{"token":"t1"}');
    // A new backend object finds the value, so it comes from the device maps and not from the
    // instance.
    await expect(secureStorageBackend().loadAll()).resolves.toEqual({ userDetails: '{"token":"t1"}' });
    await backend.remove('userDetails');
    await expect(secureStorageBackend().loadAll()).resolves.toEqual({});
  });
});
