/*
 * Runs the usage-event sender against a fake shell whose analytics client records into `sent`,
 * then checks which events leave and exactly what they carry. `beforeEach` gives every test an
 * empty recorder and a device service that answers; the helpers write the tracking switch and the
 * session record into the fake's stores. Sending ends in promise callbacks after the call has
 * returned, so tests wait for `sent` to fill, or let timer turns pass. The last tests make the
 * client or the store fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appVersion } from '../app/app-version';
import type { AnalyticsProperties, DeviceInfo } from '../shell/definitions';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { isTrackingOn, KelvaronUtilz } from './tracking';

const PHONE: DeviceInfo = { model: 'Pixel 9', osName: 'android', osVersion: '15', manufacturer: 'Google' };
/**
 * What PHONE turns into inside an event: the whole object under `device`, and its fields again at
 * the top level, where osName becomes `platform` and osVersion becomes `version`.
 */
const DEVICE_MEMBERS = {
  device: PHONE,
  platform: 'android',
  version: '15',
  model: 'Pixel 9',
  manufacturer: 'Google',
};
/**
 * Only the e-mail and the primary phone may reach an event. The other values are distinctive
 * texts, so that a leak can be found by searching for them.
 */
const RECORD = {
  token: 'tok-secret-1',
  apiKey: 'ak-secret-2',
  domainKey: 'dk-secret-3',
  user: { email: 'ana@acme.test', primaryPhone: '+15550100', firstName: 'Ana', lastName: 'Ruiz' },
};

let fake: FakeShell;
let sent: { name: string; event: AnalyticsProperties }[];

/**
 * Replaces the whole fake. `setSwitch` and `storeRecord` write to whichever fake is current, so a
 * test that calls this must do so before them.
 */
function useDevice(info: () => Promise<DeviceInfo>): void {
  fake = createFakeShell({
    device: { info, memoryGb: () => undefined, languages: async () => [], onLanguagesChange: () => {} },
    analytics: {
      available: true,
      track: (name, event) => sent.push({ name, event }),
    },
  });
}

/**
 * Undefined removes the key, which keeps a switch that was never stored apart from one stored as
 * an empty text.
 */
function setSwitch(text: string | undefined): void {
  if (text === undefined) fake.plainStore.data.delete('isTrackingEnabled');
  else fake.plainStore.data.set('isTrackingEnabled', text);
}

function storeRecord(record: unknown): void {
  fake.protectedStore.data.set('userDetails', JSON.stringify(record));
}

