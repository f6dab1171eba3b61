import { afterEach, describe, expect, it } from 'vitest';
import { de } from './de';
import { en } from './en';
import { localeOf, matchLanguage } from './languages';
import { localise, setText } from './localise';
import { currentLanguage, fillPlaceholders, t, useCatalogue } from './translate';

afterEach(() => useCatalogue('en', en));

describe('a text of the catalogue', () => {
  it('fills its named placeholders and leaves one without a value as written', () => {
    expect(t('login.welcome', { name: 'Ada' })).toBe('Welcome Back Ada');
    expect(fillPlaceholders('{a} of {b}, {c}', { a: 1, b: 'five' })).toBe('1 of five, {c}');
    expect(fillPlaceholders('{a}', { a: '{b}', b: 'x' })).toBe('{b}');
  });

  it('comes from the current language, and from English where that catalogue lacks the key', () => {
    const { 'home.empty': _taken, ...partial } = de;
    useCatalogue('de', partial);
    expect(currentLanguage()).toBe('de');
    expect(t('home.failed')).toBe('Die Dashboards konnten nicht geladen werden.');
    expect(t('home.empty')).toBe('No dashboards in this domain yet.');
  });

  it('is set on marked markup as text, never as markup', () => {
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
    document.body.append(button);
    setText(button, 'common.retry');
    expect(button.textContent).toBe('Retry');
    useCatalogue('de', de);
    localise(document.body);
    expect(button.textContent).toBe('Erneut versuchen');
    button.remove();
  });
});

describe('the language of a device', () => {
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
