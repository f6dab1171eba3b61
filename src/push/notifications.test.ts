/*
 * Follows a notification's flags through to their effects: the property reads they start and the
 * tracking switch those reads may change. A fake platform answers by property name from `answers`,
 * and `urls` keeps the requests in order. Signing in takes two parts, the stored record and the
 * in-memory session, and several cases leave out one or both to show that nothing is read then.
 * Each test starts with the switch at "false", so an unwanted write is visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session, sessionValues } from '../app/session-state';
import { loadEnvironment } from '../platform/environment';
import { installSessionSource } from '../platform/session-source';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { getDebugProperty } from './debug-switch';
import { handleNotification } from './notifications';

// Requests read the app's own in-memory session, as they do once start-up has run.
installSessionSource(sessionValues);

const BASE = 'https://api.example.test';
const RECORD = { token: 'tok-1', apiKey: 'ak-1', domainKey: 'acme', user: { email: 'ana@acme.test' } };

type Answer = { status: number; body: unknown } | 'no answer';

let fake: FakeShell;
let urls: string[];
let answers: Record<string, Answer>;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A platform that answers by the property name at the end of the path. */
function platform(): void {
  fake = createFakeShell({
    fetch: async (url) => {
      urls.push(url);
      const name = decodeURIComponent(url.split('/').pop() ?? '');
      // A property with no prepared answer gets a 404, as if the platform did not know it.
      // `answers` is looked up at request time, so a test may fill it after the shell is built.
      const answer = answers[name] ?? { status: 404, body: { code: 'NOT_FOUND' } };
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return json(answer.status, answer.body);
    },
  });
}

/**
 * Sets both halves of a session. Storing the record without the session values gives the state in
 * which no domain has been chosen yet.
 */
function signIn(record: Record<string, unknown> = RECORD): void {
  fake.protectedStore.data.set('userDetails', JSON.stringify(record));
  session.USER_OBJ = record as typeof RECORD;
  session.API_TOKEN = typeof record.token === 'string' ? record.token : '';
}

/** Nothing was read, nothing shown and the switch kept its "false". */
function expectNothingDone(): void {
  expect({ urls, toasts: fake.toasts, tracking: trackingSwitch() }).toEqual({
    urls: [],
    toasts: [],
    tracking: 'false',
  });
}

/**
 * The property's value is JSON text, so 'true' decodes to a boolean and '"true"' to a string.
 */
const debugValue = (value: string): Answer => ({ status: 200, body: { name: 'user.debug', value } });
const trackingSwitch = () => fake.plainStore.data.get('isTrackingEnabled');
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
};

// platform() builds a new shell with its own stores, so the switch has to be seeded after it.
beforeEach(() => {
  urls = [];
  answers = {};
  loadEnvironment({ env: 'prod', apiUrl: BASE, mixpanelToken: '' });
  platform();
  fake.plainStore.data.set('isTrackingEnabled', 'false');
});

// The session and the environment are module state that outlives a test; a token left behind would
// make the signed-out cases look signed in.
afterEach(() => {
  session.USER_OBJ = undefined;
  session.API_TOKEN = '';
  loadEnvironment({ env: 'prod', mixpanelToken: '' });
});

