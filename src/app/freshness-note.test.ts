/*
 * Checks the text that tells a copy's age: the time of day when it was read on the current
 * calendar day, else the date. The first group passes the locale as an argument; the second sets a
 * catalogue and lets the function take the locale from it. That catalogue is shared state, so
 * English is put back after each test of the second group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lastUpdatedText } from './freshness-note';
import { ar } from './messages/ar';
import { de } from './messages/de';
import { en } from './messages/en';
import { es } from './messages/es';
import { useCatalogue } from './messages/translate';

describe('how old a kept copy is', () => {
  // Without an offset the text is read as local time, and days are compared in local time too, so
  // the results hold in any time zone.
  const at = (text: string) => new Date(text).getTime();

  it.each([
    {
      name: 'a copy read today gives the time of day',
      readAt: '2026-12-25T09:05:00',
      now: '2026-12-25T22:40:00',
      text: 'Last updated 09:05',
    },
    {
      name: 'a copy read just before midnight, seen after it, gives the date',
      readAt: '2026-12-24T23:59:00',
      now: '2026-12-25T00:01:00',
      text: 'Last updated Dec 24, 2026',
    },
    {
      name: 'a copy from another year gives the date with its year',
      readAt: '2025-03-01T12:00:00',
      now: '2026-12-25T12:00:00',
      text: 'Last updated Mar 1, 2025',
    },
  ])('$name', ({ readAt, now, text }) => {
    expect(lastUpdatedText(at(readAt), at(now), 'en-US')).toBe(text);
  });
});

describe('how old a kept copy is, in the language chosen', () => {
  const at = (text: string) => new Date(text).getTime();
  afterEach(() => useCatalogue('en', en));

  // The Arabic date contains invisible right-to-left marks, written as escapes so that they can be
  // seen here.
  it.each([
    { language: 'de', catalogue: de, locale: 'de-DE', text: 'Zuletzt aktualisiert 24.12.2026' },
    { language: 'es', catalogue: es, locale: 'es', text: 'Actualizado por última vez 24 dic 2026' },
    { language: 'ar', catalogue: ar, locale: 'ar', text: 'آخر تحديث 24\u200f/12\u200f/2026' },
    { language: 'en', catalogue: en, locale: 'en-GB', text: 'Last updated 24 Dec 2026' },
  ] as const)(
    '$locale writes the words of its catalogue and the date of its locale',
    ({ language, catalogue, locale, text }) => {
      // The locale is set apart from the language: English with 'en-GB' puts the day first, '24
      // Dec 2026'.
      useCatalogue(language, catalogue, locale);
      expect(lastUpdatedText(at('2026-12-24T23:59:00'), at('2026-12-25T00:01:00'))).toBe(text);
    },
  );

  it('gives the time of day of a copy read today in the format of the locale', () => {
    useCatalogue('de', de, 'de-DE');
    expect(lastUpdatedText(at('2026-12-25T21:05:00'), at('2026-12-25T22:40:00'))).toBe(
      'Zuletzt aktualisiert 21:05',
    );
  });
});
