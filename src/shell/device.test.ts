/*
 * Checks which languages a device reports on a phone and in a browser, with the Capacitor plugin
 * stubbed and the navigator's language properties overridden. A case sets the plugin's answer and
 * the browser's list, then builds a device and asks it. The overrides are undone after each case,
 * while the stub keeps its last answer until the next case replaces it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory refers to this
 * object.
 */
const plugin = vi.hoisted(() => ({
  languageCode: async (): Promise<{ value: string }> => ({ value: 'de' }),
}));
// The arrow looks up `plugin.languageCode` at call time, so a case can swap it after the module
// has loaded.
vi.mock('@capacitor/device', () => ({ Device: { getLanguageCode: () => plugin.languageCode() } }));

const { createDevice } = await import('./device');

function browserSays(languages: readonly string[]): void {
  // An own property hides the environment's getter; it must be configurable to be redefined and
  // deleted.
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
  // An empty list gives an empty `language` too, so the single-language fallback also finds
  // nothing.
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => languages[0] ?? '' });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'languages');
  Reflect.deleteProperty(navigator, 'language');
});

describe("the device's languages", () => {
  it.each([
    {
      name: 'a phone gives its system language',
      native: true,
      code: 'ar',
      browser: ['en-US'],
      expected: ['ar'],
    },
    {
      name: 'a phone whose plugin gives nothing falls back to the web view',
      native: true,
      code: '',
      browser: ['es-MX'],
      expected: ['es-MX'],
    },
    {
      name: 'a browser gives its list in order',
      native: false,
      code: 'ar',
      browser: ['de-AT', 'en'],
      expected: ['de-AT', 'en'],
    },
    { name: 'a browser with no list gives none', native: false, code: 'ar', browser: [], expected: [] },
  ])('$name', async ({ native, code, browser, expected }) => {
    plugin.languageCode = async () => ({ value: code });
    browserSays(browser);
    expect(await createDevice(native).languages()).toEqual(expected);
  });

  it('a phone whose plugin fails falls back to the web view, and does not reject', async () => {
    plugin.languageCode = () => Promise.reject(new Error('not implemented'));
    browserSays(['de-DE']);
    await expect(createDevice(true).languages()).resolves.toEqual(['de-DE']);
  });
});
