/** The keys the client keeps on the phone between launches. */
export const LOCAL_KEYS = {
  /** The session record as JSON text; protected store, because it holds the token and API key. */
  userDetails: 'userDetails',
  /** File id of the user's profile picture. */
  userPicture: 'user_picture',
  /** "true" or "false". */
  isTrackingEnabled: 'isTrackingEnabled',
  /** The phone's push token; survives logout. */
  deviceFCMTokenId: 'deviceFCMTokenId',
  /**
   * Set by logout before the session record is removed, and cleared once the device has let go of it (or
   * a new record is stored): a record that a refused removal left behind is never taken for a session.
   */
  loggedOut: 'loggedOut',
  /** "on" while the app asks the phone's identity check before it shows the session; gone at logout. */
  appLock: 'appLock',
  /**
   * The dashboard kept on screen at every start (JSON: user, domain, dashboard property, rotation); only
   * for the session of that user and domain.
   */
  wallPanel: 'wallPanel',
  /**
   * "system", "light" or "dark": the colour mode the user chose in the profile (absent: the system's).
   * The entry page reads it as well, to paint the first frame in that mode.
   */
  colourScheme: 'colourScheme',
  /**
   * "system" or a language code ("en", "de", "es", "ar"): the language the user chose in the profile
   * (absent: the device's). The entry page reads it as well, to paint the first frame in that language.
   */
  language: 'language',
} as const;

export type LocalKey = (typeof LOCAL_KEYS)[keyof typeof LOCAL_KEYS];
