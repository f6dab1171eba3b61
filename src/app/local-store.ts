import { shell } from '../shell/current';
import type { KeyValueStore } from '../shell/definitions';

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
} as const;

export type LocalKey = (typeof LOCAL_KEYS)[keyof typeof LOCAL_KEYS];

function storeOf(key: LocalKey): KeyValueStore {
  return key === LOCAL_KEYS.userDetails ? shell().protectedStore : shell().plainStore;
}

/** The text stored under the key, or undefined when it is absent. */
export function readLocal(key: LocalKey): string | undefined {
  return storeOf(key).get(key);
}

export function writeLocal(key: LocalKey, value: string): void {
  storeOf(key).set(key, value);
}

/** Resolves true once the device no longer holds the key, false when it refused (logged). */
export function removeLocal(key: LocalKey): Promise<boolean> {
  return storeOf(key).remove(key);
}

/** Widget storages live in the plain store under this prefix, one key per domain, dashboard and widget. */
const WIDGET_STORAGE_PREFIX = 'widgetStorage:';

/** The key of one widget's storage; the parts are written as JSON so that no choice of ids can collide. */
export function widgetStorageKey(domainKey: string, dashboard: string, widgetId: string): string {
  return WIDGET_STORAGE_PREFIX + JSON.stringify([domainKey, dashboard, widgetId]);
}

export function readWidgetStorage(key: string): string | undefined {
  return shell().plainStore.get(key);
}

export function writeWidgetStorage(key: string, text: string): void {
  shell().plainStore.set(key, text);
}

/** Forgets every widget's storage (at logout). */
export function clearWidgetStorage(): void {
  const store = shell().plainStore;
  for (const key of store.keys()) if (key.startsWith(WIDGET_STORAGE_PREFIX)) store.remove(key);
}
