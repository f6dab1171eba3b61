/*
 * Runs the endpoint wrappers against a fake fetch and checks both sides of a call: the request
 * that goes out and what the completion receives. The wrappers take the base address from the
 * environment and the token and e-mail from the session, so both are set before each case and put
 * back afterwards. Answers are failures by default, which shows whether an endpoint hands over the
 * failure record or null. The remaining cases cover file addresses and the decoding of property
 * values, which need no answer from the network.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import type { Completion } from './call-frame';
import {
  getDomainProperty,
  getUserProperty,
  loginCall,
  type PushRegistration,
  pushRegistrationAPI,
  switchDomainCall,
  upsertDomainProperty,
  upsertUser,
  upsertUserProperty,
} from './endpoints';
import { loadEnvironment } from './environment';
import { fileDownloadUrl, fileUploadUrl } from './files';
import { readPropertyValue } from './property-record';

const current = useTestSession();
const BASE = 'https://api.example.test';

/**
 * Supplies the session values and also serves as the successful sign-in answer. The slash in the
 * token shows whether it is encoded as one path segment; the plus and the at sign in the e-mail
 * are expected to stay as they are.
 */
const record = {
  token: 'tok/1',
  apiKey: 'key-1',
  domainKey: 'acme',
  user: { email: 'ada+1@kelvaron.test' },
};

/**
 * What reached fetch. The body is kept as it was passed, so for a POST the comparison is on the
 * exact JSON text, including the order of its members.
 */
