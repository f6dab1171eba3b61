/*
 * Checks how a session moves between the device's stores, the shared in-memory `session` object
 * and the navigator. Tests put text into a fake shell's stores or call adoptSession, run the real
 * session functions, and look at what was stored, logged, filled in or routed to. The navigator is
 * replaced by a recorder, so a route shows up as an entry in `resets`. Session, stores and
 * `resets` are put back before each test. The last test swaps in write-through stores to play
 * several app starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import type { SessionRecord } from './session-record';

const resets: Array<{ resource: string; options: unknown }> = [];
// Vitest hoists this call above the imports; the factory touches `resets` only when resetPage is
// called, so the array exists by then.
vi.mock('./navigator', () => ({
  myNavigator: {
    resetPage: (resource: string, options: unknown) => {
      resets.push({ resource, options });
      return Promise.resolve();
    },
  },
}));

const { adoptSession, clearSession, initSetups, readStoredRecord, sessionValidation } = await import(
  './session'
);
/**
 * The session functions get the same module instance, so the `session` checked below is the very
 * object they change.
 */
const { session } = await import('./session-state');
const { widgetStorageKey } = await import('./local-store');

/**
 * SECRET in the token and API key lets a log be searched for leaks. `roles`, `extra`, `expiresAt`
 * and `nested` have no named place in the record types and show that storing drops nothing.
 */
const RECORD: SessionRecord = {
  token: 'tok-SECRET-1',
  apiKey: 'key-SECRET-1',
  domainKey: 'acme',
  user: {
    email: 'ada@kelvaron.test',
    firstName: 'Ada',
    lastName: 'Lovelace',
    primaryPhone: '',
    roles: ['x'],
  },
  partDomains: [{ domainKey: 'acme', label: 'Acme Water', extra: 1 }],
  expiresAt: 12345,
  nested: { kept: [1, { deep: true }] },
};

let fake: FakeShell;

/** The session with nobody signed in. */
const EMPTY_SESSION = {
  USER_OBJ: undefined,
  API_TOKEN: '',
  API_KEY: '',
  DOMAIN_KEY: '',
  userProfileDetails: {},
  platformDetails: '',
  userDetails: '',
  photoPath: '',
};

/**
 * Changes the object in place, because the session functions hold a reference to it. The fresh
 * `{}` keeps tests from sharing the one inside EMPTY_SESSION.
 */
function emptySession(): void {
  Object.assign(session, { ...EMPTY_SESSION, userProfileDetails: {} });
}

beforeEach(() => {
  fake = createFakeShell();
  emptySession();
  resets.length = 0;
});

describe('the stored session record', () => {
  it('is kept whole, fields the client does not read included', () => {
    adoptSession(structuredClone(RECORD));
    expect(JSON.parse(fake.protectedStore.data.get('userDetails') ?? '')).toEqual(RECORD);
    expect(readStoredRecord()).toEqual(RECORD);
    expect(fake.plainStore.data.has('userDetails')).toBe(false);
  });

  // Only the first text fails in JSON.parse; the others parse and are turned down by
  // isSessionRecord, the last one because `user` is an object but its email is undefined.
  it.each([
    ['text that is not JSON', '{"token":"tok-SECRET-1",'],
    ['JSON text that is a string', '"tok-SECRET-1"'],
    ['null', 'null'],
    ['a list', '["tok-SECRET-1"]'],
    ['an object without a user', '{"token":"tok-SECRET-1","apiKey":"k","domainKey":"d"}'],
    ['a record whose token is not text', '{"token":7,"apiKey":"k","domainKey":"d","user":{"email":"a@b"}}'],
    ['a user without an e-mail', '{"token":"tok-SECRET-1","apiKey":"k","domainKey":"d","user":{}}'],
  ])('counts as absent when it is %s, and the log never holds its content', (_case, text) => {
    fake.protectedStore.data.set('userDetails', text);
    expect(readStoredRecord()).toBeUndefined();
    expect(fake.logs.some((line) => line.level === 'error')).toBe(true);
    expect(fake.logs.map((line) => line.text).join('\n')).not.toContain('SECRET');
  });

  it('is simply absent, without an error, when nothing is stored', () => {
    expect(readStoredRecord()).toBeUndefined();
    // A missing text gives an outcome without a `fault` key, and readStoredRecord logs only when
    // that key is there.
    expect(fake.logs).toEqual([]);
  });
});

