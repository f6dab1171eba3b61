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

export function removeLocal(key: LocalKey): void {
  storeOf(key).remove(key);
}
