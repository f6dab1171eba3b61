/*
 * Exercises the request frame through a fake shell whose transport is scripted, so each test sees
 * both the request that would go out and what the callback receives. Most tests follow one path:
 * script an answer, start a request through `sendRequest` or a wrapper made by
 * `catalogueWrappers`, await the completion, then compare the recorded address, body, log or
 * outcome. The session, the environment, the expiry hook and `funnel.rethrow` are state shared by
 * the tests, so they are set before each test and put back after it. A fake shell has to exist
 * before a request starts, because the frame asks `shell()` for its transport at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Transport } from '../shell/definitions';
import { funnel } from '../shell/funnel';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import {
  type Completion,
  encodePathSegment,
  type FailureRecord,
  installSessionExpiryHook,
  path,
  type RequestDescription,
  SESSION_TOKEN,
  sendRequest,
} from './call-frame';
import { catalogueWrappers, DELETE, GET, POST } from './catalogue-rows';
import { loadEnvironment } from './environment';

/**
 * Tests write to this object to change the session. A value must be set before the request is
 * started, since the frame reads the session while it builds the address.
 */
const current = useTestSession();
/**
 * No trailing slash: `buildUrl` joins this text directly to a path that begins with "/".
 */
const BASE = 'http://api.example.test/v1';

interface SentRequest {
  url: string;
  init: RequestInit;
}

/**
 * 'no answer' stands for a transport that fails, which is different from an answer with an error
 * status: the frame reports the first as status 0 and the second with its own status.
 */
type Answer = { status: number; body?: string; type?: string } | 'no answer';

/** A transport that records each request and answers from a script (the last answer repeats). */
function scriptedFetch(...answers: Answer[]): { fetch: Transport; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fetch: Transport = async (url, init) => {
    // Recorded before the answer is chosen, so a request that then fails still counts as sent, and
    // the length already includes the current request when the index below is worked out.
    sent.push({ url, init });
    // With one scripted answer, the third request gives min(2, 0) = 0 and gets that answer again.
    // With an empty script the index is -1, nothing is found, and the request ends as 'no answer'.
    const answer = answers[Math.min(sent.length - 1, answers.length - 1)] ?? 'no answer';
    // Inside an async function this throw becomes a rejected promise, as with a real network
    // failure. A transport that throws before returning a promise needs its own test further down.
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    // When an answer names no type, no header is passed and `Response` itself labels a string body
    // text/plain, which the frame does not take for JSON.
    const headers = answer.type ? { 'Content-Type': answer.type } : undefined;
    return new Response(answer.body ?? '', { status: answer.status, ...(headers ? { headers } : {}) });
  };
  return { fetch, sent };
}

/** Resolves with the callback's arguments; fails the test if the callback runs twice. */
function completion(): { callback: Completion; result: Promise<[boolean, unknown]>; calls: () => number } {
  // A promise keeps only its first settlement, so `result` cannot reveal a second callback. Tests
  // that must rule one out wait with `drain` and then compare this count with 1.
  let calls = 0;
  let resolve: (value: [boolean, unknown]) => void = () => {};
  // The executor runs synchronously, so `resolve` is already the real one when the callback is
  // handed out.
  const result = new Promise<[boolean, unknown]>((r) => {
    resolve = r;
  });
  return {
    callback: (ok, data) => {
      calls += 1;
      resolve([ok, data]);
    },
    result,
    calls: () => calls,
  };
}

/** Lets every pending promise job and the next macrotask run. */
const drain = () => new Promise((r) => setTimeout(r, 0));

/**
 * Overrides replace whole fields: a test that passes `path` loses the session token of the default
 * path. `failureDetail` is true by default so that a failure shows its status and text instead of
 * null.
 */
function describe_(overrides: Partial<RequestDescription> = {}): RequestDescription {
  return {
    name: 'probe',
    method: 'GET',
    path: path`/probe/${SESSION_TOKEN}`,
    failureDetail: true,
    ...overrides,
  };
}

/**
 * Holds the shell whose logs a test reads. A test that calls `createFakeShell` without assigning
 * the result here must not look at `fake.logs`, which would belong to an earlier shell.
 */
let fake: FakeShell;
/**
 * Captured while the module loads, before the first `beforeEach` turns the flag off, so that
 * `afterEach` can restore the original value.
 */
