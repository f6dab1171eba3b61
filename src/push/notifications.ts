import type { PushData } from '../shell/definitions';
import { checkAppVersion } from './app-update';
import { getDebugProperty } from './debug-switch';

let openTapped: (data: PushData) => void = () => {};

/**
 * Who opens what a tapped notification names; the composition root installs the link follower's before
 * push is set up.
 */
export function installNotificationTap(open: (data: PushData) => void): void {
  openTapped = open;
}

/**
 * Reacts to a notification's flags, each only for the exact text "true": the debug switch first. A
 * notification the user tapped then opens the dashboard its data names.
 */
export function handleNotification(data: PushData, tapped = false): void {
  if (data.debug === 'true') getDebugProperty();
  if (data.appversion === 'true') checkAppVersion();
  if (tapped) openTapped(data);
}
