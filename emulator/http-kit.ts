/*
 * Matches requests to handlers and holds the small helpers that handlers share. Routes are
 * registered with a signature such as "GET /a/:b"; a lookup returns the handler with its decoded
 * parameters, and the handler then turns a context into an answer, directly or through a promise.
 * Input that can't be decoded or parsed is reported by throwing an error that carries a status and
 * a body.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** What a route answers; the server writes it with the CORS headers. */
export interface Answer {
  status: number;
  json?: unknown;
  bytes?: Buffer;
  text?: string;
  contentType?: string;
  /** Further headers; a `cache-control` here replaces the default `no-store`. */
  headers?: Record<string, string>;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export interface RouteContext {
  params: Record<string, string>;
  query: URLSearchParams;
  body: Buffer;
  headers: IncomingHttpHeaders;
}

export type Handler = (ctx: RouteContext) => Answer | Promise<Answer>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export const ok = (json: unknown): Answer => ({ status: 200, json });

/** A table of routes matched segment by segment; ":name" takes one whole (decoded) segment, even an empty one. */
export class Router {
  private readonly routes: Route[] = [];

  /**
   * Splits "GET /__admin/fleet/:deviceId" into the method and the segments "__admin", "fleet" and
   * ":deviceId"; the slice drops the empty text before the leading slash. Returns the router so
   * calls can be chained.
   */
  add(signature: string, handler: Handler): this {
    const [method, path] = signature.split(' ');
    if (!method || !path) throw new Error(`bad route "${signature}"`);
    this.routes.push({ method, segments: path.split('/').slice(1), handler });
    return this;
  }

  /** Finds the route for a raw path (still percent-encoded); undefined when none fits. */
  find(method: string, rawPath: string): { handler: Handler; params: Record<string, string> } | undefined {
    const raw = rawPath.split('/').slice(1);
    // Routes are tried in the order they were added and the first fit wins, so a literal route
    // must be added before a parameter route that would also match it.
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== raw.length) continue;
      const params: Record<string, string> = {};
      let fits = true;
      for (let i = 0; i < raw.length && fits; i++) {
        const pattern = route.segments[i] ?? '';
        // Decoding comes after the split on slashes, so "a%2Fb" stays one segment and yields the
        // parameter "a/b".
        const segment = decodeSegment(raw[i] ?? '');
        if (pattern.startsWith(':')) params[pattern.slice(1)] = segment;
        else fits = pattern === segment;
      }
      if (fits) return { handler: route.handler, params };
    }
    return undefined;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, { code: 'INVALID_PATH_ENCODING' });
  }
}

/**
 * An empty body is refused as well, because it isn't valid JSON. The result is unchecked, so
 * callers must test its shape, for example with isRecord.
 */
export function jsonBody(ctx: RouteContext): unknown {
  try {
    return JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw new HttpError(400, { code: 'INVALID_JSON' });
  }
}

/**
 * Arrays and null are also of type "object", so both are excluded by hand.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(path: string): string {
  const dot = path.lastIndexOf('.');
  // "logo.PNG" is looked up as ".png"; a name without a dot or with an unlisted ending gets the
  // general binary type.
  return (dot >= 0 && TYPES[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}
