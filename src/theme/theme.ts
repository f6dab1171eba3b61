import { getDomainProperty } from '../platform/endpoints';
import { MOBILE_DOMAIN_THEME_PROPERTY } from '../platform/environment';
import { isRecord } from '../platform/is-record';
import { readPropertyValue } from '../platform/property-record';
import {
  type MobileThemeRecord,
  recordColour,
  resolveMobileTheme,
  THEME_ROLES,
  themeVariable,
} from './mobile-theme';

/** The dashboard tiles' background: "#eee" of their own unless the domain's record gives one. */
export const TILE_BACKGROUND_VARIABLE = '--kelvaron-tile-background';

/**
 * The last theme record read during this run of the app: empty text until the first successful read.
 * It is not stored on the phone, and logout keeps it.
 */
export const themeState: { mobThemeProp: MobileThemeRecord | '' } = { mobThemeProp: '' };

/**
 * Paints the cached theme (or the defaults) on every themed element: the colours go into custom
 * properties on the document's root, which the toolbars, side menu and home screen of every page read,
 * so a page or tile built later shows the same colours.
 */
export function themeChangesClick(doc: Document = document): void {
  const cached = themeState.mobThemeProp === '' ? undefined : themeState.mobThemeProp;
  const theme = resolveMobileTheme(cached, doc);
  const root = doc.documentElement.style;
  for (const role of THEME_ROLES) root.setProperty(themeVariable(role), theme[role]);
  const tileBackground = recordColour(cached, 'dashboardMenuBg', doc);
  if (tileBackground === undefined) root.removeProperty(TILE_BACKGROUND_VARIABLE);
  else root.setProperty(TILE_BACKGROUND_VARIABLE, tileBackground);
}

/** Reads the domain's theme record; a read that fails or is not a JSON object leaves the cache as it was. */
function readTheme(then: () => void): void {
  getDomainProperty(MOBILE_DOMAIN_THEME_PROPERTY, (ok, data) => {
    const record = ok ? readPropertyValue(data) : undefined;
    if (isRecord(record)) themeState.mobThemeProp = record;
    then();
  });
}

/** Applies the cached theme, reading the record first while nothing is cached. */
export function getMobileTheme(): void {
  if (themeState.mobThemeProp === '') readTheme(() => themeChangesClick());
  else themeChangesClick();
}

/** Reads the record again (after a sign-in or domain switch), then applies the theme. */
export function refreshTheme(): void {
  readTheme(() => themeChangesClick());
}
