// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { EmulatedSessionRecord } from './admin-client';
import { DEMO_USERS } from './fixture-users';
import { getJson, postJson, seg, useEmulator } from './test-support';

/**
 * Calling this at module level registers the hooks that start, reset and stop the emulator. Its
 * state is rebuilt before each test, so a test may add users or write properties without cleaning
 * up. The getters on `em` throw until the emulator runs, so read them inside tests only.
 */
const em = useEmulator();

/**
 * Both values are encoded, so a slash or question mark in a password stays inside its own path
 * segment. A refusal comes back as a status instead of an exception, which lets the 401 tests use
 * the same helper.
 */
const signIn = (email: string, password: string) =>
  getJson(`${em.api}/domain/login/${seg(email)}/${seg(password)}`);

describe('sign-in', () => {
  it('answers the session record of the first domain with every domain listed and unread fields kept', async () => {
    const { status, body } = await signIn(DEMO_USERS.demo.email, DEMO_USERS.demo.password);
    expect(status).toBe(200);
    const record = body as EmulatedSessionRecord;
    // `toMatchObject` ignores extra object fields but compares arrays by length and order, so
    // `partDomains` must hold exactly these two domains, in this order.
    expect(record).toMatchObject({
      apiKey: 'ak-acme-7f3c9d2e',
      domainKey: 'acme',
      user: { email: 'demo@kelvaron.test', firstName: 'Ada', lastName: 'Lovelace', roles: ['DOMAIN_USER'] },
      partDomains: [
        { domainKey: 'acme', label: 'Acme Water' },
        { domainKey: 'orbit', label: 'Orbit Farms' },
      ],
      platform: { version: expect.any(String) },
    });
    expect(record.user.primaryPhone).not.toBe('');
    // The pattern allows no hyphens, so a plain UUID would fail here.
    expect(record.token).toMatch(/^[0-9a-f]{32,}$/);
    expect(typeof record.loginTime).toBe('number');
  });

  it('leaves absent name and phone fields out of the record, and keeps an empty phone empty', async () => {
    const nofirst = (await signIn(DEMO_USERS.nofirst.email, DEMO_USERS.nofirst.password))
      .body as EmulatedSessionRecord;
    // Comparing the full key list, sorted so that field order is irrelevant, catches an absent
    // field sent as null or an empty string, and also any field that leaks in from the stored
    // record.
    expect(Object.keys(nofirst.user).sort()).toEqual(['email', 'roles']);
    expect(nofirst.partDomains).toEqual([{ domainKey: 'orbit', label: 'Orbit Farms' }]);
    const solo = (await signIn(DEMO_USERS.solo.email, DEMO_USERS.solo.password))
      .body as EmulatedSessionRecord;
    // An empty phone counts as present: `publicUser` leaves a field out only when it is undefined,
    // and a truthiness test there would break this case.
    expect(solo.user.primaryPhone).toBe('');
  });

  it('issues a new token on every sign-in', async () => {
    const a = (await signIn(DEMO_USERS.solo.email, DEMO_USERS.solo.password)).body as EmulatedSessionRecord;
    const b = (await signIn(DEMO_USERS.solo.email, DEMO_USERS.solo.password)).body as EmulatedSessionRecord;
    expect(a.token).not.toBe(b.token);
  });

  // An empty password makes the URL end in a slash after the email, so the login route must still
  // match an empty last segment to answer 401. The trailing space row shows that passwords are
  // compared untrimmed.
  it.each([
    ['a wrong password', DEMO_USERS.demo.email, 'demo-1234'],
    ['the password with a trailing space', DEMO_USERS.demo.email, `${DEMO_USERS.demo.password} `],
    ['an unknown user', 'nobody@kelvaron.test', 'Demo-1234'],
    ['an empty password', DEMO_USERS.demo.email, ''],
  ])('refuses %s with 401 INVALID_CREDENTIALS', async (_case, email, password) => {
    const { status, body } = await signIn(email, password);
    expect(status).toBe(401);
    expect(body).toEqual({ code: 'INVALID_CREDENTIALS' });
  });

  // The first password travels as `a%2Fb%3Fc%23d%25e%20f`. The third travels as `%252F%2541` and
  // must be decoded exactly once: a second pass would turn `%2F%41` into `/A` and the sign-in
  // would fail.
  it.each([
    ['slash, question mark, number sign, percent and space', 'a/b?c#d%e f'],
    ['non-ASCII letters and symbols', 'Pässwört-✓-日本'],
    ['an encoded-looking text', '%2F%41'],
  ])('takes a password with %s as one decoded path segment', async (_case, password) => {
    await em.admin.addUser({
      email: 'odd+user@kelvaron.test',
      password,
      firstName: 'Odd',
      domains: ['acme'],
    });
    expect((await signIn('odd+user@kelvaron.test', password)).status).toBe(200);
    // One extra character at the end must be refused. If the password were cut at its slash or
    // question mark, both attempts would look the same and this one would pass too.
    expect((await signIn('odd+user@kelvaron.test', `${password}x`)).status).toBe(401);
  });

  it('answers 400 for a path segment that is not valid percent-encoding', async () => {
    // The last escape, `%A`, has a single hex digit, so decoding fails. The segment is written raw
    // because `seg` would encode its percent signs and make it valid.
    const { status } = await getJson(`${em.api}/domain/login/${seg(DEMO_USERS.demo.email)}/%E0%A4%A`);
    expect(status).toBe(400);
  });
});