describe('initSetups', () => {
  it('fills the credentials from the stored record', () => {
    fake.protectedStore.data.set('userDetails', JSON.stringify(RECORD));
    initSetups();
    expect(session.USER_OBJ).toEqual(RECORD);
    expect([session.API_TOKEN, session.API_KEY, session.DOMAIN_KEY]).toEqual([
      'tok-SECRET-1',
      'key-SECRET-1',
      'acme',
    ]);
  });

  it('leaves the session empty when the stored text does not parse', () => {
    fake.protectedStore.data.set('userDetails', '{broken');
    initSetups();
    expect(session.USER_OBJ).toBeUndefined();
    expect([session.API_TOKEN, session.API_KEY, session.DOMAIN_KEY]).toEqual(['', '', '']);
  });
});

describe('sessionValidation', () => {
  it('with a record fills the session and resets to the home frame with the menu closed', () => {
    fake.protectedStore.data.set('userDetails', JSON.stringify(RECORD));
    sessionValidation();
    expect(resets).toEqual([
      { resource: 'templates/splitter', options: { animation: 'slide', closeMenu: true } },
    ]);
    expect(session.userProfileDetails).toEqual(RECORD.user);
    expect(session.platformDetails).toEqual(RECORD);
    expect(session.API_TOKEN).toBe('tok-SECRET-1');
  });

  it.each([
    ['no record', undefined],
    ['a record that does not parse', '{"token":'],
  ])('with %s resets to the login screen', (_case, text) => {
    if (text !== undefined) fake.protectedStore.data.set('userDetails', text);
    sessionValidation();
    expect(resets).toEqual([{ resource: 'templates/login', options: { animation: 'slide' } }]);
    expect(session.USER_OBJ).toBeUndefined();
  });

  it.each([
    { stored: true, resource: 'templates/splitter' },
    { stored: false, resource: 'templates/login' },
  ])('asked for no animation routes to $resource without the slide', ({ stored, resource }) => {
    if (stored) fake.protectedStore.data.set('userDetails', JSON.stringify(RECORD));
    sessionValidation('none');
    expect(resets).toEqual([
      { resource, options: stored ? { animation: 'none', closeMenu: true } : { animation: 'none' } },
    ]);
  });
});

describe('adoptSession', () => {
  it('stores the record before the session globals change, then fills them from the stored copy', () => {
    const seenAtWrite: unknown[] = [];
    // Bound before it is replaced, so the wrapper can still do the real write after noting what
    // USER_OBJ held. The single `undefined` seen means one write, made while the session was still
    // empty.
    const set = fake.protectedStore.set.bind(fake.protectedStore);
    fake.protectedStore.set = (key, value) => {
      seenAtWrite.push(session.USER_OBJ);
      set(key, value);
    };
    const record = structuredClone(RECORD);
    adoptSession(record);
    expect(seenAtWrite).toEqual([undefined]);
    // USER_OBJ is the object handed in, while platformDetails comes from parsing the stored text:
    // equal in content, yet another object.
    expect(session.USER_OBJ).toBe(record);
    expect(session.platformDetails).toEqual(RECORD);
    expect(session.platformDetails).not.toBe(record);
    expect(session.userProfileDetails).toEqual(RECORD.user);
    expect([session.API_TOKEN, session.API_KEY, session.DOMAIN_KEY]).toEqual([
      'tok-SECRET-1',
      'key-SECRET-1',
      'acme',
    ]);
  });

  it('when the record cannot be read back empties the profile copies but never keeps an earlier token', () => {
    Object.assign(session, {
      API_TOKEN: 'old-token',
      API_KEY: 'old-key',
      DOMAIN_KEY: 'old',
      userDetails: RECORD,
    });
    // The write still lands, but every read of this store now gives broken JSON, so adoptSession
    // takes its fallback path and the credentials in hand replace `old-token`, `old-key` and
    // `old`.
    fake.protectedStore.get = () => '{not json';
    adoptSession(structuredClone(RECORD));
    expect(session.userDetails).toBe('');
    expect(session.userProfileDetails).toEqual({});
    expect([session.API_TOKEN, session.API_KEY, session.DOMAIN_KEY]).toEqual([
      'tok-SECRET-1',
      'key-SECRET-1',
      'acme',
    ]);
    expect(fake.logs.map((line) => line.text).join('\n')).not.toContain('SECRET');
  });
});

