export { getDomainBranding } from './branding';
export { BUILT_IN_IMAGES } from './built-in-images';
export { colourOr } from './colour';
export { MOBILE_DEFAULT_THEME, type MobileTheme, type ThemeRole } from './mobile-theme';
export { showBuiltInWhenIdle, USER_PICTURE_PLACE } from './picture-places';
export { loadUserProfilePicture, setUserPicture } from './profile-picture';
export { followStatusBar } from './status-bar';
export { getMobileTheme, refreshTheme, themeChangesClick, themeState } from './theme';
