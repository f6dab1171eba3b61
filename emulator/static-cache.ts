import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Answer } from './http-kit';

/** How the web console's and the resource store's files are served: cacheable for an hour, revalidated by ETag. */
export const FILE_CACHE_CONTROL = 'public, max-age=3600';

/** Whether a raw path is one of the web console's or the resource store's files. */
export function isStaticFilePath(rawPath: string): boolean {
  return rawPath.startsWith('/web/') || rawPath.startsWith('/cdn/');
}

function etagOf(bytes: Buffer): string {
  return `"${createHash('sha1').update(bytes).digest('base64url')}"`;
}

/** True when an If-None-Match header names this ETag (or is "*"), weak or strong. */
function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const listed = (Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''));
  return listed.includes('*') || listed.includes(etag);
}

/**
 * A file's 200 answer made cacheable as a real file server makes it: `Cache-Control` with a max-age and
 * an `ETag` of its bytes; a request whose `If-None-Match` names that ETag gets 304 without a body. Any
 * other answer (a failure, a 404) is left as it is, never cacheable.
 */
export function cacheable(answer: Answer, headers: IncomingHttpHeaders): Answer {
  if (answer.status !== 200 || !answer.bytes) return answer;
  const etag = etagOf(answer.bytes);
  const cacheHeaders = { 'cache-control': FILE_CACHE_CONTROL, etag };
  if (matches(headers['if-none-match'], etag)) return { status: 304, headers: cacheHeaders };
  return { ...answer, headers: { ...answer.headers, ...cacheHeaders } };
}

/** The latency setting: extra ms before every answer, from `KELVARON_EMULATOR_LATENCY_MS` (default 0). */
export function latencyFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const ms = Number(text);
  if (!Number.isFinite(ms) || ms < 0 || !Number.isInteger(ms)) {
    throw new Error(`KELVARON_EMULATOR_LATENCY_MS "${text}" is not a whole number of milliseconds`);
  }
  return ms;
}
