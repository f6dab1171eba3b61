import { describe, expect, it } from 'vitest';
import { ar } from './ar';
import { catalogueFaults } from './catalogue-check';
import { de } from './de';
import { en } from './en';
import { es } from './es';

describe('the catalogues', () => {
  it.each([
    ['German', de],
    ['Spanish', es],
    ['Arabic', ar],
  ])(
    '%s has a text for every English key, with the same placeholders, and nothing else',
    (_name, catalogue) => {
      expect(catalogueFaults(en, catalogue)).toEqual([]);
    },
  );

  // A copy of a real catalogue with one fault each: the check must name it.
  const { 'home.failed': _taken, ...withoutKey } = de;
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
  ])('fail on $name', ({ catalogue, faults }) => {
    expect(catalogueFaults(en, catalogue)).toEqual(faults);
  });
});
