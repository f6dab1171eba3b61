import type { PushData } from '../shell/definitions';
import { checkAppVersion } from './app-update';
import { getDebugProperty } from './debug-switch';

/** Reacts to a notification's flags, each only for the exact text "true": the debug switch first. */
export function handleNotification(data: PushData): void {
  if (data.debug === 'true') getDebugProperty();
  if (data.appversion === 'true') checkAppVersion();
}
