/**
 * The emulator's seed data. Everything is plain JSON so that a fixture can also be read from a file
 * (`--fixture path.json`). Any text may hold the marker `@EMULATOR@`, replaced by the emulator's own base
 * address (for example "http://127.0.0.1:8090") each time the data is reset, so that image and file
 * addresses in properties point back at the running emulator.
 */
export interface Fixture {
  domains: FixtureDomain[];
  users: FixtureUser[];
  /** Records of the search index, by search type (for example "VERTICAL_IMPORTED"). */
  search: Record<string, FixtureSearchRecord[]>;
  /** Files served by the file-download endpoint. */
  files: FixtureFile[];
  /** Devices of the simulated fleet, which publishes their readings on the broker. */
  devices: FixtureDevice[];
}

export interface FixtureDomain {
  domainKey: string;
  label: string;
  apiKey: string;
  /** Domain properties: name → value (the value is the property's JSON text). */
  properties: Record<string, string>;
}

export interface FixtureUser {
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  primaryPhone?: string;
  roles?: string[];
  /** Keys of the domains the user belongs to, in the order the sign-in lists them; the first is the default. */
  domains: string[];
  /** User properties: name → value (JSON text). */
  properties?: Record<string, string>;
}

export interface FixtureSearchRecord {
  _id: string;
  /** Domain that sees the record; absent means every domain sees it. */
  domainKey?: string;
  _source: Record<string, unknown>;
}

export interface FixtureFile {
  id: string;
  contentType: string;
  /** A file in emulator/assets/ */
  asset?: string;
  /** Inline content as text (used when no asset is named). */
  text?: string;
}

export interface DeviceField {
  name: string;
  unit: string;
  /** An analog field stays within min and max; a counter starts at min. */
  min: number;
  max: number;
  /** Length in seconds of one full swing between min and max (analog fields). */
  periodSeconds: number;
  decimals?: number;
  /** analog (the default): a drifting, noisy value; counter: a growing whole number; switch: 0 or 1, set by a command. */
  kind?: 'analog' | 'counter' | 'switch';
  /** A counter's average growth per reading (default 1). */
  step?: number;
  /** A switch's state after a reset (default 0). */
  initial?: number;
  /** What an analog field reads while one of the device's switches is off (a stopped pump has no flow). */
  whenOff?: number;
}

export interface FixtureDevice {
  domainKey: string;
  deviceId: string;
  name: string;
  messageId: string;
  fields: DeviceField[];
}

/** One request as the emulator saw it, in arrival order. */
export interface LogEntry {
  method: string;
  /** The path exactly as received (still percent-encoded), with its mount prefix: "/api/...", "/web/...". */
  path: string;
  /** The raw query text without the "?" ("" when there is none). */
  query: string;
  /** Arrival time in milliseconds since the epoch. */
  time: number;
  /** The status answered; 0 while the answer is pending (or forever, for a hanging file). */
  status: number;
  /** True once the client let the connection go before the answer had ended (an aborted fetch). */
  abandoned?: boolean;
  /** The request body as text, when there was one and it was not multipart. */
  body?: string;
}

export interface ServedFile {
  body: string;
  /** When true, `body` holds base64 of the bytes. */
  base64?: boolean;
  contentType?: string;
  delayMs?: number;
  status?: number;
  /** Never answer the request (the connection stays open until the emulator closes). */
  hang?: boolean;
  /**
   * Answer the status and headers at once, then one byte of `body` every `dripMs` ms, and spaces after
   * it: the answer never ends while the client holds the connection (never cached).
   */
  dripMs?: number;
}

export interface RouteFailure {
  method?: string;
  pathPrefix: string;
  /** The answer's status; 0 closes the connection without any answer, as a dropped network does. */
  status: number;
  /** A text is sent as text/plain, anything else as JSON. Default: {"code":"EMULATED_FAILURE"}. */
  body?: unknown;
  /** How many matching requests fail; absent: every one until reset. */
  times?: number;
}

export interface RouteDelay {
  method?: string;
  pathPrefix: string;
  ms: number;
}

/** A user added while the emulator runs has the same fields as one of the fixture. */
export type NewUser = FixtureUser;

export interface PushRegistration {
  email: string;
  did: string;
  model: string;
  version: string;
  pushToken: string;
  time: number;
}

export interface UploadedFileInfo {
  id: string;
  name: string;
  contentType: string;
  size: number;
  /** The names of every part of the upload's form, in order; empty for a fixture file. */
  formFields: string[];
}
