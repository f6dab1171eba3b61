import { shell } from '../shell/current';
import { funnel } from '../shell/funnel';
import { errorKind } from '../shell/log-text';
import { env } from './environment';
import { noteFailedCall } from './failed-calls';
import { isRecord } from './is-record';
import { currentSession, type SessionValues } from './session-source';

export type Method = 'GET' | 'POST' | 'DELETE';

/** A value of the current session, read when the request is built rather than when it is declared. */
export interface SessionValue {
  readonly session: keyof SessionValues;
}

export const SESSION_TOKEN: SessionValue = Object.freeze({ session: 'token' });
export const SESSION_DOMAIN_KEY: SessionValue = Object.freeze({ session: 'domainKey' });
export const SESSION_API_KEY: SessionValue = Object.freeze({ session: 'apiKey' });
/** The e-mail of the user of the current session record. */
export const SESSION_EMAIL: SessionValue = Object.freeze({ session: 'email' });

export type PathValue = string | number | SessionValue;

/** Literal path text around values; each value becomes exactly one encoded path segment. */
export interface PathTemplate {
  readonly literals: readonly string[];
  readonly values: readonly PathValue[];
}

/** Tags a path template: path`/domain/property/get/${SESSION_TOKEN}/${name}`. */
export function path(literals: TemplateStringsArray, ...values: PathValue[]): PathTemplate {
  return { literals: [...literals], values };
}

export type QueryPairs = readonly (readonly [name: string, value: string])[];

export interface RequestDescription {
  /** The wrapper's name: the only thing besides the method and status that reaches the log. */
  name: string;
  method: Method;
  path: PathTemplate;
  query?: QueryPairs;
  /** Sent as its JSON text; declares "application/json". */
  json?: unknown;
  /** Sent form-encoded (UTF-8). */
  form?: QueryPairs;
  /** Declares "application/json" on a request without a JSON body. */
  jsonContentType?: boolean;
  /** Whether a failure hands the callback the failure record (true) or null (false). */
  failureDetail: boolean;
}

export interface FailureRecord {
  /** 0 when no answer arrived. */
  status: number;
  responseText: string;
  /** Present when the answer declared JSON and decoded. */
  body?: unknown;
}

/** Called exactly once, never before the call that started the request has returned. */
export type Completion = (ok: boolean, data: unknown) => void;

const UNESCAPED_IN_SEGMENT = /%(?:24|26|2B|2C|3B|3D|3A|40)/gi;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(value: string): string {
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * Encodes a value as one path segment: everything but the unreserved characters, the sub-delimiters,
 * ":" and "@" is percent-encoded as UTF-8.
 */
export function encodePathSegment(value: string): string {
  return encodeURIComponent(wellFormed(value)).replace(UNESCAPED_IN_SEGMENT, decodeURIComponent);
}

/** Encodes query or form pairs: "&" between pairs, "+" for a space. */
export function encodePairs(pairs: QueryPairs): string {
  const part = (text: string) => encodeURIComponent(wellFormed(String(text))).replace(/%20/g, '+');
  return pairs.map(([name, value]) => `${part(name)}=${part(value)}`).join('&');
}

function sessionText(value: SessionValue): string {
  return currentSession()[value.session];
}

/**
 * Fills a template with the current session values and encodes every value. Undefined when a value is
 * "." or "..": URL parsers fold such a segment (encoded or not) into its neighbours, which would send
 * the request elsewhere.
 */
export function resolvePath(template: PathTemplate): string | undefined {
  let out = template.literals[0] ?? '';
  for (let i = 0; i < template.values.length; i += 1) {
    const value = template.values[i] ?? '';
    const text = typeof value === 'object' ? sessionText(value) : String(value);
    if (text === '.' || text === '..') return undefined;
    out += encodePathSegment(text) + (template.literals[i + 1] ?? '');
  }
  return out;
}

function buildUrl(description: RequestDescription): string | undefined {
  const resolved = resolvePath(description.path);
  if (resolved === undefined) return undefined;
  const query = description.query && description.query.length > 0 ? encodePairs(description.query) : '';
  const joiner = resolved.includes('?') ? '&' : '?';
  return env.API_BASE_PATH + resolved + (query ? joiner + query : '');
}

function buildInit(description: RequestDescription): RequestInit | undefined {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (description.json !== undefined) {
    let text: string | undefined;
    try {
      text = JSON.stringify(description.json);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    body = text;
  } else if (description.form) {
    body = encodePairs(description.form);
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  }
  if (description.json !== undefined || description.jsonContentType) {
    headers['Content-Type'] = 'application/json';
  }
  // Credentials travel in the path only: no cookies, and nothing is served from a cache.
  const init: RequestInit = { method: description.method, headers, credentials: 'omit', cache: 'no-store' };
  if (body !== undefined) init.body = body;
  return init;
}

function declaresJson(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(type);
}

type Outcome = { ok: true; data: unknown } | { ok: false; failure: FailureRecord };

async function settle(response: Response): Promise<Outcome> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection broke after the headers: what came is no answer, whatever its status said.
    return { ok: false, failure: { status: 0, responseText: '' } };
  }
  const json = declaresJson(response);
  let decoded: { value: unknown } | undefined;
  if (json) {
    try {
      decoded = { value: JSON.parse(text) };
    } catch {
      decoded = undefined;
    }
  }
  const success = response.status >= 200 && response.status <= 299;
  if (success && (!json || decoded)) return { ok: true, data: decoded ? decoded.value : text };
  const failure: FailureRecord = { status: response.status, responseText: text };
  if (decoded) failure.body = decoded.value;
  return { ok: false, failure };
}

