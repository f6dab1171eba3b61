/*
 * Table tests for the three steps behind a displayed name. fullName picks the name or falls back
 * to the e-mail, capitalizeWords raises first letters, and shownName combines them without
 * altering an e-mail.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords, fullName, shownName } from './full-name';

describe('the full name shown for the user', () => {
  // Both names must be non-blank strings. One alone is not shown: 'Ada' without a last name gives
  // the e-mail, and without an e-mail the result is empty.
  it.each([
    { user: { email: 'ada@x.test', firstName: 'Ada', lastName: 'Lovelace' }, shown: 'Ada Lovelace' },
    { user: { email: 'ada@x.test', firstName: 'Ada' }, shown: 'ada@x.test' },
    { user: { email: 'ada@x.test', lastName: 'Lovelace' }, shown: 'ada@x.test' },
    { user: { email: 'ada@x.test', firstName: 'Ada', lastName: '' }, shown: 'ada@x.test' },
    { user: { email: 'ada@x.test', firstName: '', lastName: 'Lovelace' }, shown: 'ada@x.test' },
    { user: { email: 'ada@x.test', firstName: '  ', lastName: 'Lovelace' }, shown: 'ada@x.test' },
    { user: { email: 'ada@x.test', firstName: 7, lastName: null }, shown: 'ada@x.test' },
    { user: { firstName: 'Ada' }, shown: '' },
    { user: undefined, shown: '' },
  ])('$user gives "$shown"', ({ user, shown }) => {
    // The cast lets rows carry values the type forbids, such as a number for a name.
    expect(fullName(user as Parameters<typeof fullName>[0])).toBe(shown);
  });
});

describe('the name shown in the full-name places', () => {
  it.each([
    { user: { email: 'ada@x.test', firstName: 'ada', lastName: 'de la cruz' }, shown: 'Ada De La Cruz' },
    { user: { email: 'nofirst@kelvaron.test' }, shown: 'nofirst@kelvaron.test' },
    { user: { email: 'mary.ann@x.test', firstName: 'mary' }, shown: 'mary.ann@x.test' },
    { user: { email: 'Mixed.Case@X.test', lastName: 'Ruiz' }, shown: 'Mixed.Case@X.test' },
    { user: undefined, shown: '' },
  ])('$user shows "$shown": an e-mail standing in for the name keeps its case', ({ user, shown }) => {
    expect(shownName(user as Parameters<typeof shownName>[0])).toBe(shown);
  });
});

describe('capitalising each word for display', () => {
  // Only a letter at the start or after a space is raised, and the rest stays as typed. An e-mail
  // would change here, which is why shownName must treat it separately.
  it.each([
    { text: 'ada lovelace', shown: 'Ada Lovelace' },
    { text: 'ada  de la  cruz', shown: 'Ada  De La  Cruz' },
    { text: 'mcDonald o’neil', shown: 'McDonald O’neil' },
    { text: 'ADA', shown: 'ADA' },
    { text: 'élodie çelik', shown: 'Élodie Çelik' },
    { text: 'demo@kelvaron.test', shown: 'Demo@kelvaron.test' },
    { text: '', shown: '' },
  ])('"$text" shows as "$shown"', ({ text, shown }) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});