describe('the remote debug switch', () => {
  it('reads the user property with the session token and e-mail', async () => {
    signIn();
    answers['user.debug'] = debugValue('true');
    getDebugProperty();
    await settle();
    expect(urls).toEqual([`${BASE}/user/property/get/tok-1/ana@acme.test/user.debug`]);
    expect(trackingSwitch()).toBe('true');
  });

  // The value is decoded and then written as JSON again, so '"true"' is stored with its quotes.
  // The switch starts as 'kept', which no answer here would write, so finding it afterwards proves
  // that nothing was stored.
  it.each([
    { name: 'true', answer: debugValue('true'), stored: 'true' },
    { name: 'false', answer: debugValue('false'), stored: 'false' },
    { name: 'a JSON text "true", kept as its JSON text', answer: debugValue('"true"'), stored: '"true"' },
    { name: 'a value that is not JSON', answer: debugValue('yes'), stored: 'kept' },
    { name: 'no such property', answer: { status: 404, body: { code: 'NOT_FOUND' } }, stored: 'kept' },
    { name: 'a server error', answer: { status: 500, body: { code: 'E' } }, stored: 'kept' },
    { name: 'no network', answer: 'no answer' as const, stored: 'kept' },
  ])('stores $name', async ({ answer, stored }) => {
    signIn();
    fake.plainStore.data.set('isTrackingEnabled', 'kept');
    answers['user.debug'] = answer;
    getDebugProperty();
    await settle();
    expect(trackingSwitch()).toBe(stored);
    expect(fake.toasts).toEqual([]);
  });

  it('signed out reads nothing and shows nothing', async () => {
    getDebugProperty();
    await settle();
    expectNothingDone();
  });

  // session.API_TOKEN is empty here although the stored record has a token. Both reads must stop
  // at that point, and without the toast for a missing token.
  it('with the sign-in record stored but no domain chosen yet reads nothing and shows nothing', async () => {
    fake.protectedStore.data.set('userDetails', JSON.stringify(RECORD));
    answers['user.debug'] = debugValue('true');
    getDebugProperty();
    handleNotification({ appversion: 'true' });
    await settle();
    expectNothingDone();
  });

  // An empty token in the stored record is checked before the session token, which is why this
  // case shows a toast and the one above does not.
  it('without a token says so and reads nothing', async () => {
    signIn({ ...RECORD, token: '' });
    getDebugProperty();
    await settle();
    expect(fake.toasts.map((t) => [t.text, t.duration, t.position])).toEqual([
      ['Auth Token Missing', 'long', 'bottom'],
    ]);
    expect(urls).toEqual([]);
  });

  // The response is held back until the record is gone. The request was made for tok-1 and the
  // stored token is undefined when the answer comes, so the two differ and the removed switch is
  // not written again.
  it('ignores an answer that arrives after logout', async () => {
    signIn();
    let answer: (r: Response) => void = () => {};
    fake.fetch = (url) => {
      urls.push(url);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    getDebugProperty();
    fake.protectedStore.data.delete('userDetails');
    fake.plainStore.data.delete('isTrackingEnabled');
    answer(json(200, { name: 'user.debug', value: 'true' }));
    await settle();
    expect(trackingSwitch()).toBeUndefined();
  });
});

describe('notification flags', () => {
  // Runs after the outer beforeEach, which has just emptied `answers`.
  beforeEach(() => {
    answers['user.debug'] = debugValue('true');
    answers['domain.mobile.appversion'] = { status: 200, body: { value: '"9.0.0"' } };
  });

  // Only the exact text "true" counts, so other case, a leading space or "1" reads nothing. With
  // both flags set the debug read comes first, whatever the order of the keys in the data.
  it.each([
    { data: { debug: 'true' }, reads: ['user.debug'] },
    { data: { appversion: 'true' }, reads: ['domain.mobile.appversion'] },
    { data: { appversion: 'true', debug: 'true' }, reads: ['user.debug', 'domain.mobile.appversion'] },
    { data: { debug: 'True' }, reads: [] },
    { data: { debug: 'TRUE' }, reads: [] },
    { data: { debug: ' true' }, reads: [] },
    { data: { debug: '1' }, reads: [] },
    { data: { debug: 'false', appversion: 'yes' }, reads: [] },
    { data: { title: 'true', body: 'debug' }, reads: [] },
    { data: {}, reads: [] },
  ])('$data reads $reads', async ({ data, reads }) => {
    signIn();
    handleNotification(data);
    await settle();
    expect(urls.map((url) => decodeURIComponent(url.split('/').pop() ?? ''))).toEqual(reads);
  });

  it('a debug notification while signed out changes nothing and shows nothing', async () => {
    handleNotification({ debug: 'true', appversion: 'true' });
    await settle();
    expectNothingDone();
  });

  it('a debug notification switches tracking on for a user whose property is true', async () => {
    signIn();
    handleNotification({ debug: 'true' });
    await vi.waitFor(() => expect(trackingSwitch()).toBe('true'));
  });
});