describe('clearSession', () => {
  // The logged-out mark is removed in a promise callback after the record's removal; a zero
  // timeout lets such pending callbacks run before the stores are checked.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('forgets the record, the picture, the tracking switch and every widget storage but keeps the push token', async () => {
    adoptSession(structuredClone(RECORD));
    fake.plainStore.data.set('user_picture', 'file-1');
    fake.plainStore.data.set('isTrackingEnabled', 'true');
    fake.plainStore.data.set('deviceFCMTokenId', 'push-1');
    // Two domains, `acme` and `orbit`: logout clears widget storage beyond the domain signed in
    // to.
    fake.plainStore.data.set(widgetStorageKey('acme', 'dash.list', 'w1'), '{"unit":"bar"}');
    fake.plainStore.data.set(widgetStorageKey('orbit', 'other.list', 'w2'), '{}');
    session.photoPath = 'blob:photo';
    session.userDetails = structuredClone(RECORD);
    clearSession();
    await settle();
    expect(fake.protectedStore.data.size).toBe(0);
    expect([...fake.plainStore.data]).toEqual([['deviceFCMTokenId', 'push-1']]);
    // Every in-memory copy of the session goes, the domain key and the second copy of the record included.
    expect({ ...session }).toEqual(EMPTY_SESSION);
    clearSession();
    await settle();
    expect([...fake.plainStore.data]).toEqual([['deviceFCMTokenId', 'push-1']]);
  });

  it('a record whose removal the device refused is not taken for a session at the next start', async () => {
    const { WriteThroughStore } = await import('../shell/write-through-store');
    // Each refused removal uses one up; after three the device obeys, so the record outlives the
    // first run and can be removed in a later one.
    const refusing = { removals: 3 };
    const device = new Map<string, string>();
    const backend = {
      loadAll: async () => Object.fromEntries(device),
      write: async (key: string, value: string) => {
        device.set(key, value);
      },
      remove: async (key: string) => {
        if (refusing.removals > 0) {
          refusing.removals -= 1;
          throw new Error('keystore busy');
        }
        device.delete(key);
      },
    };
    const launch = async () => {
      const protectedStore = new WriteThroughStore(backend, fake.logger, 'protected');
      const plainStore = new WriteThroughStore(
        {
          loadAll: async () => ({ ...plainDevice }),
          write: async (k, v) => {
            plainDevice[k] = v;
          },
          remove: async (k) => {
            delete plainDevice[k];
          },
        },
        fake.logger,
        'plain',
      );
      // readLocal answers synchronously, so both stores must have loaded before they go into the
      // fake shell.
      await Promise.all([protectedStore.load(), plainStore.load()]);
      fake.protectedStore = protectedStore as unknown as FakeShell['protectedStore'];
      fake.plainStore = plainStore as unknown as FakeShell['plainStore'];
      return { protectedStore, plainStore };
    };
    const plainDevice: Record<string, string> = {};

    let stores = await launch();
    adoptSession(structuredClone(RECORD));
    clearSession();
    await Promise.all([stores.protectedStore.flush(), stores.plainStore.flush()]);
    // The record is still on the device, so at the next start only the logged-out mark, written
    // before the removal, tells it from a live session.
    expect(device.has('userDetails')).toBe(true);

    // The next start: no session, and the record is removed from the device this time.
    stores = await launch();
    // Has to run before the checks that follow: initSetups sees the mark and removes the record,
    // whereas readStoredRecord and sessionValidation do not look at the mark.
    initSetups();
    expect(session.API_TOKEN).toBe('');
    expect(readStoredRecord()).toBeUndefined();
    sessionValidation();
    expect(resets.map((r) => r.resource)).toEqual(['templates/login']);
    await stores.protectedStore.flush();
    // The mark's removal starts only once the record's removal has resolved, so its callback must
    // run before the plain store is flushed.
    await settle();
    await stores.plainStore.flush();
    expect(device.has('userDetails')).toBe(false);
    expect(plainDevice).toEqual({});

    // A sign-in after that is a session again at the following start.
    adoptSession(structuredClone(RECORD));
    await Promise.all([stores.protectedStore.flush(), stores.plainStore.flush()]);
    await launch();
    // Storing the new record took the mark down; were it still there, initSetups would remove that
    // record and the token would be empty.
    initSetups();
    expect(session.API_TOKEN).toBe(RECORD.token);
  });
});
