import type {
  LogEntry,
  NewUser,
  PushRegistration,
  RouteDelay,
  RouteFailure,
  ServedFile,
  UploadedFileInfo,
} from './types';

export type { LogEntry, NewUser, PushRegistration, RouteDelay, RouteFailure, ServedFile, UploadedFileInfo };

/** A session record as the emulator's sign-in answers it. */
export interface EmulatedSessionRecord {
  token: string;
  apiKey: string;
  domainKey: string;
  user: { email: string; firstName?: string; lastName?: string; primaryPhone?: string; roles: string[] };
  partDomains: { domainKey: string; label: string }[];
  [field: string]: unknown;
}

export interface NewDomain {
  domainKey: string;
  label?: string;
  apiKey?: string;
  /** name → value; a value that is not text is stored as its JSON text. */
  properties?: Record<string, unknown>;
}

export interface AdminClient {
  /** Restores the fixture: data, sessions, served files, failures, delays, and empties the log. */
  reset(): Promise<void>;
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** Signs the user in (into `domainKey`, or the first domain) without a request in the log. */
  createSession(email: string, domainKey?: string): Promise<EmulatedSessionRecord>;
  /** `value` is the property's text; anything else is stored as its JSON text. */
  setDomainProperty(domainKey: string, name: string, value: unknown): Promise<void>;
  getDomainProperty(domainKey: string, name: string): Promise<string | null>;
  removeDomainProperty(domainKey: string, name: string): Promise<void>;
  setUserProperty(email: string, name: string, value: unknown): Promise<void>;
  getUserProperty(email: string, name: string): Promise<string | null>;
  addUser(user: NewUser): Promise<void>;
  addDomain(domain: NewDomain): Promise<void>;
  /** Serves `path` (with its mount, e.g. "/cdn/css/x.css" or "/files/a.js") as given. */
  setFile(path: string, file: ServedFile): Promise<void>;
  failRoute(rule: RouteFailure): Promise<void>;
  delayRoute(rule: RouteDelay): Promise<void>;
  /** Forgets every failure and delay: the routes answer as usual again, data and sessions untouched. */
  restoreRoutes(): Promise<void>;
  /** Forgets one token (or every token when none is given): later calls with it answer 417. */
  expireToken(token?: string): Promise<void>;
  /** Adds search records of a type; each record's `_id` (optional) becomes its document id. */
  addSearchRecords(type: string, records: Record<string, unknown>[], domainKey?: string): Promise<void>;
  pushRegistrations(): Promise<PushRegistration[]>;
  uploads(): Promise<UploadedFileInfo[]>;
  /** Takes the message broker away: its listener and every connection close. */
  stopBroker(): Promise<void>;
  /** Brings the broker back on the same port. */
  startBroker(): Promise<void>;
  /** A fleet device's switch states and latest reading. */
  fleetDevice(deviceId: string): Promise<FleetDeviceView>;
}

export interface FleetDeviceView {
  switches: Record<string, number>;
  latest: { id: string; time: number; data: Record<string, number> };
}

export function createAdminClient(url: string): AdminClient {
  const base = url.replace(/\/$/, '');

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { 'content-type': 'application/json' };
    }
    const response = await fetch(`${base}/__admin/${path}`, init);
    const text = await response.text();
    if (!response.ok) throw new Error(`emulator admin ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
  const post = async (path: string, body: unknown = {}) => {
    await call('POST', path, body);
  };
  const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

  return {
    reset: () => post('reset'),
    log: () => call<LogEntry[]>('GET', 'log'),
    clearLog: () => post('log/clear'),
    createSession: (email, domainKey) =>
      call<EmulatedSessionRecord>(
        'POST',
        'session',
        domainKey === undefined ? { email } : { email, domainKey },
      ),
    setDomainProperty: (domainKey, name, value) => post('domain-property', { domainKey, name, value }),
    getDomainProperty: async (domainKey, name) =>
      (await call<{ value: string | null }>('GET', `domain-property?${query({ domainKey, name })}`)).value,
    removeDomainProperty: (domainKey, name) => post('domain-property/delete', { domainKey, name }),
    setUserProperty: (email, name, value) => post('user-property', { email, name, value }),
    getUserProperty: async (email, name) =>
      (await call<{ value: string | null }>('GET', `user-property?${query({ email, name })}`)).value,
    addUser: (user) => post('user', user),
    addDomain: (domain) => post('domain', domain),
    setFile: (path, file) => post('file', { ...file, path }),
    failRoute: (rule) => post('fail-route', rule),
    delayRoute: (rule) => post('delay-route', rule),
    restoreRoutes: () => post('restore-routes', {}),
    expireToken: (token) => post('expire-token', token === undefined ? {} : { token }),
    addSearchRecords: (type, records, domainKey) =>
      post('search-records', domainKey === undefined ? { type, records } : { type, records, domainKey }),
    pushRegistrations: () => call<PushRegistration[]>('GET', 'push-registrations'),
    uploads: () => call<UploadedFileInfo[]>('GET', 'uploads'),
    stopBroker: () => post('broker/stop'),
    startBroker: () => post('broker/start'),
    fleetDevice: (deviceId) => call<FleetDeviceView>('GET', `fleet/${encodeURIComponent(deviceId)}`),
  };
}

/**
 * A domain of its own with one user who belongs to it alone: what a test or a bench seeds so that no
 * record of the default data shows on its screens.
 */
export async function addDomainWithUser(
  admin: AdminClient,
  domain: NewDomain,
  user: Omit<NewUser, 'domains'>,
): Promise<void> {
  await admin.addDomain(domain);
  await admin.addUser({ ...user, domains: [domain.domainKey] });
}