type ExpiryHook = () => void;
let expiryHook: ExpiryHook | undefined;

/** Installs the one hook that ends the session when the platform rejects its token. */
export function installSessionExpiryHook(hook: ExpiryHook | undefined): void {
  expiryHook = hook;
}

function rejectsToken(failure: FailureRecord): boolean {
  return failure.status === 417 && isRecord(failure.body) && failure.body.code === 'INVALID_AUTH_TOKEN';
}

type Label = Pick<RequestDescription, 'name' | 'method' | 'failureDetail' | 'path'>;

function deliver(description: Label, outcome: Outcome, callback: Completion): void {
  const label = `${description.method} ${description.name}`;
  const logger = shell().logger;
  const faults: unknown[] = [];
  if (!outcome.ok) {
    logger.warn(`${label} failed with status ${outcome.failure.status}`);
    noteFailedCall(description.method, description.name, description.path, outcome.failure.status);
  }
  try {
    if (outcome.ok) callback(true, outcome.data);
    else callback(false, description.failureDetail ? outcome.failure : null);
  } catch (fault) {
    faults.push(fault);
    logger.error(`${label}: the completion callback threw ${errorKind(fault)}`);
  }
  if (!outcome.ok && rejectsToken(outcome.failure) && expiryHook) {
    try {
      expiryHook();
    } catch (fault) {
      faults.push(fault);
      logger.error(`${label}: the session expiry hook threw ${errorKind(fault)}`);
    }
  }
  // Under unit tests the fault surfaces (as an unhandled rejection) once the hook has had its turn.
  if (funnel.rethrow && faults.length > 0) throw faults[0];
}

/**
 * Builds the request from the description and the session as it is now, starts it and returns at once.
 * The callback gets (true, decoded body) or (false, failure record | null), exactly once. Nothing here
 * logs an address or a body: they carry the token and, for sign-in, the password.
 */
export function sendRequest(description: RequestDescription, callback: Completion): void {
  const url = buildUrl(description);
  const init = buildInit(description);
  if (url === undefined || init === undefined) {
    const reason = url === undefined ? 'a path value is "." or ".."' : 'the body cannot be written as JSON';
    failUnsent(description, reason, callback);
    return;
  }
  let response: Promise<Response>;
  try {
    response = shell().fetch(url, init);
  } catch (error) {
    response = Promise.reject(error);
  }
  const outcome = response.then(
    settle,
    (): Outcome => ({ ok: false, failure: { status: 0, responseText: '' } }),
  );
  void outcome.then((result) => {
    tellReachWatchers(result.ok || result.failure.status !== 0);
    deliver(description, result, callback);
  });
}

type ReachWatcher = (answered: boolean) => void;
const reachWatchers: ReachWatcher[] = [];

/**
 * Registers a watcher told, before the callback, whether each request that was sent got an answer from
 * the platform (any status) or none at all (status 0). Requests that could not be built tell nothing.
 */
export function watchPlatformReach(watcher: ReachWatcher): () => void {
  reachWatchers.push(watcher);
  return () => {
    const index = reachWatchers.indexOf(watcher);
    if (index >= 0) reachWatchers.splice(index, 1);
  };
}

function tellReachWatchers(answered: boolean): void {
  for (const watcher of [...reachWatchers]) {
    try {
      watcher(answered);
    } catch (fault) {
      shell().logger.error(`A platform reach watcher threw ${errorKind(fault)}`);
      if (funnel.rethrow) throw fault;
    }
  }
}

/** Fails a request that cannot be built as if no answer came: status 0, and still never synchronously. */
function failUnsent(description: Label, reason: string, callback: Completion): void {
  shell().logger.warn(`${description.method} ${description.name} not sent: ${reason}`);
  const outcome: Outcome = { ok: false, failure: { status: 0, responseText: '' } };
  void Promise.resolve().then(() => deliver(description, outcome, callback));
}

/** The request an endpoint builds from its arguments. */
export interface RequestParts {
  path: PathTemplate;
  query?: QueryPairs;
  json?: unknown;
  form?: QueryPairs;
}

export interface EndpointRow<A extends unknown[]> {
  method: Method;
  failureDetail: boolean;
  jsonContentType: boolean;
  build: (...args: A) => RequestParts;
}

export type OnFailure = 'nothing' | 'record';

/** A wrapper takes the endpoint's arguments and, last, its completion callback. */
export type Wrapper<A extends unknown[]> = (...args: [...A, Completion]) => void;

// `never` parameters admit a row of any argument list; each row keeps its own through `infer`.
type AnyRow = EndpointRow<never>;
type Wrappers<T extends Record<string, AnyRow>> = {
  [K in keyof T]: T[K] extends EndpointRow<infer A> ? Wrapper<A> : never;
};

/**
 * Turns a table of endpoint rows into wrapper functions named by the table's keys; the key is also the
 * name the frame logs.
 */
export function endpoints<T extends Record<string, AnyRow>>(table: T): Wrappers<T> {
  const out: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, row] of Object.entries(table)) {
    const endpoint = row as unknown as EndpointRow<unknown[]>;
    out[name] = (...args: unknown[]) => {
      const callback = args.pop() as Completion;
      let parts: RequestParts;
      try {
        parts = endpoint.build(...args);
      } catch {
        failUnsent({ name, ...endpoint, path: path`` }, 'its arguments do not form a request', callback);
        return;
      }
      const description: RequestDescription = {
        name,
        method: endpoint.method,
        failureDetail: endpoint.failureDetail,
        ...parts,
      };
      if (endpoint.jsonContentType) description.jsonContentType = true;
      sendRequest(description, callback);
    };
  }
  return out as unknown as Wrappers<T>;
}
