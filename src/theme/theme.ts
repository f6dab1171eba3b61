import { darkModeOn } from '../app/colour-mode';
import { type ContentScope, contentScope, keepContent, readContent } from '../platform/content-cache';
import { getDomainProperty } from '../platform/endpoints';
import { MOBILE_DOMAIN_THEME_PROPERTY } from '../platform/environment';
import { isRecord } from '../platform/is-record';
import { readPropertyValue } from '../platform/property-record';
import { type MobileThemeRecord, THEME_ROLES, themeVariable } from './mobile-theme';
import { paintedTheme } from './painted-theme';
import { followStatusBar } from './status-bar';

/** The dashboard tiles' background: "#eee" of their own unless the domain's record gives one. */
export const TILE_BACKGROUND_VARIABLE = '--kelvaron-tile-background';

/**
 * The last theme record read during this run of the app: empty text until the first successful read.
 * It is not stored on the phone, and logout keeps it.
 */
export const themeState: { mobThemeProp: MobileThemeRecord | '' } = { mobThemeProp: '' };

/** Whose record `themeState` holds: the content scope (installation, user, domain) it was read for. */
let themeScope: ContentScope | undefined;

function holdTheme(record: MobileThemeRecord, scope: ContentScope | undefined): void {
  themeState.mobThemeProp = record;
  themeScope = scope;
}

/**
 * Paints the cached theme (or the defaults) on every themed element: the colours go into custom
 * properties on the document's root, which the toolbars, side menu and home screen of every page read,
 * so a page or tile built later shows the same colours.
 */
export function themeChangesClick(doc: Document = document): void {
  const cached = themeState.mobThemeProp === '' ? undefined : themeState.mobThemeProp;
  const { colours, tileBackground } = paintedTheme(cached, darkModeOn(), doc);
  const root = doc.documentElement.style;
  for (const role of THEME_ROLES) root.setProperty(themeVariable(role), colours[role]);
  if (tileBackground === undefined) root.removeProperty(TILE_BACKGROUND_VARIABLE);
  else root.setProperty(TILE_BACKGROUND_VARIABLE, tileBackground);
  followStatusBar(doc);
}

/**
 * Reads the domain's theme record; a read that fails or is not a JSON object leaves the cache as it was.
 * The answer for a session that has ended since paints nothing.
 */
function readTheme(then: () => void): void {
  const scope = contentScope();
  getDomainProperty(MOBILE_DOMAIN_THEME_PROPERTY, (ok, data) => {
    if (scope !== contentScope()) return;
    const record = ok ? readPropertyValue(data) : undefined;
    if (isRecord(record)) {
      holdTheme(record, scope);
      keepContent(scope, 'theme', '', record);
    }
    then();
  });
}

/** Paints the record kept from this domain's last read, unless a record has been read meanwhile. */
function paintKeptTheme(): void {
  const scope = contentScope();
  void readContent(scope, 'theme').then((kept) => {
    if (!kept || !isRecord(kept.value) || scope !== contentScope() || themeState.mobThemeProp !== '') return;
    holdTheme(kept.value, scope);
    themeChangesClick();
  });
}

/** Applies the cached theme, reading the record first (its kept copy meanwhile) while nothing is cached. */
export function getMobileTheme(): void {
  if (themeState.mobThemeProp === '') {
    // The defaults are painted now (as the stylesheets' own fallbacks show them), the status bar
    // following: an answer that brings them, or fails, then sets every colour to the value it has and
    // restyles nothing, where it restyled the whole page in the frame of the first tiles.
    themeChangesClick();
    paintKeptTheme();
    readTheme(() => themeChangesClick());
  } else themeChangesClick();
}

/**
 * Reads the record again (after a sign-in or domain switch), then applies the theme. Until it answers, the
 * screens show this domain's kept theme or the defaults, never the colours of the session before.
 */
export function refreshTheme(): void {
  followStatusBar();
  if (themeScope !== contentScope()) {
    themeState.mobThemeProp = '';
    themeChangesClick();
    paintKeptTheme();
  }
  readTheme(() => themeChangesClick());
}
