import { shell } from '../shell/current';
import type { KeyValueStore } from '../shell/definitions';
import { LOCAL_KEYS, type LocalKey } from './local-keys';

export { LOCAL_KEYS, type LocalKey };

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
