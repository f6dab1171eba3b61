/*
 * Runs the generated language statement against a faked browser and compares the outcome with
 * matchLanguage, so that the inline script and the app's own choice cannot drift apart unnoticed.
 * The second group checks which texts are collected from markup and that an unknown key throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { matchLanguage } from '../../src/app/messages/languages';
import { earlyTexts, languageStatement } from './early-texts';

const KEY = 'CapacitorStorage.language';

function browserSays(languages: readonly string[]): void {
  // Own properties hide the navigator's inherited ones; being configurable, they can be redefined
  // for each case and deleted afterwards.
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(navigator, 'language', { configurable: true, get: () => languages[0] ?? '' });
}

afterEach(() => {
  localStorage.clear();
  Reflect.deleteProperty(navigator, 'languages');
  Reflect.deleteProperty(navigator, 'language');
});

describe("the entry page's language", () => {
  it.each([
    { stored: undefined, browser: ['de-DE', 'en'] },
    { stored: undefined, browser: ['fr-CA', 'ar-SA'] },
    { stored: undefined, browser: ['pt-BR'] },
    { stored: undefined, browser: [] },
    { stored: 'system', browser: ['es_419'] },
    { stored: 'ar', browser: ['de-DE'] },
    { stored: 'en', browser: ['es'] },
    { stored: 'xx', browser: ['ar'] },
  ])('stored $stored in a browser of $browser: as start-up decides', ({ stored, browser }) => {
    if (stored) localStorage.setItem(KEY, stored);
    browserSays(browser);
    new Function(languageStatement(KEY))();
    // "system" and "xx" are not known languages, so the browser's list decides: "es_419" is cut at
    // the underscore to "es".
    const expected = stored === 'ar' || stored === 'en' ? stored : matchLanguage(browser);
    expect(document.documentElement.lang).toBe(expected);
    expect(document.documentElement.dir).toBe(expected === 'ar' ? 'rtl' : 'ltr');
  });
});

describe("the entry page's texts", () => {
  it('are those the markup names, in each language but English', () => {
    const texts = earlyTexts(
      '<p data-t="start.loading">Loading...</p><input data-t-placeholder="login.username">',
    );
    // English is skipped, as the markup already holds it.
    expect(Object.keys(texts)).toEqual(['de', 'es', 'ar']);
    expect(texts.de).toEqual({ 'start.loading': 'Wird geladen...', 'login.username': 'Benutzername' });
  });

  it('stop the build when the markup names a key the catalogue lacks', () => {
    expect(() => earlyTexts('<p data-t="start.lodaing">Loading...</p>')).toThrow(/start\.lodaing/);
  });
});
