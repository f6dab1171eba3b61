import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { Transport } from '../definitions';

/** What the transport needs of Capacitor's native HTTP layer (`CapacitorHttp.request`). */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

/** Statuses whose answer never has a body: a Response built with one throws. */
const NO_BODY = new Set([101, 204, 205, 304]);

function headerRecord(init: RequestInit): Record<string, string> {
  const { headers, body } = init;
  const record: Record<string, string> =
    headers === undefined
      ? {}
      : headers instanceof Headers || Array.isArray(headers)
        ? Object.fromEntries(headers instanceof Headers ? headers.entries() : headers)
        : { ...headers };
  // fetch names the type of a form body by itself; the native layer sends only what it is given.
  const typed = Object.keys(record).some((name) => name.toLowerCase() === 'content-type');
  if (body instanceof URLSearchParams && !typed) {
    record['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  }
  return record;
}

function bodyText(body: BodyInit | null | undefined): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new TypeError('the native transport sends text bodies only');
}

function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * A fetch-shaped transport over the phone's native HTTP layer: requests leave the web view, so they need
 * no CORS from the platform and leave no entry in the web view's console (whose lines, with the failed
 * request's address, would reach the device log). The answer is always read as text, as the call frame
 * decodes it itself; a request that got no answer rejects, as fetch does.
 */
export function nativeTransport(request: NativeRequest): Transport {
  return async (input, init) => {
    const data = bodyText(init.body);
    const answer = await request({
      url: input,
      method: init.method ?? 'GET',
      headers: headerRecord(init),
      responseType: 'text',
      disableRedirects: false,
      ...(data === undefined ? {} : { data }),
    });
    if (!Number.isInteger(answer.status) || answer.status < 200 || answer.status > 599) {
      throw new TypeError('the native transport got no usable answer');
    }
    return new Response(NO_BODY.has(answer.status) ? null : answerText(answer.data), {
      status: answer.status,
      headers: answer.headers,
    });
  };
}