describe('domain switch', () => {
  it('answers a new record for the chosen domain whose token reads that domain', async () => {
    const first = await em.admin.createSession(DEMO_USERS.demo.email);
    const { status, body } = await getJson(`${em.api}/domain/login/switch/${first.token}/orbit`);
    expect(status).toBe(200);
    const record = body as EmulatedSessionRecord;
    expect(record).toMatchObject({
      domainKey: 'orbit',
      apiKey: 'ak-orbit-41b8e6a0',
      user: { email: 'demo@kelvaron.test' },
    });
    expect(record.token).not.toBe(first.token);
    // The property URL names no domain, so the theme that comes back shows which domain the new
    // token is bound to. The property value is JSON text inside a JSON body, hence the second
    // parse.
    const theme = await getJson(`${em.api}/domain/property/get/${record.token}/domain.mobile.theme`);
    expect(JSON.parse((theme.body as { value: string }).value)).toMatchObject({ toolBar: '#2a9d8f' });
  });

  // The user belongs to neither domain, so a membership check alone would give both rows the same
  // status. The different codes require the domain's existence to be told apart from membership.
  it.each([
    ['a domain the user is not in', 'orbit', 403],
    ['a domain that does not exist', 'nowhere', 401],
  ])('refuses %s', async (_case, domain, status) => {
    const solo = await em.admin.createSession(DEMO_USERS.solo.email);
    expect((await getJson(`${em.api}/domain/login/switch/${solo.token}/${domain}`)).status).toBe(status);
  });
});

describe('the session expiry answer', () => {
  // Each row holds the method, a label, a function that places a token in the path, and a JSON
  // body for the POST routes. A new route that takes a token belongs in this table.
  const tokenRoutes: [string, string, (token: string) => string, unknown?][] = [
    ['GET', 'domain switch', (t) => `/domain/login/switch/${t}/acme`],
    ['GET', 'domain property read', (t) => `/domain/property/get/${t}/domain.mobile.theme`],
    ['POST', 'domain property write', (t) => `/domain/property/upsert/${t}`, { name: 'a', value: '1' }],
    ['GET', 'user property read', (t) => `/user/property/get/${t}/demo%40kelvaron.test/user.picture`],
    [
      'POST',
      'user property write',
      (t) => `/user/property/upsert/${t}`,
      { name: 'a', userId: 'x', value: '1' },
    ],
    ['POST', 'user write', (t) => `/user/upsert/${t}`, { firstName: 'X' }],
    ['GET', 'push registration', (t) => `/fcm/register/${t}/demo%40kelvaron.test/Pixel/14/push-1`],
    ['POST', 'search', (t) => `/elastic/search/query/${t}/VERTICAL_IMPORTED?specId=`, { query: '{}' }],
    ['GET', 'find', (t) => `/elastic/find/${t}/DEVICE/pump-01`],
    ['GET', 'file download', (t) => `/files/download/${t}/file-ada`],
    ['GET', 'device messages', (t) => `/message/get/${t}/pump-01`],
  ];

  it.each(tokenRoutes)(
    '%s %s with an unknown token answers 417 INVALID_AUTH_TOKEN',
    async (method, _n, path, body) => {
      const init: RequestInit = { method };
      // GET rows must stay without a body, because `fetch` throws when a GET request carries one.
      if (body !== undefined) {
        init.body = JSON.stringify(body);
        init.headers = { 'content-type': 'application/json' };
      }
      // `getJson` would drop the headers and parse the body, and both are checked literally below:
      // the content type has no charset suffix, and the text must match character for character,
      // spacing included.
      const response = await fetch(`${em.api}${path('not-a-token')}`, init);
      expect(response.status).toBe(417);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(await response.text()).toBe('{"code":"INVALID_AUTH_TOKEN"}');
    },
  );

  it('answers 417 for a token the admin expired, while other tokens keep working', async () => {
    const a = await em.admin.createSession(DEMO_USERS.demo.email);
    const b = await em.admin.createSession(DEMO_USERS.solo.email);
    await em.admin.expireToken(a.token);
    expect((await getJson(`${em.api}/domain/property/get/${a.token}/domain.mobile.theme`)).status).toBe(417);
    // The 200 for the second token rules out an expiry that simply empties the whole token table.
    expect((await getJson(`${em.api}/domain/property/get/${b.token}/domain.mobile.theme`)).status).toBe(200);
  });
});

