import { LOCAL_KEYS, readLocal, removeLocal, writeLocal } from '../app/local-store';
import { shell } from '../shell/current';
import { logFailure } from '../shell/log-text';

/** Whether the user chose "Unlock with fingerprint or face". Off unless chosen; logout forgets it. */
export function appLockChosen(): boolean {
  return readLocal(LOCAL_KEYS.appLock) === 'on';
}

/** Keeps the choice, and covers the app's content in the app switcher while it is on. */
export function chooseAppLock(on: boolean): void {
  if (on) writeLocal(LOCAL_KEYS.appLock, 'on');
  else void removeLocal(LOCAL_KEYS.appLock);
  followSwitcherPrivacy();
}

/** Tells the phone whether the app switcher may show the app's content, after the choice. */
export function followSwitcherPrivacy(): void {
  shell()
    .switcherPrivacy.hideContent(appLockChosen())
    .catch(logFailure('The app switcher cover could not be set'));
}

/** Whether the phone can check its user at all: false in a desktop browser. Never rejects. */
export async function appLockOffered(): Promise<boolean> {
  const check = shell().identityCheck;
  return check ? check.available() : false;
}
