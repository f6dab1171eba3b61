import { isRecord } from '../platform/is-record';
import { colourOr } from './colour';

/** The nine colours of a domain's mobile theme, by the names the platform's record gives them. */
export interface MobileTheme {
  toolBar: string;
  toolBarText: string;
  sideMenuProfileBg: string;
  sideMenuProfileBgText: string;
  sideMenuListText: string;
  dashboardIconsAndText: string;
  dashboardMenuBg: string;
  dashboardMenuBorder: string;
  dashboardBg: string;
}

export type ThemeRole = keyof MobileTheme;

/** The colours of every role the domain's record does not give. */
export const MOBILE_DEFAULT_THEME: Readonly<MobileTheme> = Object.freeze({
  toolBar: '#f6f6f6',
  toolBarText: '#363636',
  sideMenuProfileBg: '#363636',
  sideMenuProfileBgText: '#f6f6f6',
  sideMenuListText: '#363636',
  dashboardIconsAndText: '#363636',
  dashboardMenuBg: '#f6f6f6',
  dashboardMenuBorder: '#cccccc',
  dashboardBg: '#f6f6f6',
});

export const THEME_ROLES = Object.keys(MOBILE_DEFAULT_THEME) as readonly ThemeRole[];

/** The domain's theme record as read from the platform: any object; only its colour texts count. */
export type MobileThemeRecord = Readonly<Record<string, unknown>>;

/** The CSS custom property that carries a role's colour to the themed elements. */
export function themeVariable(role: ThemeRole): string {
  return `--kelvaron-theme-${role}`;
}

/**
 * The colour the record gives a role: undefined when there is no record, or its field is absent, not
 * text, empty, or not a CSS colour.
 */
export function recordColour(record: unknown, role: ThemeRole, doc: Document): string | undefined {
  const value = isRecord(record) ? record[role] : undefined;
  if (typeof value !== 'string') return undefined;
  const colour = colourOr(doc, value, '');
  return colour === '' ? undefined : colour;
}

/** The colour of each role: the record's when it gives a usable one, else the default. */
export function resolveMobileTheme(
  record: unknown,
  doc: Document,
  defaults: Readonly<MobileTheme> = MOBILE_DEFAULT_THEME,
): MobileTheme {
  const theme = { ...defaults };
  for (const role of THEME_ROLES) theme[role] = recordColour(record, role, doc) ?? theme[role];
  return theme;
}
