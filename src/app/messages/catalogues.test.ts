/*
 * Runs `catalogueFaults` over the four real catalogues, which must give an empty list, and then
 * over damaged copies, which must give exactly the fault planted. The second half guards the
 * first: an empty list proves something only if the check can see each kind of fault. Copies are
 * built by spreading, so the imported catalogues stay intact.
 */
import { describe, expect, it } from 'vitest';
import { ar } from './ar';
import { catalogueFaults } from './catalogue-check';
import { de } from './de';
import { en } from './en';
import { es } from './es';

describe('the catalogues', () => {
  it.each([
    ['English', 'en', en],
    ['German', 'de', de],
    ['Spanish', 'es', es],
    ['Arabic', 'ar', ar],
  ])(
    '%s has a text for every English key, with the same placeholders and its plural forms, and nothing else',
    (_name, language, catalogue) => {
      // For English the reference is compared with itself, so this row can only fail on empty
      // texts or on plural forms that do not fit the language.
      expect(catalogueFaults(en, catalogue, language)).toEqual([]);
    },
  );

  // A copy of a real catalogue with one fault each: the check must name it.
  const { 'home.failed': _taken, ...withoutKey } = de;
  // German has only "one" and "other", so a missing "few" needs the Arabic forms.
  const { few: _few, ...arabicWithoutFew } = ar['diagnostics.logLast'];
  // Each override stands after `...de`, or the real text would win. A value of the wrong type
  // counts as missing: 7 for a plain text, or one string where forms are due.
  it.each([
    { name: 'a key taken out', catalogue: withoutKey, faults: ['missing "home.failed"'] },
    {
      name: 'a placeholder renamed',
      catalogue: { ...de, 'login.welcome': 'Willkommen zurück {vorname}' },
      faults: ['placeholders of "login.welcome" differ'],
    },
    { name: 'a text left empty', catalogue: { ...de, 'menu.home': ' ' }, faults: ['empty "menu.home"'] },
    {
      name: 'a key English does not know',
      catalogue: { ...de, 'menu.homme': 'Start' },
      faults: ['unknown "menu.homme"'],
    },
    {
      name: 'a text that is not text',
      catalogue: { ...de, 'menu.home': 7 },
      faults: ['missing "menu.home"'],
    },
    {
      name: 'a count written as one text',
      catalogue: { ...de, 'timeline.rows': '{count} Zeilen' },
      faults: ['missing "timeline.rows"'],
    },
    {
      name: 'a plural form the language uses left out',
      catalogue: { ...de, 'timeline.rows': { other: '{count} Zeilen' } },
      faults: ['missing form "one" of "timeline.rows"'],
    },
    {
      name: 'a plural form the language does not use',
      catalogue: { ...de, 'timeline.rows': { ...de['timeline.rows'], few: '{count} Zeilen' } },
      faults: ['unknown form "few" of "timeline.rows"'],
    },
    {
      name: 'a plural form left empty',
      catalogue: { ...de, 'timeline.rows': { ...de['timeline.rows'], one: '' } },
      faults: ['empty form "one" of "timeline.rows"'],
    },
    {
      name: 'the count left out of the general form',
      catalogue: { ...de, 'timeline.rows': { one: '{count} Zeile', other: 'Zeilen' } },
      faults: ['placeholders of form "other" of "timeline.rows" differ'],
    },
    {
      name: 'a placeholder English does not know in one form',
      catalogue: { ...de, 'diagnostics.widgets': { ...de['diagnostics.widgets'], one: '{n} Widget' } },
      faults: ['placeholders of form "one" of "diagnostics.widgets" differ'],
    },
  ])('German fails on $name', ({ catalogue, faults }) => {
    // The whole list is compared, so a second fault reported for the same damage fails too.
    expect(catalogueFaults(en, catalogue, 'de')).toEqual(faults);
  });

  it('Arabic fails on one of its six plural forms left out', () => {
    expect(catalogueFaults(en, { ...ar, 'diagnostics.logLast': arabicWithoutFew }, 'ar')).toEqual([
      'missing form "few" of "diagnostics.logLast"',
    ]);
  });
});
