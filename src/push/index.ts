export { checkAppVersion } from './app-update';
export { getDebugProperty } from './debug-switch';
export { initFCM } from './fcm';
export { installNotificationTap } from './notifications';
export { pushRegistrationInit } from './registration';
export { KelvaronUtilz } from './tracking';