const rethrowInTests = funnel.rethrow;

/**
 * Must run before the request is started. Each call makes a new shell, so the request list and the
 * logs start afresh.
 */
function useFetch(...answers: Answer[]): SentRequest[] {
  const scripted = scriptedFetch(...answers);
  fake = createFakeShell({ fetch: scripted.fetch });
  return scripted.sent;
}

beforeEach(() => {
  // These tests check what the frame itself does with a throwing callback or hook.
  funnel.rethrow = false;
  // The address override puts `BASE` in front of each path, which the expected addresses rely on.
  loadEnvironment({ env: 'test', apiUrl: BASE, mixpanelToken: '' });
  current.token = 'tok-123';
  // The frame keeps its hook in a module variable, so a hook left by one test would otherwise run
  // in the next.
  installSessionExpiryHook(undefined);
});

afterEach(() => {
  funnel.rethrow = rethrowInTests;
  current.token = '';
  installSessionExpiryHook(undefined);
  loadEnvironment({ env: 'prod', mixpanelToken: '' });
});

describe('path segment encoding', () => {
  // Two steps are checked together: `encodeURIComponent` escapes too much for a path segment, then
  // eight escapes are turned back. "@" becomes "%40" and then "@" again, while "/" becomes "%2F"
  // and stays so. Lone surrogates are replaced beforehand because `encodeURIComponent` throws a
  // URIError on them.
  it.each([
    ['a password with a slash', 'pa/ss', 'pa%2Fss'],
    ['a question mark', 'why?', 'why%3F'],
    ['a hash', 'no#1', 'no%231'],
    ['a percent sign', '100%', '100%25'],
    ['a space', 'two words', 'two%20words'],
    ['non-ASCII text as UTF-8 bytes', 'Grüße€', 'Gr%C3%BC%C3%9Fe%E2%82%AC'],
    ['a character outside the basic plane', '🔑', '%F0%9F%94%91'],
    ['a lone surrogate, as the replacement character', 'a\uD800b', 'a%EF%BF%BDb'],
    ['an e-mail address, unchanged', 'demo@kelvaron.test', 'demo@kelvaron.test'],
    [
      'the unreserved set, sub-delimiters, ":" and "@", unchanged',
      "AZaz09-._~!$&'()*+,;=:@",
      "AZaz09-._~!$&'()*+,;=:@",
    ],
    ['characters outside the segment set', '"<>[]\\^`{|}', '%22%3C%3E%5B%5D%5C%5E%60%7B%7C%7D'],
  ])('encodes %s', (_case, value, expected) => {
    expect(encodePathSegment(value)).toBe(expected);
  });

  it('sends a hostile password as one segment of the sign-in path and keeps the e-mail readable', async () => {
    const sent = useFetch({ status: 200, type: 'application/json', body: '{}' });
    const { loginCall } = catalogueWrappers({
      loginCall: GET('/domain/login/{email}/{password}', ['email', 'password'], 'nothing'),
    });
    const done = completion();
    // The password holds a slash, "?", "#", a bare "%", a space, dots and a non-ASCII letter. Its
    // ".." is accepted because only a value that is exactly "." or ".." is refused.
    loginCall('demo@kelvaron.test', 'a/b?c#d%e f..ü', done.callback);
    await done.result;
    // Parsing the address shows how a receiver would divide it: an unescaped "?" or "#" would move
    // part of the password into `search` or `hash`. `pathname` keeps its escapes, so splitting on
    // "/" counts the real segments.
    const url = new URL(sent[0]?.url ?? '');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(url.pathname.split('/')).toEqual([
      '',
      'v1',
      'domain',
      'login',
      'demo@kelvaron.test',
      'a%2Fb%3Fc%23d%25e%20f..%C3%BC',
    ]);
  });

  it.each(['.', '..'])(
    'refuses to send a request whose path value is %j and fails it with status 0',
    async (value) => {
      // The script would answer 200, so the expected failure can only come from the refusal to
      // send, not from the transport.
      const sent = useFetch({ status: 200, type: 'application/json', body: '{}' });
      const done = completion();
      sendRequest(describe_({ path: path`/domain/login/demo/${value}` }), done.callback);
      expect(await done.result).toEqual([false, { status: 0, responseText: '' }]);
      expect(sent).toHaveLength(0);
    },
  );
});

