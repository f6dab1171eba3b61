import { LOCAL_KEYS, readLocal } from '../app/local-store';
import { logoutUser } from './logout';

let noticePending = false;

/**
 * The platform rejected the session token: log out, and have the login screen say why. Only a session
 * that was still held earns the notice, so the further rejections of the same burst (and a late answer
 * after a logout) add nothing.
 */
export function endExpiredSession(): void {
  if (readLocal(LOCAL_KEYS.userDetails) !== undefined) noticePending = true;
  logoutUser();
}

/** Whether the login screen has yet to tell the user that the session expired. */
export function sessionExpiredNoticePending(): boolean {
  return noticePending;
}

/** The user has read the notice and tries again: later login screens show none. */
export function dismissSessionExpiredNotice(): void {
  noticePending = false;
}
