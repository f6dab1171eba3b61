export { colourOr } from './colour';
export { MOBILE_DEFAULT_THEME, type MobileTheme, type ThemeRole } from './mobile-theme';
export { getMobileTheme, refreshTheme, themeChangesClick, themeState } from './theme';
