/*
 * Checks the two steps between a domain's record and the colours on screen. The first table covers
 * readableText on plain hex pairs; the later tests run whole records through paintedTheme, which
 * resolves the roles, swaps the surfaces in dark mode and only then corrects the texts. That order
 * matters for the expected values, since a text is judged against the surface it ends up on, not
 * the one in the record.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableText } from './contrast';
import { MOBILE_DEFAULT_THEME } from './mobile-theme';
import { LIGHT_TILE_BACKGROUND, MOBILE_DARK_DEFAULT_THEME, paintedTheme } from './painted-theme';

/**
 * Each text here already reads on its own light-mode background, so light mode must return the
 * record unchanged and any difference in dark mode comes from the mode.
 */
const BRAND = {
  toolBar: '#4a148c',
  toolBarText: '#ffffff',
  sideMenuProfileBg: '#6a1b9a',
  sideMenuProfileBgText: '#ffffff',
  sideMenuListText: '#4a148c',
  dashboardIconsAndText: '#4a148c',
  dashboardMenuBg: '#ffffff',
  dashboardMenuBorder: '#ce93d8',
  dashboardBg: '#faf5fc',
};

describe('text that must read on its background', () => {
  it.each([
    { case: 'readable text is kept', text: '#363636', background: '#f6f6f6', expected: '#363636' },
    {
      case: 'dark text on a dark toolbar turns white',
      text: '#363636',
      background: '#0b3954',
      expected: '#ffffff',
    },
    {
      case: 'white on a mid teal (3.3:1) turns black',
      text: '#ffffff',
      background: '#2a9d8f',
      expected: '#000000',
    },
    {
      case: 'light text on a light surface turns black',
      text: '#f6f6f6',
      background: '#eeeeee',
      expected: '#000000',
    },
    {
      case: 'a colour on itself turns readable',
      text: '#808080',
      background: '#808080',
      expected: '#000000',
    },
  ])('$case', ({ text, background, expected }) => {
    expect(readableText(text, background)).toBe(expected);
    // This holds the result to the 4.5 limit apart from the exact colour expected. For '#808080'
    // on itself the ratio is 1; white would reach about 3.9 and black about 5.3, so black is
    // chosen.
    expect(contrastRatio(readableText(text, background), background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the theme as painted in each mode', () => {
  it('light mode paints the record as given when its texts read, tiles on their own background without one', () => {
    expect(paintedTheme(BRAND, false, document)).toEqual({ colours: BRAND, tileBackground: '#ffffff' });
    // The resolved theme still carries the default dashboardMenuBg, but tileBackground is read
    // from the record alone and stays undefined, which tells the caller that the tiles keep their
    // own background.
    expect(paintedTheme(undefined, false, document)).toEqual({
      colours: MOBILE_DEFAULT_THEME,
      tileBackground: undefined,
    });
  });

  it('dark mode keeps the brand places and gives the surfaces, and the texts on them, to the mode', () => {
    const { colours, tileBackground } = paintedTheme(BRAND, true, document);
    expect(colours).toEqual({
      ...BRAND,
      // The brand's dark purple texts would not read on the dark surfaces.
      sideMenuListText: '#ffffff',
      dashboardIconsAndText: '#ffffff',
      dashboardMenuBg: MOBILE_DARK_DEFAULT_THEME.dashboardMenuBg,
      dashboardBg: MOBILE_DARK_DEFAULT_THEME.dashboardBg,
    });
    // The record's white tile colour must not come through here: it would put the corrected white
    // tile text on white.
    expect(tileBackground).toBe(MOBILE_DARK_DEFAULT_THEME.dashboardMenuBg);
  });

  it('dark mode without a record paints the dark defaults, all of them readable', () => {
    const { colours } = paintedTheme(undefined, true, document);
    // Equality with the defaults also shows that no text was corrected, since a correction would
    // have put pure white or black in its place.
    expect(colours).toEqual(MOBILE_DARK_DEFAULT_THEME);
    // In dark mode the tiles lie on dashboardMenuBg itself, so that role can serve as the
    // background of the tile text.
    for (const [text, background] of [
      [colours.toolBarText, colours.toolBar],
      [colours.sideMenuProfileBgText, colours.sideMenuProfileBg],
      [colours.dashboardIconsAndText, colours.dashboardMenuBg],
    ] as const)
      expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    {
      case: 'a toolbar text that does not read on the brand toolbar',
      record: { toolBar: '#5c2d91' },
      dark: false,
      expected: { toolBar: '#5c2d91', toolBarText: '#ffffff' },
    },
    {
      case: 'a light text that reads on the dark surfaces is kept in dark mode',
      record: { dashboardIconsAndText: '#4fc3f7', sideMenuListText: '#ffd54f' },
      dark: true,
      expected: { dashboardIconsAndText: '#4fc3f7', sideMenuListText: '#ffd54f' },
    },
    {
      case: 'the same light text on the light tiles turns black',
      record: { dashboardIconsAndText: '#ffd54f' },
      dark: false,
      expected: { dashboardIconsAndText: '#000000' },
    },
    {
      case: 'a tile text checked against the record tile colour',
      record: { dashboardIconsAndText: '#ffffff', dashboardMenuBg: '#0b3954' },
      dark: false,
      expected: { dashboardIconsAndText: '#ffffff', dashboardMenuBg: '#0b3954' },
    },
  ])('$case', ({ record, dark, expected }) => {
    // Only the roles a row names are compared; the others take the defaults of the mode. In the
    // row with a record tile colour, white stays because it is checked against '#0b3954'; against
    // the light default tile it would have turned black.
    expect(paintedTheme(record, dark, document).colours).toMatchObject(expected);
  });

  it('light tiles without a record colour lie on their own background, which the text is checked against', () => {
    expect(LIGHT_TILE_BACKGROUND).toBe('#eeeeee');
    // '#dddddd' on '#eeeeee' has a ratio of only about 1.2, while black there reaches about 18, so
    // the text is replaced.
    expect(
      paintedTheme({ dashboardIconsAndText: '#dddddd' }, false, document).colours.dashboardIconsAndText,
    ).toBe('#000000');
  });
});
