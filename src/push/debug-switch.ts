import { kelvaronToaster } from '../app/feedback';
import { LOCAL_KEYS, writeLocal } from '../app/local-store';
import { t } from '../app/messages';
import { readStoredFields } from '../app/session';
import { getUserProperty } from '../platform/endpoints';
import { textOrEmpty } from '../platform/is-record';
import { readPropertyValue } from '../platform/property-record';
import { currentSession } from '../platform/session-source';

/** The user property by which the platform switches usage tracking on for one user. */
export const DEBUG_PROPERTY = 'user.debug';

function storedToken(): string | undefined {
  const stored = readStoredFields();
  return stored ? textOrEmpty(stored.token) : undefined;
}

/**
 * Copies the user's "user.debug" into the tracking switch. A failed or undecodable read keeps the
 * switch; so does an answer that arrives after the session it was asked for has ended or changed.
 * While the domain list is up the stored sign-in record has no session in use yet: nothing is read then,
 * since a read without a session token would end in logout.
 */
export function getDebugProperty(): void {
  const token = storedToken();
  if (token === undefined) return;
  if (token === '') {
    kelvaronToaster(t('push.authMissing'), 'long', 'bottom');
    return;
  }
  if (currentSession().token === '') return;
  getUserProperty(DEBUG_PROPERTY, (ok, data) => {
    if (!ok || storedToken() !== token) return;
    const value = readPropertyValue(data);
    if (value === undefined) return;
    writeLocal(LOCAL_KEYS.isTrackingEnabled, JSON.stringify(value));
  });
}