interface Sent {
  url: string;
  method: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

/**
 * Makes one call and returns the captured request together with the completion's two arguments.
 * The fake shell is created before the call, since the wrapper must find this fetch in place. With
 * the default status of 500 the call fails, so a case can check its failure data.
 */
async function send(
  call: (cb: Completion) => void,
  status = 500,
): Promise<{ sent: Sent; result: [boolean, unknown] }> {
  let sent: Sent | undefined;
  createFakeShell({
    fetch: async (url, init) => {
      sent = {
        url,
        method: init.method,
        contentType: (init.headers as Record<string, string>)['Content-Type'],
        body: init.body,
      };
      // The JSON content type matters: the expected failure record carries the decoded body beside
      // the raw text.
      return new Response('{"code":"E"}', { status, headers: { 'Content-Type': 'application/json' } });
    },
  });
  // Nothing rejects this promise, so a wrapper that never completes shows up as a test timeout.
  const result = await new Promise<[boolean, unknown]>((resolve) => call((ok, data) => resolve([ok, data])));
  // Completion without a fetch is possible, as for arguments that form no request, and must not
  // pass for a captured one.
  if (!sent) throw new Error('nothing was sent');
  return { sent, result };
}

beforeEach(() => {
  loadEnvironment({ env: 'prod', apiUrl: BASE, mixpanelToken: '' });
  current.email = record.user.email;
  current.token = record.token;
});

// The session record and the environment are shared module state. Loading without an apiUrl brings
// back the address of the prod record.
afterEach(() => {
  current.email = '';
  current.token = '';
  loadEnvironment({ env: 'prod', mixpanelToken: '' });
});

/**
 * The data expected from endpoints declared with 'record'. Those declared with 'nothing' give null
 * for the same answer.
 */
const FAILURE = { status: 500, responseText: '{"code":"E"}', body: { code: 'E' } };

describe('core endpoints', () => {
  // A row holds a title, the call, the request expected and the failure data. Paths are written
  // without the base address and encoded by segment: 'dash #1/a' becomes dash%20%231%2Fa, so its
  // slash cannot split the name in two. An empty model leaves two slashes in a row, which keeps
  // the version and push token in their positions.
  it.each<[string, (cb: Completion) => void, Omit<Sent, 'url'> & { path: string }, unknown]>([
    [
      'loginCall',
      (cb) => loginCall('ada@kelvaron.test', 'p/w d', cb),
      {
        method: 'GET',
        path: '/domain/login/ada@kelvaron.test/p%2Fw%20d',
        contentType: undefined,
        body: undefined,
      },
      FAILURE,
    ],
    [
      'switchDomainCall puts the token first',
      (cb) => switchDomainCall('orbit', 'tok/1', cb),
      { method: 'GET', path: '/domain/login/switch/tok%2F1/orbit', contentType: undefined, body: undefined },
      FAILURE,
    ],
    [
      'getUserProperty reads the e-mail of the session record',
      (cb) => getUserProperty('user.picture', cb),
      {
        method: 'GET',
        path: '/user/property/get/tok%2F1/ada+1@kelvaron.test/user.picture',
        contentType: undefined,
        body: undefined,
      },
      null,
    ],
    [
      'getDomainProperty',
      (cb) => getDomainProperty('dash #1/a', cb),
      {
        method: 'GET',
        path: '/domain/property/get/tok%2F1/dash%20%231%2Fa',
        contentType: undefined,
        body: undefined,
      },
      null,
    ],
    [
      'upsertDomainProperty',
      (cb) => upsertDomainProperty({ name: 'domain.mobile.theme', value: '{}' }, cb),
      {
        method: 'POST',
        path: '/domain/property/upsert/tok%2F1',
        contentType: 'application/json',
        body: '{"name":"domain.mobile.theme","value":"{}"}',
      },
      null,
    ],
    [
      'upsertUserProperty',
      (cb) =>
        upsertUserProperty(
          { name: 'user.picture', userId: 'ada@kelvaron.test', value: '{"picture":"f1"}' },
          cb,
        ),
      {
        method: 'POST',
        path: '/user/property/upsert/tok%2F1',
        contentType: 'application/json',
        body: '{"name":"user.picture","userId":"ada@kelvaron.test","value":"{\\"picture\\":\\"f1\\"}"}',
      },
      FAILURE,
    ],
    [
      'upsertUser',
      (cb) => upsertUser({ email: 'ada@kelvaron.test', lastName: 'L' }, cb),
      {
        method: 'POST',
        path: '/user/upsert/tok%2F1',
        contentType: 'application/json',
        body: '{"email":"ada@kelvaron.test","lastName":"L"}',
      },
      FAILURE,
    ],
    [
      'pushRegistrationAPI keeps an empty model as an empty segment',
      (cb) =>
        pushRegistrationAPI(
          { atoken: 'tok/1', did: 'a/b?c@x.test', model: '', version: '14', token: 'push:1' },
          cb,
        ),
      {
        method: 'GET',
        path: '/fcm/register/tok%2F1/a%2Fb%3Fc@x.test//14/push:1',
        contentType: undefined,
        body: undefined,
      },
      FAILURE,
    ],
  ])('%s', async (_name, call, expected, failureData) => {
    const { sent, result } = await send(call);
    expect(sent).toEqual({
      url: BASE + expected.path,
      method: expected.method,
      contentType: expected.contentType,
      body: expected.body,
    });
    // The answer has status 500 for all the rows, so the first value is false throughout and only
    // the data differs.
    expect(result).toEqual([false, failureData]);
  });

  // The one case here with a successful answer: the caller must get the parsed object, not its
  // text.
  it('hands the decoded session record to the sign-in caller', async () => {
    createFakeShell({
      fetch: async () =>
        new Response(JSON.stringify(record), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    });
    const result = await new Promise((resolve) => loginCall('a', 'b', (ok, data) => resolve([ok, data])));
    expect(result).toEqual([true, record]);
  });

  // The path is filled from members of the argument, so undefined leaves nothing to build it from.
  // The caller still gets a failure record, with status 0 and empty text, rather than an
  // exception.
  it('fails a call whose arguments cannot form a request, later and without sending it', async () => {
    let sent = 0;
    createFakeShell({
      fetch: async () => {
        sent += 1;
        return new Response('');
      },
    });
    let returned = false;
    const result = await new Promise((resolve) => {
      pushRegistrationAPI(undefined as unknown as PushRegistration, (ok, data) =>
        resolve([ok, data, returned]),
      );
      // Set only once the wrapper has returned. The completion reads it when it runs, so true in
      // the result proves that it was not called synchronously.
      returned = true;
    });
    expect(result).toEqual([false, { status: 0, responseText: '' }, true]);
    expect(sent).toBe(0);
  });

  it('sends an empty e-mail segment when there is no session record', async () => {
    // Overrides the e-mail set before the case. The empty segment stays in the address, so the
    // property name keeps its place after it.
    current.email = '';
    const { sent } = await send((cb) => getUserProperty('user.debug', cb));
    expect(sent.url).toBe(`${BASE}/user/property/get/tok%2F1//user.debug`);
  });
});

describe('file addresses', () => {
  it('encodes the token and the file id as segments', () => {
    expect(fileDownloadUrl('f 1/x')).toBe(`${BASE}/files/download/tok%2F1/f%201%2Fx`);
    expect(fileUploadUrl()).toBe(`${BASE}/files/upload/tok%2F1`);
  });

  // Percent-encoding leaves dots alone, and a URL parser resolves '..' as a step up. Such an id
  // therefore gets undefined, which a caller has to handle.
  it('gives no address for a file id that would climb out of the path', () => {
    expect(fileDownloadUrl('..')).toBeUndefined();
  });
});

describe('readPropertyValue', () => {
  // The value must be JSON text inside a record object. Broken JSON, a value that is already an
  // object and a missing record give undefined instead of throwing, so callers need only one
  // check.
  it.each<[string, unknown, unknown]>([
    ['a record with JSON text', { name: 'n', value: '{"a":[1]}' }, { a: [1] }],
    ['JSON text of a plain value', { value: '"text"' }, 'text'],
    ['a value that is not JSON', { value: '{a' }, undefined],
    ['a value that is not text', { value: { a: 1 } }, undefined],
    ['no value member', { name: 'n' }, undefined],
    ['no record at all', null, undefined],
    ['text instead of a record', '{"value":"1"}', undefined],
  ])('%s', (_case, data, expected) => {
    expect(readPropertyValue(data)).toEqual(expected);
  });
});
