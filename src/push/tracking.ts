import { appVersion } from '../app/app-version';
import { LOCAL_KEYS, readLocal } from '../app/local-store';
import { readStoredFields } from '../app/session';
import { isRecord, textOrEmpty } from '../platform/is-record';
import { shell } from '../shell/current';
import type { AnalyticsProperties, DeviceInfo } from '../shell/definitions';
import { errorKind } from '../shell/log-text';
import { deviceInfo } from './device-info';

/** Pages whose events never carry the user's e-mail or phone number: nobody is signed in there yet. */
const ANONYMOUS_PAGES: readonly unknown[] = ['Login Page', 'Reset Password Page'];

/** Whether usage tracking is on: only when the stored switch decodes as JSON to true. */
export function isTrackingOn(): boolean {
  const text = readLocal(LOCAL_KEYS.isTrackingEnabled);
  if (text === undefined) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

function deviceMembers(info: DeviceInfo): AnalyticsProperties {
  return {
    device: { ...info },
    platform: textOrEmpty(info.osName),
    version: textOrEmpty(info.osVersion),
    model: textOrEmpty(info.model),
    manufacturer: textOrEmpty(info.manufacturer),
  };
}

/** The user's e-mail and phone number from the stored record, and nothing else of it. */
function userMembers(): AnalyticsProperties | undefined {
  const stored = readStoredFields();
  if (!stored) return undefined;
  const user = isRecord(stored.user) ? stored.user : {};
  return { hemail: textOrEmpty(user.email), hmobile: textOrEmpty(user.primaryPhone) };
}

function send(name: string, event: AnalyticsProperties): void {
  const { analytics, logger } = shell();
  if (!analytics.available) {
    logger.info(`Tracking event ${name} dropped: no analytics client`);
    return;
  }
  analytics.track(name, event);
}

/**
 * Sends a screen's usage event when the user's tracking switch is on; does nothing otherwise. The event
 * gets the app version, the device's members and, outside the sign-in pages, the user's e-mail and phone;
 * the caller's record is copied, never changed. Never throws: a failure drops the event or its members.
 */
function kelvaronMixpanel(name: string, record: Record<string, unknown>): void {
  try {
    if (!isTrackingOn()) return;
    const event: AnalyticsProperties = { ...record, appversion: appVersion || '' };
    let user: AnalyticsProperties | undefined;
    if (!ANONYMOUS_PAGES.includes(record.page)) {
      user = userMembers();
      if (!user) shell().logger.info(`Tracking event ${name} sent without user: no stored session`);
    }
    deviceInfo()
      .then(
        (info) => Object.assign(event, deviceMembers(info)),
        (fault: unknown) =>
          shell().logger.error(`Tracking event ${name} sent without device`, errorKind(fault)),
      )
      .then(() => send(name, { ...event, ...user }))
      .catch((fault: unknown) =>
        shell().logger.error(`Tracking event ${name} could not be sent`, errorKind(fault)),
      );
  } catch (fault) {
    shell().logger.error(`Tracking event ${name} dropped`, errorKind(fault));
  }
}

/** Usage tracking for the screens. */
export const KelvaronUtilz = { kelvaronMixpanel } as const;
