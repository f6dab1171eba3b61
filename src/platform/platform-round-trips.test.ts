// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AdminClient, createAdminClient } from '../../emulator/admin-client';
import { startEmulator } from '../../emulator/server';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import { type Completion, installSessionExpiryHook } from './call-frame';
import {
  deleteDomainProperty,
  deleteTemplate,
  downloadFirmware,
  linkDomain,
  registerEvent,
} from './catalogue';
import { getDomainProperty, getUserProperty, loginCall, upsertUserProperty } from './endpoints';
import { loadEnvironment } from './environment';
import { readPropertyValue } from './property-record';
import { buildSearchEnvelope, searchByQuery, searchQueryFormatter } from './search';

// The frame against the local platform over real HTTP: the wire form each side expects must agree.

const current = useTestSession();
/**
 * One emulator serves all the tests here; its data is reset before each of them, which is cheaper
 * than a restart.
 */
let emulator: { url: string; close(): Promise<void> };
let admin: AdminClient;
let fake: FakeShell;

/**
 * Turns a callback call into a promise of [ok, data]. A failed call resolves too, with false
 * first, so tests compare refusals as plain values and need no catch.
 */
const call = (start: (cb: Completion) => void) =>
  new Promise<[boolean, unknown]>((resolve) => start((ok, data) => resolve([ok, data])));

interface SessionRecord {
  token: string;
  domainKey: string;
  apiKey: string;
  user: { email: string };
}

/**
 * Writes into the object that useTestSession returned instead of replacing it, so whoever holds
 * that object sees the new session. Calls that need a token must come after this.
 */
function adopt(record: SessionRecord): void {
  Object.assign(current, {
    token: record.token,
    domainKey: record.domainKey,
    apiKey: record.apiKey,
    email: record.user.email,
  });
}

beforeAll(async () => {
  emulator = await startEmulator({ admin: true });
  admin = createAdminClient(emulator.url);
});
afterAll(async () => {
  await emulator.close();
  // The environment is one shared object changed in place, so the emulator's address would
  // otherwise outlive the closed server.
  loadEnvironment({ env: 'prod', mixpanelToken: '' });
});
// Starts each test with no session, no expiry hook and fresh platform data. The override ends in
// /api, which is why the logged paths begin with it, and the fake shell passes requests on to the
// real fetch so that they cross HTTP.
beforeEach(async () => {
  await admin.reset();
  loadEnvironment({ env: 'test', apiUrl: `${emulator.url}/api`, mixpanelToken: '' });
  fake = createFakeShell({ fetch: (input, init) => fetch(input, init) });
  Object.assign(current, { token: '', domainKey: '', apiKey: '', email: '' });
  installSessionExpiryHook(undefined);
});

describe('requests against the platform', () => {
  it('signs in with a password full of path delimiters, sent as one segment', async () => {
    // Unencoded, the slash would split the segment, "?" would start a query and "#" would cut off
    // the rest.
    const password = 'a/b?c#d%e f&ü';
    await admin.addUser({ email: 'odd+1@kelvaron.test', password, domains: ['acme'] });
    const [ok, record] = await call((cb) => loginCall('odd+1@kelvaron.test', password, cb));
    expect(ok).toBe(true);
    expect(record).toMatchObject({ domainKey: 'acme', user: { email: 'odd+1@kelvaron.test' } });
    const [entry] = await admin.log();
    // Encoding turns "/" into %2F, "?" into %3F, "#" into %23, "%" into %25, the space into %20
    // and "ü" into its two UTF-8 bytes %C3%BC. The characters "+", "@" and "&" may stand in a path
    // segment and stay as they are.
    expect(entry?.path).toBe('/api/domain/login/odd+1@kelvaron.test/a%2Fb%3Fc%23d%25e%20f&%C3%BC');
    expect(entry?.query).toBe('');
    // Looks for the start of the raw password, so a log text quoting the unencoded value fails
    // here.
    expect(fake.logs.map((l) => l.text).join('\n')).not.toContain('a/b');
  });

  it('gives the refusal with its status for a wrong password, without the password in it', async () => {
    // The whole record is compared, so an additional member that carried the request path, and
    // with it the password, would fail the test. `body` is `responseText` decoded.
    expect(await call((cb) => loginCall('demo@kelvaron.test', 'wrong', cb))).toEqual([
      false,
      {
        status: 401,
        responseText: '{"code":"INVALID_CREDENTIALS"}',
        body: { code: 'INVALID_CREDENTIALS' },
      },
    ]);
  });

  it('reads a property with the current token and a user property with the record e-mail', async () => {
    adopt((await admin.createSession('demo@kelvaron.test', 'acme')) as SessionRecord);
    await admin.setDomainProperty('acme', 'my prop/1', '{"a":[1,2]}');
    const [ok, data] = await call((cb) => getDomainProperty('my prop/1', cb));
    expect(ok).toBe(true);
    expect(readPropertyValue(data)).toEqual({ a: [1, 2] });

    // The write names its user, but the read below passes only the property name and takes the
    // e-mail from the session. Both must come to the same user for the value to be found.
    const write = { name: 'user.picture', userId: 'demo@kelvaron.test', value: '{"picture":"f-9"}' };
    expect((await call((cb) => upsertUserProperty(write, cb)))[0]).toBe(true);
    const [readOk, picture] = await call((cb) => getUserProperty('user.picture', cb));
    expect(readOk).toBe(true);
    expect(readPropertyValue(picture)).toEqual({ picture: 'f-9' });
  });

  it('reports a rejected token to the caller first and then ends the session', async () => {
    const record = (await admin.createSession('demo@kelvaron.test', 'acme')) as SessionRecord;
    adopt(record);
    // The token is expired only after it was adopted, so the frame still sends it and the refusal
    // comes from the platform.
    await admin.expireToken(record.token);
    const events: string[] = [];
    installSessionExpiryHook(() => events.push('logout'));
    // The callback is wrapped to note the moment it runs; the order of the two entries in `events`
    // is what this test is about.
    const result = await call((cb) =>
      getDomainProperty('domain.mobile.theme', (ok, data) => {
        events.push('callback');
        cb(ok, data);
      }),
    );
    // The callback has already resolved `result`, and the hook may still be waiting for its turn.
    // One pass through the timer queue lets it run before the events are compared.
    await new Promise((r) => setTimeout(r, 0));
    // A rejected token gives null, not a failure record, so failureStatus finds no status in it
    // and failureKind answers "refused".
    expect(result).toEqual([false, null]);
    expect(events).toEqual(['callback', 'logout']);
  });

  it('searches the imported verticals of the current domain and normalises the answer', async () => {
    adopt((await admin.createSession('demo@kelvaron.test', 'acme')) as SessionRecord);
    const doc = {
      query: { bool: { must: [{ match: { clientDomainKey: current.domainKey } }] } },
      size: 100,
      sort: [{ importedtime: { order: 'desc' } }],
    };
    const [ok, answer] = await call((cb) =>
      searchByQuery('', 'VERTICAL_IMPORTED', buildSearchEnvelope(doc), cb),
    );
    expect(ok).toBe(true);
    const result = searchQueryFormatter(answer);
    expect(result.total).toBeGreaterThan(0);
    // The empty result has no `data` list inside `data`, so the type must be narrowed first. An
    // unusable answer becomes an empty list and fails the length check below.
    const rows = 'data' in result.data ? result.data.data : [];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.clientDomainKey).toBe('acme');
      expect(typeof row._id).toBe('string');
    }
    const [entry] = await admin.log();
    // An empty id is still sent as a pair with no value; the parameter is not left out.
    expect(entry?.query).toBe('specId=');
  });
});

