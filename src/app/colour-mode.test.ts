/*
 * Checks how the stored choice and the system's setting together decide the colour mode, and how
 * that mode reaches the document's root as a class and a `colorScheme` style. The fake shell
 * supplies both the store and the system's setting. The root element is shared by the tests, so it
 * is stripped before each: a dark class left over would make the first application of a light mode
 * count as a change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { chooseColourMode, colourChoice, DARK_CLASS, darkModeOn, followColourMode } from './colour-mode';
import { LOCAL_KEYS } from './local-store';

let fake: FakeShell;
const root = document.documentElement;
const isDark = () => root.classList.contains(DARK_CLASS);

/**
 * The setting is changed before the handlers run, because the code under test ignores their
 * argument and reads the system's setting again.
 */
function systemTurns(dark: boolean): void {
  fake.systemDark = dark;
  for (const handler of fake.systemSchemeHandlers) handler(dark);
}

beforeEach(() => {
  fake = createFakeShell();
  root.className = '';
  root.removeAttribute('style');
});

describe('the colour mode', () => {
  // Only the exact stored words count: "Dark" and the empty string both fall back to "system".
  it.each([
    { stored: undefined, system: false, choice: 'system', dark: false },
    { stored: undefined, system: true, choice: 'system', dark: true },
    { stored: 'system', system: true, choice: 'system', dark: true },
    { stored: 'light', system: true, choice: 'light', dark: false },
    { stored: 'dark', system: false, choice: 'dark', dark: true },
    { stored: 'Dark', system: false, choice: 'system', dark: false },
    { stored: '', system: true, choice: 'system', dark: true },
  ])('stored $stored on a system dark=$system: $choice, dark=$dark', ({ stored, system, choice, dark }) => {
    if (stored !== undefined) fake.plainStore.set(LOCAL_KEYS.colourScheme, stored);
    fake.systemDark = system;
    expect(colourChoice()).toBe(choice);
    expect(darkModeOn()).toBe(dark);
  });

  it('follows the system while the choice is "system", and tells of each change of mode once', () => {
    const changed = vi.fn();
    followColourMode(changed);
    expect(isDark()).toBe(false);
    expect(root.style.colorScheme).toBe('light');
    systemTurns(true);
    expect(isDark()).toBe(true);
    expect(root.style.colorScheme).toBe('dark');
    systemTurns(true);
    // Starting light on a clean root is no change, and neither is the second turn to dark, so only
    // the first turn counts.
    expect(changed).toHaveBeenCalledTimes(1);
    systemTurns(false);
    expect(isDark()).toBe(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('keeps a chosen mode whatever the system does, and stores the choice', () => {
    const changed = vi.fn();
    followColourMode(changed);
    chooseColourMode('dark');
    expect(fake.plainStore.get(LOCAL_KEYS.colourScheme)).toBe('dark');
    expect(isDark()).toBe(true);
    systemTurns(true);
    systemTurns(false);
    expect(isDark()).toBe(true);
    chooseColourMode('light');
    expect(isDark()).toBe(false);
    systemTurns(true);
    expect(isDark()).toBe(false);
    chooseColourMode('system');
    expect(isDark()).toBe(true);
    // The three are dark, light, and the return to "system" while the system is dark. The system's
    // own turns under a fixed choice add none.
    expect(changed).toHaveBeenCalledTimes(3);
  });
});
