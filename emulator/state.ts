/*
 * Holds the emulator's whole state in memory, as maps and lists that are filled from a fixture. A
 * reset empties them and loads the fixture again, domains before users, because a user may only
 * name domains that exist. Opening a session ties a new token to one user and one domain, and
 * answers a record built from both. Nothing is written to disk, so changes last until the next
 * reset.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type {
  Fixture,
  FixtureDevice,
  NewUser,
  PushRegistration,
  RouteDelay,
  RouteFailure,
  ServedFile,
} from './types';

/**
 * `email` is the key in both `users` and `userProperties`. An undefined optional field means
 * absent, which differs from an empty string.
 */
export interface UserRecord {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  primaryPhone?: string;
  roles: string[];
  domains: string[];
  /** Fields written by a user upsert beyond the known ones, kept and sent back in session records. */
  extra: Record<string, unknown>;
}

export interface DomainRecord {
  domainKey: string;
  label: string;
  apiKey: string;
  properties: Map<string, string>;
}

/**
 * What a token stands for. The domain is fixed at issue, so working in another domain takes
 * another token.
 */
export interface SessionGrant {
  email: string;
  domainKey: string;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  name: string;
  /** For an upload: the names of every part of its form, in order. */
  formFields?: string[];
}

export interface IndexedRecord {
  id: string;
  domainKey: string | undefined;
  source: Record<string, unknown>;
}

/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it,
 * a relative name would replace `assets` instead of being added below it.
 */
const ASSETS = new URL('./assets/', import.meta.url);

/** The user as the session record and the user read answer it; absent fields stay absent. */
export function publicUser(user: UserRecord): Record<string, unknown> {
  // `extra` is spread first so that the stored email and roles win over extra fields of the same
  // name.
  const out: Record<string, unknown> = { ...user.extra, email: user.email };
  if (user.firstName !== undefined) out.firstName = user.firstName;
  if (user.lastName !== undefined) out.lastName = user.lastName;
  if (user.primaryPhone !== undefined) out.primaryPhone = user.primaryPhone;
  out.roles = [...user.roles];
  return out;
}

/** Everything the emulator holds; rebuilt whole from the fixture on reset. */
export class EmulatorState {
  users = new Map<string, UserRecord>();
  domains = new Map<string, DomainRecord>();
  userProperties = new Map<string, Map<string, string>>();
  tokens = new Map<string, SessionGrant>();
  files = new Map<string, StoredFile>();
  search = new Map<string, IndexedRecord[]>();
  devices = new Map<string, FixtureDevice>();
  servedFiles = new Map<string, ServedFile>();
  failures: RouteFailure[] = [];
  delays: RouteDelay[] = [];
  pushRegistrations: PushRegistration[] = [];

  constructor(
    private readonly fixture: Fixture,
    private readonly baseUrl: () => string,
  ) {
    // `baseUrl` is called during construction, so it must already be able to answer by then.
    this.reset();
  }

  reset(): void {
    // The round trip through JSON gives a deep copy, so changes to the state never reach the
    // fixture, and puts the current address in place of each marker. The address goes into JSON
    // text, so it must not contain quotes or backslashes.
    const data = JSON.parse(JSON.stringify(this.fixture).replaceAll('@EMULATOR@', this.baseUrl())) as Fixture;
    // The maps are emptied in place and stay the same objects, while the three arrays below are
    // replaced; an array reference kept from before a reset goes stale.
    this.users.clear();
    this.domains.clear();
    this.userProperties.clear();
    this.tokens.clear();
    this.files.clear();
    this.search.clear();
    this.devices.clear();
    this.servedFiles.clear();
    this.failures = [];
    this.delays = [];
    this.pushRegistrations = [];
    for (const domain of data.domains) {
      this.domains.set(domain.domainKey, {
        domainKey: domain.domainKey,
        label: domain.label,
        apiKey: domain.apiKey,
        properties: new Map(Object.entries(domain.properties)),
      });
    }
    for (const user of data.users) this.addUser(user);
    for (const [type, records] of Object.entries(data.search)) {
      this.search.set(
        type,
        records.map((r) => ({ id: r._id, domainKey: r.domainKey, source: r._source })),
      );
    }
    for (const file of data.files) {
      // A file without an asset takes its bytes from `text`, and with neither it is empty.
      const bytes = file.asset
        ? readFileSync(new URL(file.asset, ASSETS))
        : Buffer.from(file.text ?? '', 'utf8');
      this.files.set(file.id, { bytes, contentType: file.contentType, name: file.asset ?? file.id });
    }
    for (const device of data.devices) this.devices.set(device.deviceId, device);
  }

  addUser(user: NewUser): UserRecord {
    // All domains are checked before anything is stored, so a failed call leaves no half-added
    // user.
    for (const key of user.domains) {
      if (!this.domains.has(key)) throw new Error(`unknown domain "${key}"`);
    }
    const record: UserRecord = {
      email: user.email,
      password: user.password,
      roles: user.roles ?? ['DOMAIN_USER'],
      domains: [...user.domains],
      extra: {},
    };
    if (user.firstName !== undefined) record.firstName = user.firstName;
    if (user.lastName !== undefined) record.lastName = user.lastName;
    if (user.primaryPhone !== undefined) record.primaryPhone = user.primaryPhone;
    // Adding an existing email replaces the user and discards the properties stored for it.
    this.users.set(user.email, record);
    this.userProperties.set(user.email, new Map(Object.entries(user.properties ?? {})));
    return record;
  }

  /** Issues a new token for the user in the domain and answers the session record. */
  openSession(email: string, domainKey: string): Record<string, unknown> {
    const user = this.users.get(email);
    const domain = this.domains.get(domainKey);
    // Only existence is checked here; the password and the user's membership are for the caller to
    // settle beforehand.
    if (!user || !domain) throw new Error('unknown user or domain');
    // A UUID has 32 hex digits and 4 hyphens; with 8 more digits from a second one, the token is
    // 40 hex digits long.
    const token = `${randomUUID()}${randomUUID().slice(0, 8)}`.replaceAll('-', '');
    this.tokens.set(token, { email, domainKey });
    return {
      token,
      apiKey: domain.apiKey,
      domainKey: domain.domainKey,
      user: publicUser(user),
      partDomains: user.domains.map((key) => ({
        domainKey: key,
        label: this.domains.get(key)?.label ?? key,
      })),
      // Fields the client does not read; it must keep them as sent.
      loginTime: Date.now(),
      platform: { name: 'Kelvaron Platform (emulated)', version: '5.2.0' },
    };
  }

  /**
   * A missing map is stored as well as returned, so that what a caller writes into it is kept.
   */
  userPropertyMap(email: string): Map<string, string> {
    let map = this.userProperties.get(email);
    if (!map) {
      map = new Map();
      this.userProperties.set(email, map);
    }
    return map;
  }
}
