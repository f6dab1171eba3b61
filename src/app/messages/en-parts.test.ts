import { describe, expect, it } from 'vitest';
import { en } from './en';
import { enLater } from './en-later';
import { enStart } from './en-start';

/**
 * The code and markup of the start, the login and the domain list (and what runs beside them: the lock,
 * links, push, the theme): built before the later screens' texts are fetched.
 */
const EARLY_SOURCES = import.meta.glob<string>(
  [
    '../*.ts',
    '../start-page.html',
    '../../auth/{login-screen,login-slides,sign-in-failure,welcome,enter-home,session-expiry,domain-list-screen}.ts',
    '../../lock/*.ts',
    '../../links/*.ts',
    '../../push/*.ts',
    '../../theme/*.ts',
    '../../templates/{login,domain-list}.html',
    '../../*.ts',
    '!**/*.test.ts',
  ],
  { query: '?raw', import: 'default', eager: true },
);

const keysNamedIn = (source: string) =>
  [...source.matchAll(/['"]([a-z0-9]+\.[\w.]+)['"]/gi)]
    .map((m) => m[1] ?? '')
    .filter((k) => Object.hasOwn(en, k));

describe('the English texts in two parts', () => {
  it('hold every key once', () => {
    const start = Object.keys(enStart);
    const later = Object.keys(enLater);
    expect(start.filter((key) => later.includes(key))).toEqual([]);
    expect([...start, ...later].sort()).toEqual(Object.keys(en).sort());
  });

  it.each(Object.entries(EARLY_SOURCES))('the first part holds every key %s names', (_file, source) => {
    const missing = keysNamedIn(source).filter((key) => !Object.hasOwn(enStart, key));
    expect(missing).toEqual([]);
  });

  it('the check sees a key of the later part in early code', () => {
    expect(
      keysNamedIn("kelvaronToaster(t('profile.updated'))").filter((key) => !Object.hasOwn(enStart, key)),
    ).toEqual(['profile.updated']);
  });
});