describe('properties and users', () => {
  it('reads a domain property as its JSON text and answers 404 for one the domain lacks', async () => {
    // The second argument opens the session in `orbit`, although `acme` comes first in this user's
    // domain list.
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email, 'orbit');
    const list = await getJson(`${em.api}/domain/property/get/${token}/domain.mobile.dashboard.list`);
    expect(list.status).toBe(200);
    const value = (list.body as { name: string; value: string }).value;
    expect(JSON.parse(value).map((d: { id: string }) => d.id)).toEqual(['orbit-climate', 'orbit-log']);
    // Another domain's property is not this domain's.
    const other = await getJson(`${em.api}/domain/property/get/${token}/acme.mobile.dashboard.overview`);
    expect(other).toEqual({ status: 404, body: { code: 'PROPERTY_NOT_FOUND' } });
  });

  it('writes a domain property for the token’s domain only', async () => {
    const acme = await em.admin.createSession(DEMO_USERS.demo.email, 'acme');
    // The write names no domain; the token alone decides where it lands. Reading both domains back
    // through the admin client shows that `acme` got the value and `orbit` did not.
    const write = await postJson(`${em.api}/domain/property/upsert/${acme.token}`, {
      name: 'x.y',
      value: '{"a":1}',
    });
    expect(write.status).toBe(200);
    expect(await em.admin.getDomainProperty('acme', 'x.y')).toBe('{"a":1}');
    expect(await em.admin.getDomainProperty('orbit', 'x.y')).toBeNull();
  });

  // `postJson` sends a string body unchanged, so `{nope` arrives as malformed JSON, while the two
  // objects arrive as valid JSON with the wrong shape.
  it.each([
    ['a value that is not text', { name: 'x', value: { a: 1 } }],
    ['no name', { value: '1' }],
    ['a body that is not JSON', '{nope'],
  ])('refuses a domain property write with %s', async (_case, body) => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    expect((await postJson(`${em.api}/domain/property/upsert/${token}`, body)).status).toBe(400);
  });

  it('reads and writes the token user’s properties and refuses another user’s', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    const mine = `${em.api}/user/property/get/${token}/${seg(DEMO_USERS.demo.email)}`;
    const picture = await getJson(`${mine}/user.picture`);
    expect(JSON.parse((picture.body as { value: string }).value)).toEqual({ picture: 'file-ada' });
    // The property has to be absent at first, so that the value read after the write can only have
    // come from that write.
    expect((await getJson(`${mine}/user.debug`)).status).toBe(404);

    const write = { name: 'user.debug', userId: DEMO_USERS.demo.email, value: 'true' };
    expect((await postJson(`${em.api}/user/property/upsert/${token}`, write)).status).toBe(200);
    expect((await getJson(`${mine}/user.debug`)).body).toMatchObject({ value: 'true' });

    // Only `userId` differs from the write that just succeeded, so the 403 can have no other cause
    // than the owner.
    const other = { ...write, userId: DEMO_USERS.solo.email };
    expect((await postJson(`${em.api}/user/property/upsert/${token}`, other)).status).toBe(403);
    const theirs = `${em.api}/user/property/get/${token}/${seg(DEMO_USERS.solo.email)}/user.picture`;
    expect((await getJson(theirs)).status).toBe(403);
  });

  it('keeps a user write, extra fields included, for the next sign-in', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.solo.email);
    // `lastName` is left out on purpose: `Hopper` must survive in the next record, which shows
    // that a write merges into the user instead of replacing it. `title` is not a known user
    // field, so it travels through `extra`.
    const edit = {
      email: DEMO_USERS.solo.email,
      firstName: 'Amazing',
      primaryPhone: '+1 555 0100',
      title: 'RADM',
    };
    expect((await postJson(`${em.api}/user/upsert/${token}`, edit)).status).toBe(200);
    const again = (await signIn(DEMO_USERS.solo.email, DEMO_USERS.solo.password))
      .body as EmulatedSessionRecord;
    expect(again.user).toMatchObject({
      firstName: 'Amazing',
      lastName: 'Hopper',
      primaryPhone: '+1 555 0100',
      title: 'RADM',
    });
    const foreign = await postJson(`${em.api}/user/upsert/${token}`, {
      email: DEMO_USERS.demo.email,
      firstName: 'X',
    });
    expect(foreign.status).toBe(403);
  });

  it('records a push registration with empty segments kept empty', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // The empty model leaves two slashes in a row. Collapsing them would shift `14` into the
    // model's place. The push token travels as `tok%2Fen%3F%231` and has to come back decoded.
    const path = `/fcm/register/${token}/${seg('demo@kelvaron.test')}//${seg('14')}/${seg('tok/en?#1')}`;
    expect((await getJson(`${em.api}${path}`)).status).toBe(200);
    // Array matching also checks the length, so exactly one registration may exist; this relies on
    // the reset having emptied the list.
    expect(await em.admin.pushRegistrations()).toMatchObject([
      {
        email: 'demo@kelvaron.test',
        did: 'demo@kelvaron.test',
        model: '',
        version: '14',
        pushToken: 'tok/en?#1',
      },
    ]);
  });
});
