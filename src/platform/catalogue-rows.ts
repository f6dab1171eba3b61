import {
  type EndpointRow,
  endpoints,
  type Method,
  type OnFailure,
  type PathValue,
  type QueryPairs,
  type RequestParts,
  SESSION_API_KEY,
  SESSION_DOMAIN_KEY,
  SESSION_EMAIL,
  SESSION_TOKEN,
  type SessionValue,
  type Wrapper,
} from './call-frame';
import type { RuleCodeRecords } from './rule-code';

const SESSION_SEGMENTS = {
  token: SESSION_TOKEN,
  domainKey: SESSION_DOMAIN_KEY,
  apiKey: SESSION_API_KEY,
  userEmail: SESSION_EMAIL,
};
type SessionSegment = keyof typeof SESSION_SEGMENTS;

/**
 * One query or form pair: the named argument's value (empty text when the caller gives none), only when
 * `when` is "given" and the value is not empty; or a fixed text.
 */
export type PairRule =
  | { readonly name: string; readonly arg: string; readonly when?: 'given' }
  | { readonly name: string; readonly text: string };

export type QueryRule =
  /** The pairs in this order. */
  | readonly PairRule[]
  /** "mid" then "direction", from the arguments of those names, only when both are non-empty. */
  | 'paging'
  /** One pair per member of the named argument, in member order. */
  | { readonly members: string };

export type BodyRule =
  /** No body and no declared content type. */
  | 'none'
  /** No body, but the content type "application/json" is declared. */
  | 'declaresJson'
  /**
   * The named argument as JSON text; `rule` names the rule code record it carries, `of` the type of
   * any other record.
   */
  | { readonly json: string; readonly rule?: keyof RuleCodeRecords; readonly of?: BodyShape<unknown> }
  /** Form-encoded pairs (UTF-8). */
  | { readonly form: readonly PairRule[] };

/** The type of a JSON body, for the wrapper's signature only: it holds nothing at run time. */
export interface BodyShape<T> {
  readonly shape?: T;
}

/** Types a JSON body argument: `{ json: 'record', of: bodyOf<TheRecord>() }`. */
export function bodyOf<T>(): BodyShape<T> {
  return {};
}

/** A wrapper declared as data: the wrapper is made from the row and builds nothing but this request. */
export interface CatalogueRow {
  readonly method: Method;
  /** The arguments in call order; the completion callback follows them. */
  readonly args: readonly string[];
  /**
   * Literal text with {name} segments: an argument, a member of one ({registration.token}), or the
   * session's token, domainKey, apiKey or userEmail (the e-mail of the session's user).
   */
  readonly path: string;
  /** No query when absent. */
  readonly query?: QueryRule;
  /** "none" when absent. */
  readonly body?: BodyRule;
  readonly onFailure: OnFailure;
}

/** The query and body of a row; a row without them sends no query and no body. */
export type RowRules = Pick<CatalogueRow, 'query' | 'body'>;

function rowMaker<M extends Method>(method: M) {
  return <
    const P extends string,
    const A extends readonly string[],
    const X extends RowRules = Record<never, never>,
  >(
    path: P,
    args: A,
    onFailure: OnFailure,
    rules?: X,
  ): { readonly method: M; readonly path: P; readonly args: A; readonly onFailure: OnFailure } & X =>
    ({ method, path, args, onFailure, ...rules }) as {
      method: M;
      path: P;
      args: A;
      onFailure: OnFailure;
    } & X;
}

/** Row makers named after the method they send: GET(path, args, onFailure, { query?, body? }). */
export const GET = rowMaker('GET');
export const POST = rowMaker('POST');
export const DELETE = rowMaker('DELETE');

type Placeholders<P> = P extends `${string}{${infer N}}${infer Rest}` ? N | Placeholders<Rest> : never;
type QueryOf<R> = R extends { query: infer Q } ? Q : 'none';
type BodyOf<R> = R extends { body: infer B } ? B : 'none';
type PairArgs<Rules> = Rules extends readonly (infer E)[] ? (E extends { arg: infer N } ? N : never) : never;
type QueryArgs<Q> = Q extends 'paging'
  ? 'mid' | 'direction'
  : Q extends { members: infer N }
    ? N
    : PairArgs<Q>;
type BodyArgs<B> = B extends { json: infer N } ? N : B extends { form: infer F } ? PairArgs<F> : never;
type PathNames<R extends CatalogueRow> = Exclude<Placeholders<R['path']>, SessionSegment>;
type PathArgs<R extends CatalogueRow> = Exclude<PathNames<R>, `${string}.${string}`>;
type MemberArgs<R extends CatalogueRow> =
  PathNames<R> extends infer S ? (S extends `${infer N}.${string}` ? N : never) : never;
type MembersOf<R extends CatalogueRow, N> =
  PathNames<R> extends infer S ? (S extends `${N & string}.${infer M}` ? M : never) : never;
type UsedArgs<R extends CatalogueRow> =
  PathArgs<R> | MemberArgs<R> | QueryArgs<QueryOf<R>> | BodyArgs<BodyOf<R>>;

/** A path segment value. */
export type SegmentValue = string | number;
/** A query or form value; absent and empty count alike. */
export type PairValue = string | undefined;
/** A member of the record sent as one query pair each. */
export type MemberPairs = Readonly<Record<string, string | number | boolean>>;

