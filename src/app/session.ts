import { contentScopeOf, forgetAllContent, readContentAhead } from '../platform/content-cache';
import { isRecord } from '../platform/is-record';
import { shell } from '../shell/current';
import { errorKind } from '../shell/log-text';
import { clearWidgetStorage, LOCAL_KEYS, readLocal, removeLocal, writeLocal } from './local-store';
import { myNavigator } from './navigator';
import type { SessionRecord } from './session-record';
import { session } from './session-state';

/** True for a parsed value with the fields every session record carries. */
export function isSessionRecord(value: unknown): value is SessionRecord {
  return (
    isRecord(value) &&
    typeof value.token === 'string' &&
    typeof value.apiKey === 'string' &&
    typeof value.domainKey === 'string' &&
    isRecord(value.user) &&
    typeof value.user.email === 'string'
  );
}

type ReadOutcome = { record: SessionRecord } | { record: undefined; fault?: string };

function readRecord(): ReadOutcome {
  const text = readLocal(LOCAL_KEYS.userDetails);
  if (text === undefined) return { record: undefined };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (fault) {
    // The message of a JSON error can quote the text, and the text holds the token: name only.
    return { record: undefined, fault: errorKind(fault) };
  }
  if (!isSessionRecord(parsed)) return { record: undefined, fault: 'not a session record' };
  return { record: parsed };
}

/** Whether a start now would restore a session: a record is stored and no logout is pending. Logs nothing. */
export function hasStoredSession(): boolean {
  return readLocal(LOCAL_KEYS.loggedOut) === undefined && readRecord().record !== undefined;
}

/**
 * The stored session record, kept whole, or undefined when none is stored or the stored text is not a
 * record (logged without its content).
 */
export function readStoredRecord(): SessionRecord | undefined {
  const outcome = readRecord();
  if (!outcome.record && 'fault' in outcome) {
    shell().logger.error('Stored session could not be read', outcome.fault);
  }
  return outcome.record;
}

/**
 * The fields of the stored record when the stored text is a JSON object, even one that lacks a
 * session's fields (no user, no token); undefined when nothing is stored or the text is no object.
 * For readers that take what is there and fill in the rest.
 */
export function readStoredFields(): Record<string, unknown> | undefined {
  const text = readLocal(LOCAL_KEYS.userDetails);
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Stores the record under "userDetails" as JSON text, every field included. */
export function storeRecord(record: SessionRecord): void {
  writeLocal(LOCAL_KEYS.userDetails, JSON.stringify(record));
  void removeLocal(LOCAL_KEYS.loggedOut);
}

/**
 * Removes the stored record behind the logged-out mark. The mark goes once the device has let go of the
 * record; until then every start removes the record again instead of restoring its session.
 */
function forgetStoredRecord(): void {
  writeLocal(LOCAL_KEYS.loggedOut, 'true');
  void removeLocal(LOCAL_KEYS.userDetails).then((removed) => {
    if (removed && readLocal(LOCAL_KEYS.userDetails) === undefined) void removeLocal(LOCAL_KEYS.loggedOut);
  });
}

/** Start-up: takes the stored record (if any) into the in-memory session. */
export function initSetups(): void {
  if (readLocal(LOCAL_KEYS.loggedOut) !== undefined) forgetStoredRecord();
  const record = readRecord().record;
  session.USER_OBJ = record;
  session.API_TOKEN = record?.token ?? '';
  session.API_KEY = record?.apiKey ?? '';
  session.DOMAIN_KEY = record?.domainKey ?? '';
}

/**
 * Start page: routes to the home frame when a record is stored, else to the login screen; with the slide,
 * unless `animation` says otherwise (a first screen that nobody sees come in).
 */
export function sessionValidation(animation: 'slide' | 'none' = 'slide'): void {
  const record = readStoredRecord();
  if (record) {
    session.userProfileDetails = record.user;
    session.platformDetails = record;
    session.USER_OBJ = record;
    session.API_TOKEN = record.token;
    // What the home screen shows first is read from the device while its code comes in.
    readContentAhead(contentScopeOf({ email: record.user.email, domainKey: record.domainKey }), [
      ['dashboard-list'],
      ['vertical-search'],
      ['theme'],
      ['branding'],
    ]);
    myNavigator.resetPage('templates/splitter', { animation, closeMenu: true });
  } else {
    myNavigator.resetPage('templates/login', { animation });
  }
}

/** Takes a record from a sign-in or domain switch into use: stored first, then the globals. */
export function adoptSession(record: SessionRecord): void {
  storeRecord(record);
  session.USER_OBJ = record;
  const copy = readRecord().record;
  if (copy) {
    session.API_TOKEN = copy.token;
    session.API_KEY = copy.apiKey;
    session.DOMAIN_KEY = copy.domainKey;
    session.userProfileDetails = copy.user;
    session.platformDetails = copy;
    return;
  }
  shell().logger.warn('Session could not be read back after storing it');
  session.userDetails = '';
  session.userProfileDetails = {};
  // The credentials still come from the record in hand, so that no call goes out with the previous
  // session's token.
  session.API_TOKEN = record.token;
  session.API_KEY = record.apiKey;
  session.DOMAIN_KEY = record.domainKey;
  session.platformDetails = record;
}

/** Logout: forgets the stored session and its in-memory copies; the push token stays. */
export function clearSession(): void {
  forgetStoredRecord();
  void removeLocal(LOCAL_KEYS.userPicture);
  void removeLocal(LOCAL_KEYS.isTrackingEnabled);
  void removeLocal(LOCAL_KEYS.appLock);
  clearWidgetStorage();
  void forgetAllContent();
  session.userDetails = '';
  session.userProfileDetails = {};
  session.photoPath = '';
  // The token and API key are forgotten as well, so nothing can use them after logout.
  session.USER_OBJ = undefined;
  session.API_TOKEN = '';
  session.API_KEY = '';
  session.DOMAIN_KEY = '';
  session.platformDetails = '';
}
