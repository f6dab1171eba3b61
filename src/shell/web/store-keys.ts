/** Where the desktop browser's protected store keeps its (encrypted) entries in `localStorage`. */
export const PROTECTED_PREFIX = 'kelvaron:protected:';

/** Where Capacitor Preferences keeps the plain store's entries in a browser's `localStorage`. */
export const PLAIN_PREFIX = 'CapacitorStorage.';

/** The IndexedDB database of the screens' content (sealed entries) in a browser. */
export const CONTENT_DATABASE = 'kelvaron-content';
