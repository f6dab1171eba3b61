import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { nativeTransport } from './native-http';

/**
 * Pass an Error to make the request reject, or a response to have it answered. The options are
 * stored before either happens, so an empty sent list proves the native layer was never called.
 */
function recording(answer: HttpResponse | Error) {
  const sent: HttpOptions[] = [];
  const transport = nativeTransport(async (options) => {
    sent.push(options);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { transport, sent };
}

/**
 * The url is filler, as the transport reads only status, data and headers from an answer.
 */
const answer = (status: number, data: unknown, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  data,
  headers,
  url: 'https://api.test/x',
});

describe('the native HTTP transport', () => {
  it.each([
    {
      what: 'a GET without a body',
      init: { method: 'GET', headers: {} },
      expected: { url: 'https://api.test/a%40b/p', method: 'GET', headers: {}, responseType: 'text' },
    },
    {
      what: 'a JSON POST',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' },
      expected: { method: 'POST', headers: { 'Content-Type': 'application/json' }, data: '{"a":1}' },
    },
    {
      what: 'a form POST',
      init: { method: 'POST', body: new URLSearchParams({ a: '1 2', b: '&' }) },
      expected: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'a=1+2&b=%26',
      },
    },
  ])('sends $what natively with its address as built, read back as text', async ({ init, expected }) => {
    const { transport, sent } = recording(answer(200, 'ok'));
    await transport('https://api.test/a%40b/p', init);
    // Partial match, so each row names just the options it is about. In the form row,
    // URLSearchParams writes the space as + and & as %26, and the transport adds the content type
    // because the row gives no headers.
    expect(sent).toEqual([expect.objectContaining(expected)]);
    // Repeated here because only the GET row lists responseType among its expected options.
    expect(sent[0]?.responseType).toBe('text');
    // The key itself must be missing; a data key holding undefined would fail this.
    if (!('body' in init)) expect(sent[0]).not.toHaveProperty('data');
  });

  it.each([
    { status: 200, data: '{"token":"t"}', text: '{"token":"t"}' },
    { status: 401, data: '{"code":"INVALID_CREDENTIALS"}', text: '{"code":"INVALID_CREDENTIALS"}' },
    { status: 417, data: { code: 'INVALID_AUTH_TOKEN' }, text: '{"code":"INVALID_AUTH_TOKEN"}' },
    { status: 204, data: '', text: '' },
    { status: 500, data: null, text: '' },
  ])('answers $status with its body and headers as a fetch Response', async ({ status, data, text }) => {
    const { transport } = recording(answer(status, data, { 'Content-Type': 'application/json' }));
    const response = await transport('https://api.test/x', { method: 'GET' });
    expect(response.status).toBe(status);
    expect(response.ok).toBe(status >= 200 && status < 300);
    expect(response.headers.get('content-type')).toBe('application/json');
    // The object in the 417 row comes back as JSON text and the null in the 500 row as an empty
    // string. The 204 row passes only because the transport gives Response a null body for that
    // status; even an empty string would make the constructor throw.
    expect(await response.text()).toBe(text);
  });

  it.each([
    ['no answer at all', new Error('The Internet connection appears to be offline.')],
    ['an answer without a usable status', answer(0, '')],
  ])('rejects, as fetch does, on %s', async (_, outcome) => {
    const { transport } = recording(outcome);
    await expect(transport('https://api.test/x', { method: 'GET' })).rejects.toThrow();
  });

  it('refuses a body it cannot send as text instead of sending an empty one', async () => {
    const { transport, sent } = recording(answer(200, ''));
    await expect(transport('https://api.test/x', { method: 'POST', body: new Blob(['x']) })).rejects.toThrow(
      TypeError,
    );
    // The body is converted before the request is made, so the TypeError leaves nothing sent.
    expect(sent).toEqual([]);
  });
});
