/** The version shown on the login and help screens and sent with usage events. */
export const appVersion = '1.1.5';

/** The login screen's version line. */
export const versionLine = `V ${appVersion}`;