// What an argument is follows from where the row uses it: a body, the members of a query, a record
// whose members are path segments, a path segment or a query pair. An argument used nowhere is still
// taken as text.
type ArgType<R extends CatalogueRow, N> =
  BodyOf<R> extends { json: N; rule: infer K extends keyof RuleCodeRecords }
    ? RuleCodeRecords[K]
    : BodyOf<R> extends { json: N; of: BodyShape<infer T> }
      ? Exclude<T, undefined>
      : BodyOf<R> extends { json: N }
        ? object
        : QueryOf<R> extends { members: N }
          ? MemberPairs
          : N extends MemberArgs<R>
            ? { readonly [M in MembersOf<R, N>]: SegmentValue }
            : N extends PathArgs<R>
              ? SegmentValue
              : N extends UsedArgs<R>
                ? PairValue
                : string;

type ArgTypes<R extends CatalogueRow, A extends readonly string[]> = {
  -readonly [I in keyof A]: ArgType<R, A[I]>;
};

export type CatalogueWrappers<T extends Record<string, CatalogueRow>> = {
  [K in keyof T]: Wrapper<ArgTypes<T[K], T[K]['args']>>;
};

/** A row that uses an argument it does not take fails to compile. */
type Checked<T extends Record<string, CatalogueRow>> = {
  [K in keyof T]: [Exclude<UsedArgs<T[K]>, T[K]['args'][number]>] extends [never]
    ? T[K]
    : { notAnArgument: Exclude<UsedArgs<T[K]>, T[K]['args'][number]> };
};

type Args = readonly unknown[];

function pairText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Compiles a row into the frame's endpoint row; a row that names an unknown value throws here. */
function endpointRow(name: string, row: CatalogueRow): EndpointRow<unknown[]> {
  const argAt = (arg: string): ((args: Args) => unknown) => {
    const index = row.args.indexOf(arg);
    if (index < 0) throw new Error(`${name}: "${arg}" is not one of its arguments`);
    return (args) => args[index];
  };

  // Splitting on the braced names leaves the literal texts at even and the names at odd places.
  const pieces = row.path.split(/\{([^{}]*)\}/);
  const literals = pieces.filter((_, i) => i % 2 === 0);
  const slots = pieces
    .filter((_, i) => i % 2 === 1)
    .map((segment): ((args: Args) => PathValue) => {
      if (Object.hasOwn(SESSION_SEGMENTS, segment)) {
        const value: SessionValue = SESSION_SEGMENTS[segment as SessionSegment];
        return () => value;
      }
      const [arg = '', member, ...deeper] = segment.split('.');
      if (member === undefined) return argAt(segment) as (args: Args) => PathValue;
      if (deeper.length > 0) throw new Error(`${name}: "${segment}" names a member of a member`);
      const record = argAt(arg);
      return (args) => (record(args) as Record<string, PathValue>)[member] as PathValue;
    });

  const pairs = (rules: readonly PairRule[]): ((args: Args) => QueryPairs) => {
    const parts = rules.map((rule) => {
      if ('text' in rule) return (): [string, string] | undefined => [rule.name, rule.text];
      const value = argAt(rule.arg);
      return (args: Args): [string, string] | undefined => {
        const text = pairText(value(args));
        return rule.when === 'given' && text === '' ? undefined : [rule.name, text];
      };
    });
    return (args) => parts.map((part) => part(args)).filter((pair) => pair !== undefined);
  };

  const query = ((): ((args: Args) => QueryPairs) | undefined => {
    const rule = row.query;
    if (rule === undefined) return undefined;
    if (rule === 'paging') {
      const mid = argAt('mid');
      const direction = argAt('direction');
      return (args) => {
        const pair: [string, string][] = [
          ['mid', pairText(mid(args))],
          ['direction', pairText(direction(args))],
        ];
        return pair.every(([, text]) => text !== '') ? pair : [];
      };
    }
    if ('members' in rule) {
      const record = argAt(rule.members);
      return (args) =>
        Object.entries(record(args) as MemberPairs).map(([member, value]) => [member, pairText(value)]);
    }
    return pairs(rule);
  })();

  const body = row.body ?? 'none';
  const json = typeof body === 'object' && 'json' in body ? argAt(body.json) : undefined;
  const form = typeof body === 'object' && 'form' in body ? pairs(body.form) : undefined;

  return {
    method: row.method,
    failureDetail: row.onFailure === 'record',
    jsonContentType: body === 'declaresJson',
    build: (...args: unknown[]): RequestParts => {
      const parts: RequestParts = { path: { literals, values: slots.map((slot) => slot(args)) } };
      if (query) parts.query = query(args);
      if (json) parts.json = json(args);
      if (form) parts.form = form(args);
      return parts;
    },
  };
}

/** Makes one wrapper per row, named by the row's key: the name callers import and the frame logs. */
export function catalogueWrappers<const T extends Record<string, CatalogueRow>>(
  table: T & Checked<T>,
): CatalogueWrappers<T> {
  const rows: Record<string, EndpointRow<unknown[]>> = {};
  for (const [name, row] of Object.entries<CatalogueRow>(table)) rows[name] = endpointRow(name, row);
  return endpoints(rows) as unknown as CatalogueWrappers<T>;
}
