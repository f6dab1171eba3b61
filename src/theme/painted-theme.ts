import { readableText } from './contrast';
import { MOBILE_DEFAULT_THEME, type MobileTheme, recordColour, resolveMobileTheme } from './mobile-theme';
import { hexColour } from './status-bar';

/** The colours of the roles a domain's record does not give, while the screens are dark. */
export const MOBILE_DARK_DEFAULT_THEME: Readonly<MobileTheme> = Object.freeze({
  toolBar: '#1f1f1f',
  toolBarText: '#f2f2f2',
  sideMenuProfileBg: '#2c2c2c',
  sideMenuProfileBgText: '#f2f2f2',
  sideMenuListText: '#e6e6e6',
  dashboardIconsAndText: '#e6e6e6',
  dashboardMenuBg: '#1e1e1e',
  dashboardMenuBorder: '#3d3d3d',
  dashboardBg: '#121212',
});

/** The tiles' own background while the record gives none, in light mode. */
export const LIGHT_TILE_BACKGROUND = '#eeeeee';

/** What the side menu's entries lie on, by mode (the list's surface). */
const MENU_LIST_SURFACE = { light: '#ffffff', dark: '#1e1e1e' } as const;

/** A theme as painted in one mode. */
export interface PaintedTheme {
  colours: MobileTheme;
  /** The tiles' background; undefined: their own (light mode without a record colour). */
  tileBackground: string | undefined;
}

function readableOn(doc: Document, text: string, background: string): string {
  const [textHex, backgroundHex] = [hexColour(doc, text), hexColour(doc, background)];
  return textHex && backgroundHex ? readableText(textHex, backgroundHex) : text;
}

/**
 * The colours of every themed element in the current mode. The domain's colours keep their brand places
 * (toolbars, the menu's header, the tiles' border) in both modes; in dark mode the surfaces (the home
 * screen's and the tiles' backgrounds) are the mode's own. A text colour that would read below 4.5:1 on
 * what it lies on is replaced by a readable one.
 */
export function paintedTheme(record: unknown, dark: boolean, doc: Document): PaintedTheme {
  const colours = resolveMobileTheme(record, doc, dark ? MOBILE_DARK_DEFAULT_THEME : MOBILE_DEFAULT_THEME);
  let tileBackground = recordColour(record, 'dashboardMenuBg', doc);
  if (dark) {
    colours.dashboardBg = MOBILE_DARK_DEFAULT_THEME.dashboardBg;
    colours.dashboardMenuBg = MOBILE_DARK_DEFAULT_THEME.dashboardMenuBg;
    tileBackground = MOBILE_DARK_DEFAULT_THEME.dashboardMenuBg;
  }
  colours.toolBarText = readableOn(doc, colours.toolBarText, colours.toolBar);
  colours.sideMenuProfileBgText = readableOn(doc, colours.sideMenuProfileBgText, colours.sideMenuProfileBg);
  colours.sideMenuListText = readableOn(
    doc,
    colours.sideMenuListText,
    dark ? MENU_LIST_SURFACE.dark : MENU_LIST_SURFACE.light,
  );
  colours.dashboardIconsAndText = readableOn(
    doc,
    colours.dashboardIconsAndText,
    tileBackground ?? LIGHT_TILE_BACKGROUND,
  );
  return { colours, tileBackground };
}
