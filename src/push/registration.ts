import { kelvaronToaster } from '../app/feedback';
import { LOCAL_KEYS, readLocal } from '../app/local-store';
import { t } from '../app/messages';
import { readStoredFields } from '../app/session';
import { mainAlert } from '../dashboards/home-header';
import { type PushRegistration, pushRegistrationAPI } from '../platform/endpoints';
import { isRecord, textOrEmpty } from '../platform/is-record';
import { shell } from '../shell/current';
import type { DeviceInfo } from '../shell/definitions';
import { errorKind } from '../shell/log-text';
import { deviceInfo } from './device-info';

/**
 * The five values of a registration, raw: the call frame encodes each as one path segment. The user's
 * e-mail, not the device, identifies the registration.
 */
export function pushRegistrationFields(
  stored: Record<string, unknown>,
  info: DeviceInfo,
  pushToken: string,
): PushRegistration {
  const user = isRecord(stored.user) ? stored.user : {};
  return {
    atoken: textOrEmpty(stored.token),
    did: textOrEmpty(user.email),
    model: textOrEmpty(info.model),
    version: textOrEmpty(info.osVersion),
    token: pushToken,
  };
}

/** Whether the stored record names the user's e-mail, which the registration needs. */
function hasEmail(stored: Record<string, unknown>): boolean {
  return isRecord(stored.user) && textOrEmpty(stored.user.email) !== '';
}

function refreshBanner(): void {
  try {
    mainAlert();
  } catch (fault) {
    shell().logger.error('The home banner could not be refreshed', errorKind(fault));
  }
}

/** Whether the missing push service has been logged already: once per run is enough. */
let noServiceLogged = false;

/**
 * Tells the platform which push token belongs to the signed-in user, after a sign-in, a domain switch
 * and a token refresh. Its outcome is neither shown nor retried: the next trigger sends it again.
 * Where the shell has no push service (a desktop browser) there never is a token to register, so
 * nothing is asked of the user: the registration is skipped and that is logged once.
 */
export function pushRegistrationInit(): void {
  const stored = readStoredFields();
  if (!stored) return;
  if (!shell().push.available) {
    if (!noServiceLogged) shell().logger.info('Push registration skipped: this device has no push service');
    noServiceLogged = true;
    refreshBanner();
    return;
  }
  if (!hasEmail(stored)) {
    kelvaronToaster(t('push.updatePhone'), 'long', 'bottom');
    refreshBanner();
    return;
  }
  const pushToken = readLocal(LOCAL_KEYS.deviceFCMTokenId);
  if (!pushToken) {
    kelvaronToaster(t('push.fcmMissing'), 'long', 'bottom');
    refreshBanner();
    return;
  }
  deviceInfo().then(
    (info) => {
      const fields = pushRegistrationFields(stored, info, pushToken);
      kelvaronToaster(t('push.registering'), 'long', 'bottom');
      pushRegistrationAPI(fields, () => {});
      refreshBanner();
    },
    (fault: unknown) =>
      shell().logger.warn('Push registration skipped: no device information', errorKind(fault)),
  );
}
