import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { chooseLanguage, followLanguage, languageChoice } from './language';
import { LOCAL_KEYS } from './local-store';
import { currentLanguage, currentLocale, t, useCatalogue } from './messages';
import { en } from './messages/en';

let fake: FakeShell;
const root = document.documentElement;

beforeEach(() => {
  fake = createFakeShell();
  root.removeAttribute('lang');
  root.removeAttribute('dir');
});
afterEach(() => {
  useCatalogue('en', en);
  document.body.replaceChildren();
});

describe('the language', () => {
  it.each([
    { stored: undefined, device: ['de-CH', 'en'], language: 'de', locale: 'de-CH', dir: 'ltr' },
    { stored: 'system', device: ['ar-EG'], language: 'ar', locale: 'ar-EG', dir: 'rtl' },
    { stored: undefined, device: ['fr-FR'], language: 'en', locale: 'en', dir: 'ltr' },
    { stored: 'es', device: ['de-DE'], language: 'es', locale: 'es', dir: 'ltr' },
    { stored: 'ar', device: ['en-US'], language: 'ar', locale: 'ar', dir: 'rtl' },
    { stored: 'en', device: ['en-GB'], language: 'en', locale: 'en-GB', dir: 'ltr' },
    { stored: 'klingon', device: ['es-AR'], language: 'es', locale: 'es-AR', dir: 'ltr' },
  ])(
    'stored $stored on a device of $device: $language ($locale), $dir',
    async ({ stored, device, language, locale, dir }) => {
      if (stored !== undefined) fake.plainStore.set(LOCAL_KEYS.language, stored);
      fake.languages = device;
      await followLanguage();
      expect(currentLanguage()).toBe(language);
      expect(currentLocale()).toBe(locale);
      expect(root.lang).toBe(language);
      expect(root.dir).toBe(dir);
    },
  );

  it('is English when the device cannot tell', async () => {
    fake.device.languages = () => Promise.reject(new Error('unavailable'));
    await followLanguage();
    expect(currentLanguage()).toBe('en');
    expect(languageChoice()).toBe('system');
  });

  it('chosen in the profile is kept and changes the texts of every page at once', async () => {
    await followLanguage();
    const label = document.createElement('span');
    label.dataset.t = 'menu.profile';
    label.textContent = 'Profile';
    document.body.append(label);
    await chooseLanguage('ar');
    expect(fake.plainStore.get(LOCAL_KEYS.language)).toBe('ar');
    expect(label.textContent).toBe('الملف الشخصي');
    expect(root.dir).toBe('rtl');
    expect(t('common.retry')).toBe('إعادة المحاولة');
    fake.languages = ['es-ES'];
    await chooseLanguage('system');
    expect(label.textContent).toBe('Perfil');
    expect(root.dir).toBe('ltr');
  });
});

describe('a change of the system language while the app runs', () => {
  /** A marked text of a page, and every text it has shown since. */
  const watchedLabel = () => {
    const label = document.createElement('span');
    label.dataset.t = 'menu.profile';
    label.textContent = t('menu.profile');
    document.body.append(label);
    const shown: (string | null)[] = [];
    new MutationObserver(() => shown.push(label.textContent)).observe(label, { childList: true });
    return { label, shown };
  };
  const tell = (handlers: (() => void)[]) => {
    for (const handler of handlers) handler();
  };

  it.each([
    { how: 'announced by the browser', stored: undefined, handlers: () => fake.languageHandlers },
    { how: 'read again on resume', stored: 'system', handlers: () => fake.resumeHandlers },
  ])('$how is followed while "System" is the choice', async ({ stored, handlers }) => {
    if (stored !== undefined) fake.plainStore.set(LOCAL_KEYS.language, stored);
    await followLanguage();
    const { label } = watchedLabel();
    fake.languages = ['ar-EG', 'en'];
    tell(handlers());
    await expect.poll(() => label.textContent).toBe('الملف الشخصي');
    expect(root.dir).toBe('rtl');
    expect(currentLocale()).toBe('ar-EG');
  });

  it.each([
    { how: 'announced by the browser', stored: 'en', text: 'Profile', handlers: () => fake.languageHandlers },
    { how: 'read again on resume', stored: 'de', text: 'Profil', handlers: () => fake.resumeHandlers },
  ] as const)('$how changes nothing with $stored chosen', async ({ stored, text, handlers }) => {
    fake.plainStore.set(LOCAL_KEYS.language, stored);
    await followLanguage();
    const { label, shown } = watchedLabel();
    fake.languages = ['ar-EG'];
    tell(handlers());
    // A change queued behind any the handlers started: once it is done, so are they.
    await chooseLanguage(stored);
    await new Promise<void>(queueMicrotask);
    expect(shown).toEqual([]);
    expect(label.textContent).toBe(text);
    expect(root.dir).toBe('ltr');
  });

  it('to a language the app does not speak gives English again, dates in English', async () => {
    fake.languages = ['de-AT'];
    await followLanguage();
    expect(currentLocale()).toBe('de-AT');
    const { label } = watchedLabel();
    fake.languages = ['fr-FR'];
    tell(fake.resumeHandlers);
    await expect.poll(() => label.textContent).toBe('Profile');
    expect([currentLanguage(), currentLocale(), root.lang]).toEqual(['en', 'en', 'en']);
  });
});

describe('a language whose texts cannot be fetched', () => {
  it('leaves the texts and the direction as they are, and keeps the choice for the next start', async () => {
    vi.doMock('./messages/load-catalogue', async (original) => ({
      ...(await original<typeof import('./messages/load-catalogue')>()),
      loadCatalogue: async (language: 'en' | 'de' | 'es' | 'ar') => {
        if (language === 'ar') throw new Error('offline');
        return (await original<typeof import('./messages/load-catalogue')>()).loadCatalogue(language);
      },
    }));
    vi.resetModules();
    try {
      const fresh = (await import('../testing/fake-shell')).createFakeShell();
      fresh.languages = ['de-DE'];
      const language = await import('./language');
      const messages = await import('./messages');
      await language.followLanguage();
      await language.chooseLanguage('ar');
      expect(messages.currentLanguage()).toBe('de');
      expect(messages.t('common.retry')).toBe('Erneut versuchen');
      expect(root.dir).toBe('ltr');
      expect(fresh.plainStore.get(LOCAL_KEYS.language)).toBe('ar');
      expect(fresh.logs.map((line) => line.text)).toContainEqual(
        expect.stringContaining('The texts of the chosen language could not be loaded'),
      );
    } finally {
      vi.doUnmock('./messages/load-catalogue');
      vi.resetModules();
    }
  });
});
