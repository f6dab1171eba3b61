// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { consoleTexts, findSecretLeaks, sessionSecrets } from './secrets';

describe('the log leak check', () => {
  // Three of the values reach the length of 4 that findSecretLeaks asks for; "abc", with 3
  // characters, is dropped before any line is searched.
  const secrets = ['tok-5f2a9c', 'ak-acme-7f3c', 'Demo-1234', 'abc'];

  it('reports every line that holds a secret, with the secret masked', () => {
    const lines = [
      'Login request sent',
      'GET /domain/property/get/tok-5f2a9c/domain.mobile.theme failed',
      'key ak-acme-7f3c and again ak-acme-7f3c, password Demo-1234',
    ];
    // A line gives one entry however many secrets it holds, and each occurrence is masked, the
    // repeated key included.
    expect(findSecretLeaks(lines, secrets)).toEqual([
      'log line 1: GET /domain/property/get/«secret»/domain.mobile.theme failed',
      'log line 2: key «secret» and again «secret», password «secret»',
    ]);
  });

  it('names the kind of text that leaked', () => {
    expect(findSecretLeaks(['{"event":"login","key":"ak-acme-7f3c"}'], secrets, 'analytics event')).toEqual([
      'analytics event 0: {"event":"login","key":"«secret»"}',
    ]);
  });

  it('passes clean lines and ignores values too short to be a real secret', () => {
    expect(findSecretLeaks(['abc is fine', 'Login failed with status 401'], secrets)).toEqual([]);
  });

  // The last three rows give an empty list by different ways: a parse error that is caught, a
  // parsed null, and a missing text that returns early.
  it.each([
    { text: JSON.stringify({ token: 't-1', apiKey: 'k-1', user: {} }), expected: ['t-1', 'k-1'] },
    { text: JSON.stringify({ token: 't-1' }), expected: ['t-1'] },
    { text: 'not json', expected: [] },
    { text: 'null', expected: [] },
    { text: undefined, expected: [] },
  ])('takes the secrets of a stored record: $text', ({ text, expected }) => {
    expect(sessionSecrets(text)).toEqual(expected);
  });

  it('reads where a console entry came from, and leaves out only the failed REST calls of the page', () => {
    const api = 'http://127.0.0.1:9/api';
    const entries = [
      { text: 'Failed to load resource: 401', location: `${api}/domain/login/a/Demo-1234` },
      { text: 'Failed to load resource: 404', location: 'http://127.0.0.1:9/cdn/css/tok-5f2a9c.css' },
      { text: 'Uncaught Error: boom', location: 'http://127.0.0.1:9/files/x.js?k=ak-acme-7f3c' },
      { text: 'plain line', location: '' },
    ];
    // An entry is dropped only if its text is a resource failure and its location lies under the
    // API base. The 404 under /cdn fails the second condition and the uncaught error the first, so
    // both stay.
    const texts = consoleTexts(entries, api);
    expect(texts).toEqual([
      'Failed to load resource: 404 (at http://127.0.0.1:9/cdn/css/tok-5f2a9c.css)',
      'Uncaught Error: boom (at http://127.0.0.1:9/files/x.js?k=ak-acme-7f3c)',
      'plain line',
    ]);
    // Both leaks sit in the appended location, not in the message itself.
    expect(findSecretLeaks(texts, secrets, 'console line')).toHaveLength(2);
  });
});
