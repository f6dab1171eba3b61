/*
 * These tests run the message functions on the real catalogues and on altered copies of them.
 * Nearly every text test follows one path: `useCatalogue` sets the language, catalogue and locale
 * that the module holds, then `t`, `tCount` or `localise` reads them. That state outlives a test,
 * so each one starts from the English set back after the one before. The last group is apart from
 * this: it works out a language and a locale from a device's list of tags alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { localeOf, matchLanguage } from './languages';
import { localise, setText } from './localise';
import { currentLanguage, fillPlaceholders, t, tCount, useCatalogue } from './translate';

// For 'en' the second argument is not read: `useCatalogue` returns to the English texts loaded so
// far. The locale goes back to 'en' with it.
afterEach(() => useCatalogue('en', en));

describe('a text of the catalogue', () => {
  it('fills its named placeholders and leaves one without a value as written', () => {
    expect(t('login.welcome', { name: 'Ada' })).toBe('Welcome Back Ada');
    expect(fillPlaceholders('{a} of {b}, {c}', { a: 1, b: 'five' })).toBe('1 of five, {c}');
    // The text is replaced in one pass, so a value that looks like a placeholder is put in as it
    // is: `{a}` becomes `{b}`, and the `x` given for b is not used.
    expect(fillPlaceholders('{a}', { a: '{b}', b: 'x' })).toBe('{b}');
  });

  it('comes from the current language, and from English where that catalogue lacks the key', () => {
    // Taking one key out by destructuring leaves `de` itself whole for the other tests.
    const { 'home.empty': _taken, ...partial } = de;
    useCatalogue('de', partial);
    expect(currentLanguage()).toBe('de');
    expect(t('home.failed')).toBe('Die Dashboards konnten nicht geladen werden.');
    expect(t('home.empty')).toBe('No dashboards in this domain yet.');
  });

  it('is set on marked markup as text, never as markup', () => {
    // Written as HTML, this text would give the span an `img` child; set as text, it leaves the
    // span with no child elements.
    useCatalogue('de', { ...de, 'menu.home': '<img src=x onerror=alert(1)>' });
    const root = document.createElement('div');
    root.innerHTML =
      '<span data-t="menu.home">Home</span><input data-t-placeholder="login.username" placeholder="Username">' +
      '<img data-t-alt="home.logo" alt="Logo"><button data-t-aria-label="common.refresh" aria-label="Refresh"></button>';
    localise(root);
    expect(root.querySelector('span')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('span')?.children).toHaveLength(0);
    expect(root.querySelector('input')?.placeholder).toBe('Benutzername');
    expect(root.querySelector('img')?.alt).toBe('Logo');
    expect(root.querySelector('button')?.getAttribute('aria-label')).toBe('Aktualisieren');
  });

  it('set on a built element follows a later change of language', () => {
    const button = document.createElement('button');
    // The button has to be in the body, because the later `localise(document.body)` is given only
    // that root.
    document.body.append(button);
    setText(button, 'common.retry');
    expect(button.textContent).toBe('Retry');
    useCatalogue('de', de);
    localise(document.body);
    expect(button.textContent).toBe('Erneut versuchen');
    button.remove();
  });
});

describe('a text about a count', () => {
  const catalogues = { en, de, es, ar } as const;

  // The counts are picked to reach different plural categories. Arabic uses six: 0 zero, 1 one, 2
  // two, 3 few, 11 many, 100 other; 103 is few again, since its last two digits decide. Spanish
  // has a form of its own for a million, hence "de líneas". `as const` keeps each language a
  // literal type, so that it can index `catalogues`.
  it.each([
    { language: 'en', count: 1, text: 'Log (last line)' },
    { language: 'en', count: 0, text: 'Log (last 0 lines)' },
    { language: 'en', count: 2, text: 'Log (last 2 lines)' },
    { language: 'en', count: 1.5, text: 'Log (last 1.5 lines)' },
    { language: 'de', count: 1, text: 'Protokoll (letzte Zeile)' },
    { language: 'de', count: 50, text: 'Protokoll (letzte 50 Zeilen)' },
    { language: 'es', count: 1, text: 'Registro (última línea)' },
    { language: 'es', count: 7, text: 'Registro (últimas 7 líneas)' },
    { language: 'es', count: 1000000, text: 'Registro (últimas 1.000.000 de líneas)' },
    { language: 'de', count: 1234, text: 'Protokoll (letzte 1.234 Zeilen)' },
    { language: 'ar', count: 0, text: 'السجل (لا أسطر)' },
    { language: 'ar', count: 1, text: 'السجل (آخر سطر)' },
    { language: 'ar', count: 2, text: 'السجل (آخر سطرين)' },
    { language: 'ar', count: 3, text: 'السجل (آخر 3 أسطر)' },
    { language: 'ar', count: 11, text: 'السجل (آخر 11 سطرًا)' },
    { language: 'ar', count: 100, text: 'السجل (آخر 100 سطر)' },
    { language: 'ar', count: 103, text: 'السجل (آخر 103 أسطر)' },
  ] as const)('in $language for $count reads "$text"', ({ language, count, text }) => {
    useCatalogue(language, catalogues[language]);
    expect(tCount('diagnostics.logLast', count)).toBe(text);
  });

  it('fills its other placeholders beside the count', () => {
    // The 0 for `ran` is filled in because the lookup asks whether the key exists, not whether its
    // value is truthy.
    expect(tCount('diagnostics.widgets', 1, { ran: 0 })).toBe('1 widget (0 ran)');
    useCatalogue('de', de);
    expect(tCount('diagnostics.files', 3, { failed: 1 })).toBe('3 Dateien (1 fehlgeschlagen)');
  });

  it("writes the count in the digits of the text's locale", () => {
    // The third argument becomes the locale for both the plural rules and the number format: 13
    // takes the "many" form and is written ١٣.
    useCatalogue('ar', ar, 'ar-EG');
    expect(tCount('diagnostics.logLast', 13)).toBe('السجل (آخر ١٣ سطرًا)');
  });

  it('falls back to the general form where the catalogue gives none for the category', () => {
    // Arabic rules choose zero, two and few for 0, 2 and 5. None of these is given here, so
    // `other` serves them, while 1 still finds `one`.
    useCatalogue('ar', { ...ar, 'timeline.rows': { one: 'صف واحد', other: '{count} صف' } });
    expect([0, 1, 2, 5].map((count) => tCount('timeline.rows', count))).toEqual([
      '0 صف',
      'صف واحد',
      '2 صف',
      '5 صف',
    ]);
  });

  it("falls back to English, in English's forms, where the catalogue lacks the key", () => {
    const { 'timeline.rows': _taken, ...partial } = ar;
    // A text taken from English is also counted with the tag 'en', so 2 and 11 are both "other"
    // here, not Arabic's two and many.
    useCatalogue('ar', partial);
    expect([1, 2, 11].map((count) => tCount('timeline.rows', count))).toEqual(['1 row', '2 rows', '11 rows']);
  });

  it('takes a count that is no number as the general form', () => {
    useCatalogue('de', de);
    // A count that is not finite passes by both the plural rules and the number format: the form
    // is `other` and the number is written by `String`.
    expect(tCount('timeline.rows', Number.NaN)).toBe('NaN Zeilen');
  });

  it('named in markup takes its count from the values there', () => {
    useCatalogue('de', de);
    const root = document.createElement('div');
    // The attribute is in single quotes because the JSON inside it needs the double ones.
    root.innerHTML = `<p data-t="timeline.rows" data-t-values='{"count":1}'></p>`;
    localise(root);
    expect(root.textContent).toBe('1 Zeile');
  });
});

describe('the language of a device', () => {
  // The first tag of a supported language wins, so 'fr-FR' is passed over for 'es-MX'. Case,
  // underscore and outer spaces do not matter: 'AR_eg' gives 'ar-EG'. With no match both results
  // are plain English, and the locale does not keep the French tag.
  it.each([
    { tags: ['de-AT', 'en-US'], language: 'de', locale: 'de-AT' },
    { tags: ['fr-FR', 'es-MX'], language: 'es', locale: 'es-MX' },
    { tags: ['ar'], language: 'ar', locale: 'ar' },
    { tags: ['AR_eg'], language: 'ar', locale: 'ar-EG' },
    { tags: ['en-GB'], language: 'en', locale: 'en-GB' },
    { tags: ['fr-FR', 'it'], language: 'en', locale: 'en' },
    { tags: [], language: 'en', locale: 'en' },
    { tags: [' de '], language: 'de', locale: 'de' },
  ])('$tags speaks $language with the dates of $locale', ({ tags, language, locale }) => {
    const matched = matchLanguage(tags);
    expect(matched).toBe(language);
    expect(localeOf(matched, tags)).toBe(locale);
  });
});
