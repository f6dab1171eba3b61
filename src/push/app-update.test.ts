/*
 * Tests the version comparison on its own, then the whole check from stored sign-in to toast. The
 * second suite swaps in a shell whose fetch records the URL and returns the prepared `answer`; a
 * case sets that, calls checkAppVersion, waits with settle and reads urls and toasts. The stored
 * record and session.API_TOKEN both need a token beforehand, because the check returns early when
 * either lacks one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appVersion } from '../app/app-version';
import { session, sessionValues } from '../app/session-state';
import { loadEnvironment } from '../platform/environment';
import { installSessionSource } from '../platform/session-source';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { checkAppVersion, isNewerVersion, updateMessage } from './app-update';

// Requests read the app's own in-memory session, as they do once start-up has run.
installSessionSource(sessionValues);

describe('version comparison', () => {
  it.each([
    { candidate: '1.1.6', current: '1.1.5', newer: true },
    { candidate: '1.2', current: '1.1.5', newer: true },
    { candidate: '2.0.0', current: '1.1.5', newer: true },
    { candidate: '1.1.10', current: '1.1.9', newer: true },
    { candidate: '1.1.5.1', current: '1.1.5', newer: true },
    { candidate: '1.1.5', current: '1.1.5', newer: false },
    { candidate: '1.1.5.0', current: '1.1.5', newer: false },
    { candidate: '1.1.4', current: '1.1.5', newer: false },
    { candidate: '1.0.99', current: '1.1.5', newer: false },
    { candidate: 'v2.0', current: '1.1.5', newer: false },
    { candidate: '2.0-beta', current: '1.1.5', newer: false },
    { candidate: '', current: '1.1.5', newer: false },
    { candidate: 2, current: '1.1.5', newer: false },
    { candidate: { version: '2.0' }, current: '1.1.5', newer: false },
  ])('$candidate over $current is newer: $newer', ({ candidate, current, newer }) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('the app version check', () => {
  let fake: FakeShell;
  let answer: Response | undefined;
  let urls: string[];

  beforeEach(() => {
    urls = [];
    loadEnvironment({ env: 'prod', apiUrl: 'https://api.example.test', mixpanelToken: '' });
    fake = createFakeShell({
      fetch: async (url) => {
        urls.push(url);
        // An undefined answer stands for a lost connection, where fetch rejects with a TypeError.
        return answer ?? Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    fake.protectedStore.data.set('userDetails', JSON.stringify({ token: 'tok-1', user: { email: 'a@b.c' } }));
    session.API_TOKEN = 'tok-1';
  });

  afterEach(() => {
    session.API_TOKEN = '';
    loadEnvironment({ env: 'prod', mixpanelToken: '' });
  });

  // The value is JSON text inside the JSON body: '"9.1.0"' decodes to a version, while a bare
  // 9.1.0 does not parse.
  const property = (value: string) =>
    new Response(JSON.stringify({ name: 'domain.mobile.appversion', value }), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
  };

  // The first case holds only while appVersion is below 9.1.0.
  it.each([
    { name: 'a newer version invites an update', value: '"9.1.0"', toasts: [updateMessage('9.1.0')] },
    { name: 'the same version shows nothing', value: JSON.stringify(appVersion), toasts: [] },
    { name: 'a value that is no version shows nothing', value: '"<b>9</b>"', toasts: [] },
    { name: 'a value that is not JSON shows nothing', value: '9.1.0', toasts: [] },
  ])('$name', async ({ value, toasts }) => {
    answer = property(value);
    checkAppVersion();
    await settle();
    expect(urls).toEqual(['https://api.example.test/domain/property/get/tok-1/domain.mobile.appversion']);
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('a failed read shows nothing', async () => {
    answer = undefined;
    checkAppVersion();
    await settle();
    expect(urls).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  // The session token stays set here, so the absent stored record alone must stop the read.
  it('signed out reads nothing', async () => {
    fake.protectedStore.data.delete('userDetails');
    checkAppVersion();
    await settle();
    expect(urls).toEqual([]);
  });
});
