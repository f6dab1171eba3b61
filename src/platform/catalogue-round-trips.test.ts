// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AdminClient, createAdminClient } from '../../emulator/admin-client';
import { startEmulator } from '../../emulator/server';
import { createFakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import type { Completion } from './call-frame';
import {
  deleteDomainProperty,
  deleteTemplate,
  downloadFirmware,
  linkDomain,
  registerEvent,
} from './catalogue';
import { loadEnvironment } from './environment';

// Catalogue calls over real HTTP: what the local platform receives is what the rows describe.

const current = useTestSession();
let emulator: { url: string; close(): Promise<void> };
let admin: AdminClient;

/**
 * Turns the callback into a promise of the pair [ok, data]. A failed call resolves with false in
 * first place, so it does not reject.
 */
const call = (start: (cb: Completion) => void) =>
  new Promise<[boolean, unknown]>((resolve) => start((ok, data) => resolve([ok, data])));

beforeAll(async () => {
  emulator = await startEmulator({ admin: true });
  admin = createAdminClient(emulator.url);
});
afterAll(async () => {
  await emulator.close();
  loadEnvironment({ env: 'prod', mixpanelToken: '' });
});
beforeEach(async () => {
  await admin.reset();
  // The base address ends in /api, which is why the logged paths below start with it.
  loadEnvironment({ env: 'test', apiUrl: `${emulator.url}/api`, mixpanelToken: '' });
  // Hands requests on to the real fetch, so they travel over HTTP to the emulator.
  createFakeShell({ fetch: (input, init) => fetch(input, init) });
  const record = await admin.createSession('demo@kelvaron.test', 'acme');
  // Fills the shared session object in place, because the wrappers read their token and keys from
  // that object.
  Object.assign(current, {
    token: record.token,
    domainKey: record.domainKey,
    apiKey: record.apiKey,
    email: record.user.email,
  });
});

describe('catalogue calls against the platform', () => {
  it('deletes a domain property of the current domain, and a second delete fails', async () => {
    // The space and the slash in the name must be encoded, or the name would not stay one path
    // segment.
    await admin.setDomainProperty('acme', 'old prop/1', '{}');
    expect((await call((cb) => deleteDomainProperty('old prop/1', cb)))[0]).toBe(true);
    // Reads the property back through the admin client, so the proof does not rest on the
    // wrapper's own answer.
    expect(await admin.getDomainProperty('acme', 'old prop/1')).toBeNull();
    expect(await call((cb) => deleteDomainProperty('old prop/1', cb))).toEqual([false, null]);
  });

  // The expected request is a function because the table is built before beforeEach has created a
  // session. Called inside the test, it sees the current token and API key.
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
    await call(start);
    const [entry] = await admin.log();
    // With no log entry the four fields are undefined, and the comparison fails on the method.
    const { method, path, query, body } = entry ?? {};
    // A row that lists no body expects undefined; a row with one overrides that default.
    expect({ method, path, query, body }).toEqual({ body: undefined, ...expected() });
  });
});
