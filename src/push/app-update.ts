import { appVersion } from '../app/app-version';
import { kelvaronToaster } from '../app/feedback';
import { t } from '../app/messages';
import { readStoredFields } from '../app/session';
import { getDomainProperty } from '../platform/endpoints';
import { textOrEmpty } from '../platform/is-record';
import { readPropertyValue } from '../platform/property-record';
import { currentSession } from '../platform/session-source';

/** The domain property naming the newest version of this app, e.g. "1.2.0" (as JSON text). */
export const APP_VERSION_PROPERTY = 'domain.mobile.appversion';

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Whether `candidate` is a dotted version newer than `current`; anything that is no version is not. */
export function isNewerVersion(candidate: unknown, current: string): boolean {
  if (typeof candidate !== 'string' || !VERSION.test(candidate) || !VERSION.test(current)) return false;
  const a = candidate.split('.').map(Number);
  const b = current.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export function updateMessage(version: string): string {
  return t('push.newVersion', { version });
}

/**
 * Reads the newest app version the domain names and invites the user to update when it is newer than
 * this app. Signed out or before a domain is chosen nothing is read; when the read fails or names no
 * newer version, nothing is shown.
 */
export function checkAppVersion(): void {
  const stored = readStoredFields();
  if (!stored || textOrEmpty(stored.token) === '' || currentSession().token === '') return;
  getDomainProperty(APP_VERSION_PROPERTY, (ok, data) => {
    if (!ok) return;
    const newest = readPropertyValue(data);
    if (isNewerVersion(newest, appVersion))
      kelvaronToaster(updateMessage(newest as string), 'long', 'bottom');
  });
}