/**
 * A zero timer fires after the promise callbacks already queued, so it serves where no event is
 * expected and there is nothing to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sent = [];
  useDevice(async () => PHONE);
});

describe('the tracking switch', () => {
  // Only text that JSON decodes to the boolean true switches tracking on. ' true ' passes because
  // JSON allows surrounding spaces; 'True' and 'not json' do not parse, '"true"' decodes to a
  // string and '1' to a number.
  it.each([
    { text: undefined, on: false },
    { text: 'false', on: false },
    { text: 'true', on: true },
    { text: ' true ', on: true },
    { text: 'True', on: false },
    { text: '"true"', on: false },
    { text: '1', on: false },
    { text: 'not json', on: false },
    { text: '', on: false },
  ])('stored as $text is on: $on', async ({ text, on }) => {
    setSwitch(text);
    storeRecord(RECORD);
    const record = { page: 'Profile Page', title: 'profilePageInit' };
    expect(isTrackingOn()).toBe(on);
    KelvaronUtilz.kelvaronMixpanel('profilePageInit', record);
    await settle();
    expect(sent.length).toBe(on ? 1 : 0);
    // The sender adds its members to a copy, so the caller's record must still be as it was once
    // the event has gone.
    expect(record).toEqual({ page: 'Profile Page', title: 'profilePageInit' });
  });
});

describe('usage events', () => {
  // No session and a session without a user differ: the first leaves `hemail` and `hmobile` out
  // altogether, the second sends both as empty text. On the two sign-in pages they are left out
  // even though a full record is stored.
  it.each([
    {
      name: 'a profile event carries the app, the device and the user members',
      page: 'Profile Page',
      record: RECORD,
      user: { hemail: 'ana@acme.test', hmobile: '+15550100' },
    },
    { name: 'the login page carries no user members', page: 'Login Page', record: RECORD, user: {} },
    {
      name: 'the reset password page carries no user members',
      page: 'Reset Password Page',
      record: RECORD,
      user: {},
    },
    {
      name: 'without a stored session there are no user members',
      page: 'Profile Page',
      record: undefined,
      user: {},
    },
    {
      name: 'a stored record without a user gives empty user members',
      page: 'Profile Page',
      record: { token: 't', apiKey: 'a', domainKey: 'd' },
      user: { hemail: '', hmobile: '' },
    },
    {
      name: 'a user without a phone number gives an empty phone member',
      page: 'Profile Page',
      record: { ...RECORD, user: { email: 'ana@acme.test' } },
      user: { hemail: 'ana@acme.test', hmobile: '' },
    },
  ])('$name', async ({ page, record, user }) => {
    setSwitch('true');
    if (record) storeRecord(record);
    KelvaronUtilz.kelvaronMixpanel('GalleryClicked', { page, title: 'GalleryClicked' });
    await vi.waitFor(() => expect(sent.length).toBe(1));
    // The whole event is compared, so a member that should be absent, such as `hemail` on the
    // login page, fails the test just as a missing one does.
    expect(sent[0]).toEqual({
      name: 'GalleryClicked',
      event: { page, title: 'GalleryClicked', appversion: appVersion, ...DEVICE_MEMBERS, ...user },
    });
  });

  it('never carries the token, API key, domain key or other user members of the session', async () => {
    setSwitch('true');
    storeRecord(RECORD);
    KelvaronUtilz.kelvaronMixpanel('photoUploadAPI', {
      page: 'Profile Page',
      title: 'photoUploadAPI',
      reqobj: { fileKey: 'binfile' },
    });
    await vi.waitFor(() => expect(sent.length).toBe(1));
    // Searching the serialised event finds a leaked value at any depth, including inside `device`
    // or `reqobj`.
    const text = JSON.stringify(sent[0]);
    for (const secret of ['tok-secret-1', 'ak-secret-2', 'dk-secret-3', 'Ana', 'Ruiz']) {
      expect(text).not.toContain(secret);
    }
    expect(sent[0]?.event.reqobj).toEqual({ fileKey: 'binfile' });
  });

  it('sends without device members when the device service fails, and logs it', async () => {
    useDevice(() => Promise.reject(new Error('no device plugin')));
    setSwitch('true');
    KelvaronUtilz.kelvaronMixpanel('profilePageInit', { page: 'Profile Page', title: 'profilePageInit' });
    await vi.waitFor(() => expect(sent.length).toBe(1));
    expect(sent[0]?.event).toEqual({
      page: 'Profile Page',
      title: 'profilePageInit',
      appversion: appVersion,
    });
    // No session is stored here, so the missing user is logged as well; the check therefore looks
    // for this line among the logs instead of comparing them all.
    expect(fake.logs.map((l) => l.text)).toContain(
      'Tracking event profilePageInit sent without device Error',
    );
  });

  it('gives empty device members for fields the service leaves out', async () => {
    // The cast lets the service answer with less than its type promises. Absent fields must come
    // out as empty text, not undefined.
    useDevice(async () => ({ model: undefined, osName: 'ios' }) as unknown as DeviceInfo);
    setSwitch('true');
    KelvaronUtilz.kelvaronMixpanel('profilePageInit', { page: 'Profile Page', title: 'profilePageInit' });
    await vi.waitFor(() => expect(sent.length).toBe(1));
    expect(sent[0]?.event).toMatchObject({ platform: 'ios', version: '', model: '', manufacturer: '' });
  });

  it('keeps the order of events while the device answer is awaited', async () => {
    setSwitch('true');
    // The calls are made in one turn, so none has its device answer when the next begins. Each
    // waits in a promise chain of its own, and the events must still come out in call order.
    for (const name of ['profilePageInit', 'GalleryClicked', 'photoUploadAPI']) {
      KelvaronUtilz.kelvaronMixpanel(name, { page: 'Profile Page', title: name });
    }
    await vi.waitFor(() => expect(sent.length).toBe(3));
    expect(sent.map((s) => s.name)).toEqual(['profilePageInit', 'GalleryClicked', 'photoUploadAPI']);
  });

  // The two cases fail at different points: an unavailable client is noticed before `track` is
  // called, while a throwing one is called once and its error is caught at the end of the promise
  // chain.
  it.each([
    {
      name: 'no analytics client',
      analytics: { available: false, track: vi.fn() },
      log: 'Tracking event profilePageInit dropped: no analytics client',
    },
    {
      name: 'a client that throws',
      analytics: {
        available: true,
        track: vi.fn(() => {
          throw new Error('boom');
        }),
      },
      log: 'Tracking event profilePageInit could not be sent Error',
    },
  ])('returns normally with $name', async ({ analytics, log }) => {
    fake = createFakeShell({ analytics });
    setSwitch('true');
    // Without a stored session the sender would log the missing user too, and the exact comparison
    // of the logs below would fail.
    storeRecord(RECORD);
    expect(() =>
      KelvaronUtilz.kelvaronMixpanel('profilePageInit', { page: 'Profile Page', title: 'profilePageInit' }),
    ).not.toThrow();
    await settle();
    await settle();
    expect(analytics.track).toHaveBeenCalledTimes(analytics.available ? 1 : 0);
    expect(fake.logs.map((l) => l.text)).toEqual([log]);
  });

  it('returns normally when the store itself fails', () => {
    // The switch is read before any promise is started, so this error is caught while the call is
    // still running. That is why the log can be checked without waiting.
    fake.plainStore.get = () => {
      throw new Error('store gone');
    };
    expect(() => KelvaronUtilz.kelvaronMixpanel('profilePageInit', { page: 'Profile Page' })).not.toThrow();
    expect(fake.logs.map((l) => l.text)).toEqual(['Tracking event profilePageInit dropped Error']);
  });
});