describe('catalogue calls against the platform', () => {
  // Runs after the outer beforeEach, which blanks the session; in the other order the adopted
  // token would be wiped.
  beforeEach(async () => {
    adopt(await admin.createSession('demo@kelvaron.test', 'acme'));
  });

  it('deletes a domain property of the current domain, and a second delete fails', async () => {
    await admin.setDomainProperty('acme', 'old prop/1', '{}');
    expect((await call((cb) => deleteDomainProperty('old prop/1', cb)))[0]).toBe(true);
    // Reads through the admin client, so the test sees that the property is gone and not merely
    // that the delete was answered with success.
    expect(await admin.getDomainProperty('acme', 'old prop/1')).toBeNull();
    expect(await call((cb) => deleteDomainProperty('old prop/1', cb))).toEqual([false, null]);
  });

  // The expected request is a function because the table is built before any session exists;
  // `current.token` and `current.apiKey` have values only once the test runs. The rows also fix
  // the two encodings of a space: %20 in a path segment ("t 1" gives t%201) and "+" in a query ("a
  // b" gives a+b).
  it.each<
    [string, (cb: Completion) => void, () => { method: string; path: string; query: string; body?: string }]
  >([
    [
      'a form body on a DELETE, beside the same pair in the query',
      (cb) => deleteTemplate('t 1', 'true', cb),
      () => ({
        method: 'DELETE',
        path: `/api/templates/delete/${current.token}/t%201`,
        query: 'system=true',
        body: 'system=true',
      }),
    ],
    [
      'a POST without a body',
      (cb) => registerEvent('e1', 'EMAIL', 'ops@x.test', cb),
      () => ({
        method: 'POST',
        path: `/api/eventreg/register/${current.token}/e1/EMAIL/ops@x.test`,
        query: '',
      }),
    ],
    [
      'the domain key and API key in place of the token',
      (cb) => downloadFirmware('dm1', '1.0.2', cb),
      () => ({
        method: 'GET',
        path: `/api/ota/update/download/acme/${current.apiKey}/dm1/1.0.2`,
        query: '',
      }),
    ],
    [
      'one query pair per member',
      (cb) => linkDomain({ domainKey: 'orbit', role: 'a b' }, cb),
      () => ({
        method: 'GET',
        path: `/api/domain/link/${current.token}`,
        query: 'domainKey=orbit&role=a+b',
      }),
    ],
  ])('%s arrives as built', async (_case, start, expected) => {
    // The outcome is ignored: a row may name things the platform does not know, and only the
    // request it logged counts.
    await call(start);
    const [entry] = await admin.log();
    const { method, path, query, body } = entry ?? {};
    // A row that names no body expects none, and the spread lets the DELETE row put its form body
    // in place of that default. With no log entry the four members are undefined and the
    // comparison fails.
    expect({ method, path, query, body }).toEqual({ body: undefined, ...expected() });
  });
});
