/*
 * Checks how resolveMobileTheme fills the theme roles from a domain record, one table row per kind
 * of record. Each row states the whole expected theme, the defaults with the accepted fields laid
 * over them, so a role that changes by mistake fails too. The test document decides which texts
 * count as colours.
 */
import { describe, expect, it } from 'vitest';
import { MOBILE_DEFAULT_THEME, type MobileTheme, resolveMobileTheme } from './mobile-theme';

const defaults: MobileTheme = { ...MOBILE_DEFAULT_THEME };
/**
 * Every role has a different value, so a colour that lands on the wrong role shows up; teal also
 * covers a named colour.
 */
const FULL: MobileTheme = {
  toolBar: '#010101',
  toolBarText: '#020202',
  sideMenuProfileBg: '#030303',
  sideMenuProfileBgText: '#040404',
  sideMenuListText: '#050505',
  dashboardIconsAndText: '#060606',
  dashboardMenuBg: '#070707',
  dashboardMenuBorder: '#080808',
  dashboardBg: 'teal',
};

describe('the colour of each theme role', () => {
  it.each([
    { case: 'no record', record: undefined, expected: defaults },
    { case: 'an empty record', record: {}, expected: defaults },
    {
      case: 'a record with only toolBar: the toolbar text keeps its default',
      record: { toolBar: '#0b3954' },
      expected: { ...defaults, toolBar: '#0b3954' },
    },
    {
      case: 'empty and blank fields count as absent',
      record: { toolBar: '', sideMenuProfileBg: '   ', dashboardBg: '#123456' },
      expected: { ...defaults, dashboardBg: '#123456' },
    },
    {
      case: 'texts that are not one colour take the default',
      record: {
        toolBar: 'nope',
        toolBarText: 'red; background: url(x)',
        sideMenuListText: '#12345g',
        dashboardMenuBorder: 'rgb(10, 20, 30)',
      },
      expected: { ...defaults, dashboardMenuBorder: 'rgb(10, 20, 30)' },
    },
    {
      case: 'fields that are not text take the default; unknown fields are ignored',
      record: {
        toolBar: 255,
        toolBarText: null,
        dashboardMenuBg: ['#fff'],
        banner: '#000',
        dashboardIconsAndText: ' #abc ',
      },
      expected: { ...defaults, dashboardIconsAndText: '#abc' },
    },
    { case: 'a full record gives all nine colours', record: FULL, expected: FULL },
  ])('$case', ({ record, expected }) => {
    // The rejected '#12345g' leaves sideMenuListText at its default '#363636', while ' #abc '
    // comes back trimmed as '#abc'.
    expect(resolveMobileTheme(record, document)).toEqual(expected);
  });
});
