/*
 * Pins down what pushRegistrationInit does with a given stored record, push token and phone: which
 * URL it requests, which toast it shows and whether it refreshes the home banner. phone() builds
 * the fake shell, seed() fills its two stores, and the mocked mainAlert counts banner refreshes.
 * Since phone() replaces the whole shell, stores included, a test that calls it has to seed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvironment } from '../platform/environment';
import type { DeviceInfo } from '../shell/definitions';
import { createFakeShell, type FakeShell, pushWithoutToken } from '../testing/fake-shell';

/**
 * Created by vi.hoisted because the mock factory below is moved above the imports and needs this
 * counter.
 */
const banner = vi.hoisted(() => ({ refreshed: 0 }));
vi.mock('../dashboards/home-header', () => ({
  mainAlert: () => {
    banner.refreshed += 1;
  },
}));

const { pushRegistrationInit } = await import('./registration');

const BASE = 'https://api.example.test';
const PHONE: DeviceInfo = { model: 'Pixel 9', osName: 'android', osVersion: '15', manufacturer: 'Google' };

let fake: FakeShell;
let urls: string[];

/**
 * Builds a shell around one device answer; the other device members are fillers. deviceInfo()
 * keeps its answer per shell, so a new shell starts with none.
 */
function phone(info: () => Promise<DeviceInfo>): void {
  fake = createFakeShell({
    device: { info, memoryGb: () => undefined, languages: async () => [], onLanguagesChange: () => {} },
    push: pushWithoutToken(),
    fetch: async (url) => {
      urls.push(url);
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
}

/**
 * undefined leaves the key absent, while an empty push token is really stored; the tests treat
 * these as two separate cases.
 */
function seed(record: unknown, pushToken: string | undefined): void {
  if (record !== undefined) fake.protectedStore.data.set('userDetails', JSON.stringify(record));
  if (pushToken !== undefined) fake.plainStore.data.set('deviceFCMTokenId', pushToken);
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const toasts = () => fake.toasts.map((t) => [t.text, t.duration, t.position]);
const SENDING = ['Push Registration Request Sending...', 'long', 'bottom'];

beforeEach(() => {
  urls = [];
  banner.refreshed = 0;
  loadEnvironment({ env: 'prod', apiUrl: BASE, mixpanelToken: '' });
  phone(async () => PHONE);
});

afterEach(() => loadEnvironment({ env: 'prod', mixpanelToken: '' }));

describe('the push registration request', () => {
  // The path holds session token, e-mail, model, system version and push token, in that order. An
  // absent or empty value keeps its slash, so the later ones stay in place: without model and
  // version the path ends in "///push-1". Characters that would split the path are escaped, "/" as
  // %2F and "?" as %3F, while "@" stays as it is.
  it.each([
    {
      name: 'the five values in order',
      record: { token: 'tok-1', user: { email: 'ana@acme.test' } },
      info: PHONE,
      path: '/fcm/register/tok-1/ana@acme.test/Pixel%209/15/push-1',
    },
    {
      name: 'an empty model as an empty segment',
      record: { token: 'tok-1', user: { email: 'ana@acme.test' } },
      info: { ...PHONE, model: '' },
      path: '/fcm/register/tok-1/ana@acme.test//15/push-1',
    },
    {
      name: 'a model and version the service leaves out as empty segments',
      record: { token: 'tok-1', user: { email: 'ana@acme.test' } },
      info: { osName: 'android' } as unknown as DeviceInfo,
      path: '/fcm/register/tok-1/ana@acme.test///push-1',
    },
    {
      name: 'an e-mail with a slash and a question mark as one segment',
      record: { token: 'tok-1', user: { email: 'a/b?c#d@acme.test' } },
      info: PHONE,
      path: '/fcm/register/tok-1/a%2Fb%3Fc%23d@acme.test/Pixel%209/15/push-1',
    },
    {
      name: 'an empty session token as an empty segment',
      record: { token: '', user: { email: 'ana@acme.test' } },
      info: PHONE,
      path: '/fcm/register//ana@acme.test/Pixel%209/15/push-1',
    },
    {
      name: 'a record without a token as an empty segment',
      record: { user: { email: 'ana@acme.test' } },
      info: PHONE,
      path: '/fcm/register//ana@acme.test/Pixel%209/15/push-1',
    },
  ])('sends $name', async ({ record, info, path }) => {
    phone(async () => info);
    seed(record, 'push-1');
    pushRegistrationInit();
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    expect(urls).toEqual([BASE + path]);
    expect(toasts()).toEqual([SENDING]);
    expect(banner.refreshed).toBe(1);
  });

  // Each case lacks one thing the request needs, and the toast tells which group it belongs to.
  // The second record does have a phone number; its empty e-mail alone is enough to stop the
  // request. The banner is refreshed even though nothing is sent.
  it.each([
    {
      name: 'no user record',
      record: { token: 'tok-1' },
      pushToken: 'push-1',
      toast: 'Please update your phone number, Until notifications not work',
    },
    {
      name: 'an empty e-mail',
      record: { token: 'tok-1', user: { email: '', primaryPhone: '+1555' } },
      pushToken: 'push-1',
      toast: 'Please update your phone number, Until notifications not work',
    },
    {
      name: 'no push token yet',
      record: { token: 'tok-1', user: { email: 'ana@acme.test' } },
      pushToken: undefined,
      toast: 'FCM Token Missing, Try Again',
    },
    {
      name: 'an empty push token',
      record: { token: 'tok-1', user: { email: 'ana@acme.test' } },
      pushToken: '',
      toast: 'FCM Token Missing, Try Again',
    },
  ])(
    'with $name shows its toast, refreshes the banner and sends nothing',
    async ({ record, pushToken, toast }) => {
      seed(record, pushToken);
      pushRegistrationInit();
      await settle();
      expect(toasts()).toEqual([[toast, 'long', 'bottom']]);
      expect(banner.refreshed).toBe(1);
      expect(urls).toEqual([]);
    },
  );

  // The second case stores its text directly: [1,2] is valid JSON but an array, so it counts as no
  // session, just like an absent record.
  it.each([
    { name: 'without a stored session', record: undefined, text: undefined },
    { name: 'with stored text that is not a record', record: undefined, text: '[1,2]' },
  ])('does nothing at all $name', async ({ record, text }) => {
    seed(record, 'push-1');
    if (text !== undefined) fake.protectedStore.data.set('userDetails', text);
    pushRegistrationInit();
    await settle();
    expect({ toasts: toasts(), banner: banner.refreshed, urls }).toEqual({ toasts: [], banner: 0, urls: [] });
  });

  // The push token is absent as well, which on a phone with a push service would bring up the "FCM
  // Token Missing" toast; here the unavailable service takes precedence. Two calls refresh the
  // banner twice but log once.
  it('without a push service asks nothing of the user: no toast, nothing sent, and one log line for many tries', async () => {
    seed({ token: 'tok-1', user: { email: 'ana@acme.test' } }, undefined);
    fake.push = { ...fake.push, available: false };
    pushRegistrationInit();
    pushRegistrationInit();
    await settle();
    expect({ toasts: toasts(), urls }).toEqual({ toasts: [], urls: [] });
    expect(banner.refreshed).toBe(2);
    expect(fake.logs.filter((l) => l.text.includes('no push service'))).toEqual([
      { level: 'info', text: 'Push registration skipped: this device has no push service' },
    ]);
  });

  // Everything else needed is seeded, so the device failure alone ends the attempt. Unlike a
  // missing push token, it leaves the banner untouched.
  it('stops without a toast or the banner when the device service fails', async () => {
    phone(() => Promise.reject(new Error('no device')));
    seed({ token: 'tok-1', user: { email: 'ana@acme.test' } }, 'push-1');
    pushRegistrationInit();
    await settle();
    expect({ toasts: toasts(), banner: banner.refreshed, urls }).toEqual({ toasts: [], banner: 0, urls: [] });
  });

  // Both tokens are part of the request path, so a log line quoting the failed URL would expose
  // them. The sending toast is the only one, as the rejection adds none.
  it('shows nothing when the platform rejects the registration, and logs no credential', async () => {
    fake.fetch = async (url) => {
      urls.push(url);
      return new Response('{"code":"NO"}', { status: 500, headers: { 'Content-Type': 'application/json' } });
    };
    seed({ token: 'tok-secret', user: { email: 'ana@acme.test' } }, 'push-secret');
    pushRegistrationInit();
    await vi.waitFor(() => expect(urls).toHaveLength(1));
    // waitFor returns once the request has been made; this further turn lets the 500 answer be
    // handled before toasts and logs are read.
    await settle();
    expect(toasts()).toEqual([SENDING]);
    const lines = fake.logs.map((l) => l.text).join('\n');
    expect(lines).not.toContain('tok-secret');
    expect(lines).not.toContain('push-secret');
  });
});
