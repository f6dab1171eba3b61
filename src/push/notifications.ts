import { receiveTappedNotification } from '../links/follow-link';
import type { PushData } from '../shell/definitions';
import { checkAppVersion } from './app-update';
import { getDebugProperty } from './debug-switch';

/**
 * Reacts to a notification's flags, each only for the exact text "true": the debug switch first. A
 * notification the user tapped then opens the dashboard its data names.
 */
export function handleNotification(data: PushData, tapped = false): void {
  if (data.debug === 'true') getDebugProperty();
  if (data.appversion === 'true') checkAppVersion();
  if (tapped) receiveTappedNotification(data);
}