describe('the request address and body', () => {
  // In the pair row, "a b+c" is first escaped to "a%20b%2Bc" and then "%20" becomes "+". The real
  // plus sign stays "%2B", so the two remain distinguishable.
  it.each<[string, Partial<RequestDescription>, string]>([
    ['an absent pair list adds nothing', {}, `${BASE}/probe/tok-123`],
    ['an empty pair list adds no "?"', { query: [] }, `${BASE}/probe/tok-123`],
    ['an empty value still sends its name', { query: [['specId', '']] }, `${BASE}/probe/tok-123?specId=`],
    [
      'pairs keep their order, spaces become "+" and delimiters are encoded',
      {
        query: [
          ['q', 'a b+c'],
          ['x&y', '1=2'],
          ['ü', '#/'],
        ],
      },
      `${BASE}/probe/tok-123?q=a+b%2Bc&x%26y=1%3D2&%C3%BC=%23%2F`,
    ],
    [
      'a template that already has a query is continued with "&"',
      { path: path`/probe/${SESSION_TOKEN}?fixed=1`, query: [['system', '']] },
      `${BASE}/probe/tok-123?fixed=1&system=`,
    ],
  ])('%s', async (_case, overrides, expected) => {
    const sent = useFetch({ status: 200, body: '' });
    const done = completion();
    sendRequest(describe_(overrides), done.callback);
    await done.result;
    expect(sent[0]?.url).toBe(expected);
  });

  // The columns after the overrides are the expected Content-Type and body. They vary
  // independently: `jsonContentType` declares JSON while the body stays undefined.
  it.each<[string, Partial<RequestDescription>, string | undefined, string | undefined]>([
    ['no body declares nothing', {}, undefined, undefined],
    [
      'a JSON body keeps member order',
      { method: 'POST', json: { name: 'n', userId: 'u', value: '{"a":1}' } },
      'application/json',
      '{"name":"n","userId":"u","value":"{\\"a\\":1}"}',
    ],
    [
      'an empty body can still declare JSON',
      { method: 'POST', jsonContentType: true },
      'application/json',
      undefined,
    ],
    [
      'a form body is encoded like a query',
      { method: 'DELETE', form: [['system', 'a b']] },
      'application/x-www-form-urlencoded; charset=UTF-8',
      'system=a+b',
    ],
  ])('%s', async (_case, overrides, contentType, body) => {
    const sent = useFetch({ status: 200, body: '' });
    const done = completion();
    sendRequest(describe_(overrides), done.callback);
    await done.result;
    const init = sent[0]?.init ?? {};
    expect(init.method).toBe(overrides.method ?? 'GET');
    // `buildInit` fills a plain object, not a `Headers` instance, so the lookup depends on the
    // exact spelling of the key.
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(contentType);
    expect(init.body).toBe(body);
    expect(init.credentials).toBe('omit');
  });

  // The third column picks the place where the encoded value ends up, the address for a query and
  // the body for a form, so both uses of `encodePairs` share one test.
  it.each<[string, Partial<RequestDescription>, (sent: SentRequest) => string | undefined, string]>([
    [
      'a query value',
      { query: [['q', 'a\uD800b']] },
      (sent) => sent.url,
      `${BASE}/probe/tok-123?q=a%EF%BF%BDb`,
    ],
    [
      'a form value',
      { method: 'POST', form: [['note', '\uDC00x']] },
      (sent) => String(sent.init.body),
      'note=%EF%BF%BDx',
    ],
  ])(
    'sends %s holding a lone surrogate as the replacement character and calls back once',
    async (_case, overrides, read, expected) => {
      const sent = useFetch({ status: 200, body: '' });
      const done = completion();
      // Encoding happens synchronously inside `sendRequest`. An encoding error there would reach
      // the caller directly and the callback would never run.
      expect(() => sendRequest(describe_(overrides), done.callback)).not.toThrow();
      expect(await done.result).toEqual([true, '']);
      await drain();
      expect(done.calls()).toBe(1);
      expect(sent).toHaveLength(1);
      expect(sent[0] && read(sent[0])).toBe(expected);
    },
  );

  it('fails a body that cannot be written as JSON without sending it', async () => {
    const sent = useFetch({ status: 200, body: '' });
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle. `buildInit` turns that into undefined, and the request
    // then takes the same unsent route as a refused path, with status 0.
    cyclic.self = cyclic;
    const done = completion();
    sendRequest(describe_({ method: 'POST', json: cyclic }), done.callback);
    expect(await done.result).toEqual([false, { status: 0, responseText: '' }]);
    expect(sent).toHaveLength(0);
  });

  it('reads the session when the request is built, not when the wrapper was made or the answer came', async () => {
    // The gate holds back both answers until the token has changed and both requests are out. The
    // first address must still carry "first", although its answer arrives while the session says
    // "second".
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const urls: string[] = [];
    createFakeShell({
      fetch: async (url) => {
        urls.push(url);
        await gate;
        return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    });
    const { probe } = catalogueWrappers({ probe: GET('/p/{token}', [], 'nothing') });
    current.token = 'first';
    const a = completion();
    probe(a.callback);
    current.token = 'second';
    const b = completion();
    probe(b.callback);
    release();
    await Promise.all([a.result, b.result]);
    expect(urls).toEqual([`${BASE}/p/first`, `${BASE}/p/second`]);
  });
});

describe('wrappers declared as table rows', () => {
  const SYSTEM = [{ name: 'system', arg: 'system' }] as const;
  // Placeholders missing from a row's argument list, such as {token}, {domainKey} and {apiKey},
  // are filled from the session; the remaining arguments are passed in the listed order, followed
  // by the callback.
  const table = catalogueWrappers({
    registerEvent: POST('/eventreg/register/{token}/{eid}', ['eid'], 'record', { body: 'declaresJson' }),
    downloadFirmware: GET(
      '/ota/update/download/{domainKey}/{apiKey}/{dmid}/{version}',
      ['dmid', 'version'],
      'record',
    ),
    listEventsApi: GET('/event/list/{token}/{pageSize}', ['pageSize', 'direction', 'mid'], 'nothing', {
      query: 'paging',
    }),
    deleteTemplate: DELETE('/templates/delete/{token}/{id}', ['id', 'system'], 'nothing', {
      query: SYSTEM,
      body: { form: SYSTEM },
    }),
  });

  beforeEach(() => {
    current.domainKey = 'acme';
    // The slash shows that session values are encoded like arguments: "k/1" must appear as "k%2F1"
    // in the address.
    current.apiKey = 'k/1';
  });
  afterEach(() => {
    current.domainKey = '';
    current.apiKey = '';
  });

  // The last column is the callback's data after a 500: rows declared 'record' give the failure
  // record and rows declared 'nothing' give null. One call therefore checks both the request and
  // the failure mode of its row. In the paging rows an empty `mid` drops the whole query,
  // `direction` included.
  it.each<[string, (cb: Completion) => void, string, string, string | undefined, unknown]>([
    [
      'a row can declare JSON without a body',
      (cb) => table.registerEvent('e1', cb),
      'POST',
      `${BASE}/eventreg/register/tok-123/e1`,
      'application/json',
      { status: 500, responseText: '' },
    ],
    [
      'the domain key and API key are read from the session',
      (cb) => table.downloadFirmware('m 1', '1.0', cb),
      'GET',
      `${BASE}/ota/update/download/acme/k%2F1/m%201/1.0`,
      undefined,
      { status: 500, responseText: '' },
    ],
    [
      'a conditional pair list can be empty',
      (cb) => table.listEventsApi(20, 'NEXT', '', cb),
      'GET',
      `${BASE}/event/list/tok-123/20`,
      undefined,
      null,
    ],
    [
      'pairs follow the order of the row',
      (cb) => table.listEventsApi(20, 'NEXT', 'm9', cb),
      'GET',
      `${BASE}/event/list/tok-123/20?mid=m9&direction=NEXT`,
      undefined,
      null,
    ],
    [
      'a DELETE can carry a form body',
      (cb) => table.deleteTemplate('t1', '', cb),
      'DELETE',
      `${BASE}/templates/delete/tok-123/t1?system=`,
      'application/x-www-form-urlencoded; charset=UTF-8',
      null,
    ],
  ])('%s', async (_case, call, method, url, contentType, failure) => {
    const sent = useFetch({ status: 500 });
    const done = completion();
    call(done.callback);
    expect(await done.result).toEqual([false, failure]);
    expect(sent[0]?.url).toBe(url);
    expect(sent[0]?.init.method).toBe(method);
    expect(((sent[0]?.init.headers ?? {}) as Record<string, string>)['Content-Type']).toBe(contentType);
  });
});

describe('outcomes', () => {
  // The charset parameter checks that the type is recognised with something after the semicolon.
  const JSON_TYPE = 'application/json; charset=utf-8';
  // The last column says whether the expiry hook must run. That takes status 417, a body that is
  // declared and decoded as JSON, and a record whose `code` is INVALID_AUTH_TOKEN. The
  // neighbouring rows each break one of these: a 401 with the same code, another code, an array, a
  // text type, and text that does not parse.
  it.each<[string, Answer, boolean, unknown, boolean]>([
    [
      'a 2xx JSON answer is decoded',
      { status: 200, type: JSON_TYPE, body: '{"token":"t","n":[1]}' },
      true,
      { token: 't', n: [1] },
      false,
    ],
    [
      'a JSON variant type is decoded',
      { status: 201, type: 'application/problem+json', body: '[1]' },
      true,
      [1],
      false,
    ],
    [
      'a 2xx answer of another type is text',
      { status: 200, type: 'text/plain', body: '{"a":1}' },
      true,
      '{"a":1}',
      false,
    ],
    ['a 2xx answer without a type is text', { status: 204 }, true, '', false],
    [
      'a 2xx JSON answer that does not decode fails',
      { status: 200, type: JSON_TYPE, body: '{oops' },
      false,
      { status: 200, responseText: '{oops' },
      false,
    ],
    [
      'a 401 fails with its decoded body',
      { status: 401, type: JSON_TYPE, body: '{"code":"INVALID_AUTH_TOKEN"}' },
      false,
      { status: 401, responseText: '{"code":"INVALID_AUTH_TOKEN"}', body: { code: 'INVALID_AUTH_TOKEN' } },
      false,
    ],
    [
      'a 500 fails with its text',
      { status: 500, type: 'text/html', body: '<h1>down</h1>' },
      false,
      { status: 500, responseText: '<h1>down</h1>' },
      false,
    ],
    [
      'a 417 with the invalid-token code ends the session',
      { status: 417, type: 'application/json', body: '{"code":"INVALID_AUTH_TOKEN"}' },
      false,
      { status: 417, responseText: '{"code":"INVALID_AUTH_TOKEN"}', body: { code: 'INVALID_AUTH_TOKEN' } },
      true,
    ],
    [
      'a 417 with another code only fails the call',
      { status: 417, type: 'application/json', body: '{"code":"NO_SUCH_DOMAIN"}' },
      false,
      { status: 417, responseText: '{"code":"NO_SUCH_DOMAIN"}', body: { code: 'NO_SUCH_DOMAIN' } },
      false,
    ],
    [
      'a 417 without a code only fails the call',
      { status: 417, type: 'application/json', body: '["INVALID_AUTH_TOKEN"]' },
      false,
      { status: 417, responseText: '["INVALID_AUTH_TOKEN"]', body: ['INVALID_AUTH_TOKEN'] },
      false,
    ],
    [
      'a 417 whose body is not declared JSON only fails the call',
      { status: 417, type: 'text/plain', body: '{"code":"INVALID_AUTH_TOKEN"}' },
      false,
      { status: 417, responseText: '{"code":"INVALID_AUTH_TOKEN"}' },
      false,
    ],
    [
      'a 417 whose JSON does not decode only fails the call',
      { status: 417, type: 'application/json', body: 'INVALID_AUTH_TOKEN' },
      false,
      { status: 417, responseText: 'INVALID_AUTH_TOKEN' },
      false,
    ],
    ['no answer fails with status 0', 'no answer', false, { status: 0, responseText: '' }, false],
  ])('%s', async (_case, answer, ok, data, expires) => {
    useFetch(answer);
    let hookRuns = 0;
    installSessionExpiryHook(() => {
      hookRuns += 1;
    });
    const done = completion();
    sendRequest(describe_(), done.callback);
    expect(await done.result).toEqual([ok, data]);
    // The callback resolves `result` before the hook gets its turn, and a second callback could
    // come later still, so both counts are read only after a drain.
    await drain();
    expect(done.calls()).toBe(1);
    expect(hookRuns).toBe(expires ? 1 : 0);
  });

  it('hands over null instead of the failure record when the wrapper asks for nothing', async () => {
    useFetch({ status: 500, type: 'application/json', body: '{"code":"X"}' });
    const done = completion();
    sendRequest(describe_({ failureDetail: false }), done.callback);
    expect(await done.result).toEqual([false, null]);
  });

  it('fails with status 0 when the transport throws before it returns a promise', async () => {
    fake = createFakeShell({
      // Not async on purpose: the throw leaves `fetch` itself, and `sendRequest` has to turn it
      // into a rejected promise to reach its usual failure route.
      fetch: () => {
        throw new TypeError('offline');
      },
    });
    const done = completion();
    sendRequest(describe_(), done.callback);
    expect(await done.result).toEqual([false, { status: 0, responseText: '' }]);
  });

  it.each([200, 417, 500])(
    'reports a %i answer whose body breaks off while it is read as no answer, without the hook',
    async (status) => {
      fake = createFakeShell({
        fetch: async () =>
          new Response(
            new ReadableStream({
              start(controller) {
                // The status and headers are already there, but reading the text rejects. The
                // frame then discards the status, so even a 200 is a failure, and a 417 has no
                // body to match the token code.
                controller.error(new TypeError('connection reset'));
              },
            }),
            { status, headers: { 'Content-Type': 'application/json' } },
          ),
      });
      let hookRuns = 0;
      installSessionExpiryHook(() => {
        hookRuns += 1;
      });
      const done = completion();
      sendRequest(describe_(), done.callback);
      expect(await done.result).toEqual([false, { status: 0, responseText: '' }]);
      await drain();
      expect(done.calls()).toBe(1);
      expect(hookRuns).toBe(0);
    },
  );

  it('runs the expiry hook after the callback has returned, once per failed request', async () => {
    useFetch({ status: 417, type: 'application/json', body: '{"code":"INVALID_AUTH_TOKEN"}' });
    const events: string[] = [];
    installSessionExpiryHook(() => events.push('logout'));
    sendRequest(describe_({ name: 'first' }), () => events.push('first callback'));
    sendRequest(describe_({ name: 'second' }), () => events.push('second callback'));
    await drain();
    // Each delivery runs callback and hook in one synchronous step, so the second request cannot
    // slip between them. The frame does not merge expiries: two rejected requests run the hook
    // twice.
    expect(events).toEqual(['first callback', 'logout', 'second callback', 'logout']);
  });

  it.each<[string, Answer]>([
    ['an answer', { status: 200, type: 'application/json', body: '{}' }],
    ['no answer', 'no answer'],
  ])('never calls back before the call returns (%s)', async (_case, answer) => {
    useFetch(answer);
    let returned = false;
    // Three states are possible: undefined if the callback never ran, false if it ran too early,
    // and true if it ran after the return. Expecting true rules out the other two.
    let sawReturned: boolean | undefined;
    sendRequest(describe_(), () => {
      sawReturned = returned;
    });
    returned = true;
    await drain();
    expect(sawReturned).toBe(true);
  });

  // A refused request never reaches the transport, so its delay comes from a separate resolved
  // promise in `failUnsent` and needs its own check.
  it('never calls back before the call returns when it refuses to send', async () => {
    useFetch({ status: 200 });
    let returned = false;
    let sawReturned: boolean | undefined;
    sendRequest(describe_({ path: path`/x/${'..'}` }), () => {
      sawReturned = returned;
    });
    returned = true;
    await drain();
    expect(sawReturned).toBe(true);
  });

  it('calls a throwing callback once, logs the fault without data and still runs the hook', async () => {
    useFetch({
      status: 417,
      type: 'application/json',
      body: '{"code":"INVALID_AUTH_TOKEN","detail":"tok-123"}',
    });
    // The hook count matters because a callback fault is caught and logged first; without that
    // catch the session would not be ended.
    let hookRuns = 0;
    installSessionExpiryHook(() => {
      hookRuns += 1;
    });
    let calls = 0;
    sendRequest(describe_({ name: 'getDomainProperty' }), () => {
      calls += 1;
      throw new Error('screen fault with tok-123');
    });
    await drain();
    expect(calls).toBe(1);
    expect(hookRuns).toBe(1);
    // Only the kind of the error is logged. Its message, like the answer's body, holds the token,
    // which the next check looks for in each log line.
    expect(fake.logs.map((l) => l.text)).toContain(
      'GET getDomainProperty: the completion callback threw Error',
    );
    expect(fake.logs.some((l) => l.text.includes('tok-123'))).toBe(false);
  });

  it('lets requests complete in the opposite order, each callback once', async () => {
    const releases: (() => void)[] = [];
    createFakeShell({
      fetch: (url) =>
        new Promise((resolve) => {
          // Resolvers are stored in request order, so index 1 answers "/b". Each answer is the
          // last letter of its address as JSON, which identifies the request in `order`.
          releases.push(() =>
            resolve(
              new Response(JSON.stringify(url.slice(-1)), {
                status: 200,
                headers: { 'Content-Type': 'application/json' },
              }),
            ),
          );
        }),
    });
    const order: unknown[] = [];
    sendRequest(describe_({ path: path`/a` }), (_ok, data) => order.push(data));
    sendRequest(describe_({ path: path`/b` }), (_ok, data) => order.push(data));
    await drain();
    releases[1]?.();
    await drain();
    releases[0]?.();
    await drain();
    expect(order).toEqual(['b', 'a']);
  });
});

describe('logging', () => {
  it('names only the method, wrapper and status, never the address, the password or the token', async () => {
    // The password is listed raw and with its slash encoded, as it would appear in an address. The
    // host is listed apart from `BASE` so that a log naming only the host fails too.
    const secrets = ['tok-123', 'S3cret/pw?#', 'S3cret%2Fpw', BASE, 'api.example.test'];
    const { loginCall, upsertThing } = catalogueWrappers({
      loginCall: GET('/domain/login/{email}/{password}', ['email', 'password'], 'nothing'),
      upsertThing: POST('/thing/{token}', ['data'], 'record', { body: { json: 'data' } }),
    });
    // Each answer opens another way for a secret to leak: a 417 carries the token and triggers the
    // throwing hook, the 500 echoes the password, and the last one fails in the transport.
    // `useFetch` gives each round its own logs.
    for (const answer of [
      { status: 417, type: 'application/json', body: '{"code":"INVALID_AUTH_TOKEN","token":"tok-123"}' },
      { status: 500, type: 'text/plain', body: 'S3cret/pw?#' },
      'no answer' as const,
    ]) {
      useFetch(answer);
      installSessionExpiryHook(() => {
        throw new Error('logout failed for tok-123');
      });
      const login = completion();
      loginCall('demo@kelvaron.test', 'S3cret/pw?#', login.callback);
      const upsert = completion();
      upsertThing({ password: 'S3cret/pw?#' }, (ok, data) => {
        // Must come before the throw, or `upsert.result` would never resolve and the test would
        // hang.
        upsert.callback(ok, data);
        throw new Error('S3cret/pw?#');
      });
      await Promise.all([login.result, upsert.result]);
      await drain();
      const text = fake.logs.map((l) => l.text).join('\n');
      expect(text).toMatch(/GET loginCall failed with status (417|500|0)/);
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
  });

  it('reports the failure record to a wrapper that asks for it, with the status of the answer', async () => {
    useFetch({ status: 503, type: 'text/plain', body: 'busy' });
    const { upsertThing } = catalogueWrappers({
      upsertThing: POST('/thing/{token}', ['data'], 'record', { body: { json: 'data' } }),
    });
    const done = completion();
    upsertThing({ a: 1 }, done.callback);
    const [ok, failure] = await done.result;
    expect(ok).toBe(false);
    expect((failure as FailureRecord).status).toBe(503);
    // Comparing the whole list shows that a failure with a well-behaved callback writes exactly
    // one line.
    expect(fake.logs.map((l) => l.text)).toEqual(['POST upsertThing failed with status 503']);
  });
});
