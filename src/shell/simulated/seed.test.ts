/*
 * Checks `applySeed` on localStorage and sessionStorage: a seed replaces what both stores held,
 * takes effect once per session, and changes nothing when absent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readPrefixed, SIM_PREFIXES } from './local-storage-backend';
import { applySeed, SEED_FLAG } from './seed';

describe('simulated phone seeding', () => {
  // The session has to be cleared too: a flag left by an earlier test would make `applySeed`
  // return before doing anything.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('replaces what an earlier test left in the stores and keeps other entries', () => {
    localStorage.setItem(`${SIM_PREFIXES.protected}userDetails`, 'old record');
    localStorage.setItem(`${SIM_PREFIXES.plain}user_picture`, 'old picture');
    localStorage.setItem('unrelated', 'kept');
    // The seed names only the plain store, yet the protected one must end up empty, since both are
    // cleared before seeding.
    applySeed({ plain: { deviceFCMTokenId: 'push-1' } }, localStorage, sessionStorage);
    expect(readPrefixed(localStorage, SIM_PREFIXES.plain)).toEqual({ deviceFCMTokenId: 'push-1' });
    expect(readPrefixed(localStorage, SIM_PREFIXES.protected)).toEqual({});
    expect(localStorage.getItem('unrelated')).toBe('kept');
  });

  it('seeds once per tab, so a reload keeps what the app stored since', () => {
    applySeed({ protected: { userDetails: 'seeded' } }, localStorage, sessionStorage);
    localStorage.setItem(`${SIM_PREFIXES.protected}userDetails`, 'written by the app');
    // Stands for the reload: the flag set by the first call stops this one before it clears the
    // stores.
    applySeed({ protected: { userDetails: 'seeded' } }, localStorage, sessionStorage);
    expect(localStorage.getItem(`${SIM_PREFIXES.protected}userDetails`)).toBe('written by the app');
    expect(sessionStorage.getItem(SEED_FLAG)).not.toBeNull();
  });

  it('leaves the stores alone when the test gave no seed', () => {
    localStorage.setItem(`${SIM_PREFIXES.plain}isTrackingEnabled`, 'false');
    applySeed(undefined, localStorage, sessionStorage);
    expect(readPrefixed(localStorage, SIM_PREFIXES.plain)).toEqual({ isTrackingEnabled: 'false' });
    expect(sessionStorage.getItem(SEED_FLAG)).toBeNull();
  });
});
