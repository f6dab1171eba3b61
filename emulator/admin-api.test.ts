// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './fixture-users';
import { type RunningEmulator, startEmulator } from './server';
import { getJson, useEmulator } from './test-support';

/**
 * The tests leave failure rules, delays and files behind without clearing them, and one compares
 * the whole log, so each relies on starting from a fresh state. A POST failure left over from one
 * test would, for example, answer the upsert of a later one with the wrong status.
 */
const em = useEmulator();

/**
 * Has no "/api" in front: callers either add it to `em.api` or, when they build on `em.url`, write
 * the mount themselves.
 */
const themePath = (token: string) => `/domain/property/get/${token}/domain.mobile.theme`;

describe('route failures and delays', () => {
  it('fails a route the given number of times with its status and JSON body, then answers again', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // The prefix lacks the "/api" mount that the request carries; the rule still fits because the
    // matcher also tries the path without it. `times` falls from 2 to 1 to 0 and the rule is then
    // dropped, so the third call reaches the real route and gets 200.
    await em.admin.failRoute({
      pathPrefix: '/domain/property/get',
      status: 500,
      body: { code: 'BOOM' },
      times: 2,
    });
    const answers = [];
    // Awaited one by one, so that the order of the answers is the order in which the rule was
    // counted down.
    for (let i = 0; i < 3; i++) answers.push(await getJson(`${em.api}${themePath(token)}`));
    expect(answers.map((a) => a.status)).toEqual([500, 500, 200]);
    expect(answers[0]?.body).toEqual({ code: 'BOOM' });
  });

  // Both cases hit the same request, one with a prefix that includes the mount and one without, so
  // both spellings of a prefix are covered along with the two kinds of body.
  it.each([
    ['a text body as text/plain', '/api/domain/property', 'not json', 'text/plain; charset=utf-8'],
    ['no body as the default JSON failure', '/domain/property', undefined, 'application/json'],
  ])('sends %s', async (_case, pathPrefix, body, type) => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // The `body` key is left out when there is none, because the admin route decides by the key's
    // presence whether a body was given.
    await em.admin.failRoute({ pathPrefix, status: 417, ...(body === undefined ? {} : { body }) });
    const response = await fetch(`${em.api}${themePath(token)}`);
    expect([response.status, response.headers.get('content-type')]).toEqual([417, type]);
    expect(await response.text()).toBe(body ?? '{"code":"EMULATED_FAILURE"}');
  });

  it('drops a call failed with status 0 without any answer, and answers again once the routes are restored', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    await em.admin.failRoute({ pathPrefix: '/domain/property/get', status: 0 });
    // The delay is there for the second half of the test: if restoring cleared the failure but
    // left this rule, the next call would take 5 seconds and miss the 2000 ms limit below.
    await em.admin.delayRoute({ pathPrefix: '/domain/property/get', ms: 5000 });
    // Status 0 means no HTTP answer at all, so fetch rejects instead of resolving with an error
    // status.
    await expect(fetch(`${em.api}${themePath(token)}`)).rejects.toThrow();
    await em.admin.restoreRoutes();
    const start = performance.now();
    expect((await getJson(`${em.api}${themePath(token)}`)).status).toBe(200);
    expect(performance.now() - start).toBeLessThan(2000);
  });

  it('fails only the named method', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // The prefix covers both the read and the write below, which leaves the method as the only
    // thing that can tell them apart.
    await em.admin.failRoute({ method: 'POST', pathPrefix: '/domain/property', status: 503 });
    expect((await getJson(`${em.api}${themePath(token)}`)).status).toBe(200);
    const write = await fetch(`${em.api}/domain/property/upsert/${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"name":"a","value":"1"}',
    });
    expect(write.status).toBe(503);
  });

  it('holds back a delayed route by at least its delay and leaves others alone', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    await em.admin.delayRoute({ pathPrefix: '/api/domain/property/get', ms: 250 });
    // Times the wait for the response headers, as fetch resolves before the body is read. It takes
    // a path from the server root, so that API routes and static files can both be measured.
    const timed = async (path: string) => {
      const start = performance.now();
      await fetch(`${em.url}${path}`);
      return performance.now() - start;
    };
    // The limit sits 5 ms under the delay to allow for timer rounding. The 200 ms limit on the
    // other path stays below 250, so a delay applied to it by mistake would show.
    expect(await timed(`/api${themePath(token)}`)).toBeGreaterThanOrEqual(245);
    expect(await timed('/cdn/css/widget-base.css')).toBeLessThan(200);
  });
  it('never fails, delays or counts a preflight, so the call itself gets the failure', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // With a single failure to spend, a preflight that used it up would leave the POST below
    // without its 500.
    await em.admin.failRoute({ pathPrefix: '/domain/property/upsert', status: 500, times: 1 });
    // A delayed preflight would take at least 400 ms and so break the 300 ms limit.
    await em.admin.delayRoute({ pathPrefix: '/domain/property/upsert', ms: 400 });
    const start = performance.now();
    const preflight = await fetch(`${em.api}/domain/property/upsert/${token}`, {
      method: 'OPTIONS',
      headers: { origin: 'null', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(performance.now() - start).toBeLessThan(300);
    const call = await fetch(`${em.api}/domain/property/upsert/${token}`, {
      method: 'POST',
      body: '{"name":"a","value":"1"}',
    });
    expect(call.status).toBe(500);
  });
});

describe('served files', () => {
  it('serves a set file at its exact path with its body, type and status', async () => {
    // No content type is given here, so the expected `text/css` has to come from the path's
    // extension. The second file names its own type, which wins over ".js" and goes out unchanged,
    // with no charset added.
    await em.admin.setFile('/cdn/css/t1.css', { body: 'body{color:red}' });
    await em.admin.setFile('/files/gone.js', { body: 'nope', contentType: 'text/plain', status: 404 });
    const css = await fetch(`${em.url}/cdn/css/t1.css`);
    expect([css.status, css.headers.get('content-type'), await css.text()]).toEqual([
      200,
      'text/css; charset=utf-8',
      'body{color:red}',
    ]);
    const gone = await fetch(`${em.url}/files/gone.js`);
    expect([gone.status, gone.headers.get('content-type')]).toEqual([404, 'text/plain']);
  });

  it('serves base64 bytes and answers a delayed file late', async () => {
    // The byte 255 can't occur in UTF-8 text, so the comparison would fail if the content passed
    // through a string on its way out.
    await em.admin.setFile('/cdn/img/dot.png', {
      body: Buffer.from([1, 2, 255]).toString('base64'),
      base64: true,
      delayMs: 200,
    });
    const start = performance.now();
    const response = await fetch(`${em.url}/cdn/img/dot.png`);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 255]);
    expect(performance.now() - start).toBeGreaterThanOrEqual(195);
  });

  it('never answers a hanging file, and logs it with status 0', async () => {
    await em.admin.setFile('/cdn/js/hang.js', { body: '', hang: true });
    // Both outcomes are turned into plain values, so the timeout's rejection is a result to
    // compare and not a test error. Without the signal the fetch would wait on a file that never
    // comes.
    const outcome = await fetch(`${em.url}/cdn/js/hang.js`, { signal: AbortSignal.timeout(300) }).then(
      () => 'answered',
      () => 'no answer',
    );
    expect(outcome).toBe('no answer');
    expect((await em.admin.log()).find((e) => e.path === '/cdn/js/hang.js')?.status).toBe(0);
  });

  it('drips a file a byte at a time without end, and logs when the client lets it go', async () => {
    await em.admin.setFile('/cdn/css/drip.css', { body: 'ab', contentType: 'text/css', dripMs: 20 });
    const stop = new AbortController();
    const response = await fetch(`${em.url}/cdn/css/drip.css`, { signal: stop.signal });
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, 'no-store']);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let received = '';
    // Counts characters and not reads, since one chunk may carry several bytes. The body has only
    // two, so reaching four proves that the drip goes on past its end, with spaces as the filler.
    while (received.length < 4) received += new TextDecoder().decode((await reader.read()).value);
    expect(received.startsWith('ab  ')).toBe(true);
    // Fetches the log anew on every call: each answer is a JSON snapshot, so an entry read earlier
    // would never show the later `abandoned` mark.
    const entry = async () => (await em.admin.log()).find((e) => e.path === '/cdn/css/drip.css');
    expect(await entry()).toMatchObject({ status: 0 });
    expect((await entry())?.abandoned).toBeUndefined();
    stop.abort();
    // Polled because the server learns of the closed connection some time after `abort` returns.
    await expect.poll(async () => (await entry())?.abandoned, { timeout: 5000 }).toBe(true);
  });

  it.each([
    ['/web/js/kelvaron.ws.js', 'text/javascript; charset=utf-8', 'KelvaronWS'],
    ['/web/resources/js/klvrn-live-adapter.js', 'text/javascript; charset=utf-8', 'KlvrnLive'],
    ['/cdn/css/widget-base.css', 'text/css; charset=utf-8', '.kv-card'],
    ['/cdn/js/widget-kit.js', 'text/javascript; charset=utf-8', 'KelvaronKit'],
    ['/cdn/img/pump.svg', 'image/svg+xml', '<svg'],
  ])('serves the built-in %s', async (path, type, content) => {
    const response = await fetch(`${em.url}${path}`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, type]);
    expect(await response.text()).toContain(content);
  });

  // The URL parser doesn't treat `%2F` as a separator, so the second path is sent with its escapes
  // in place and the server has to deal with them.
  it.each(['/cdn/%2e%2e/server.ts', '/web/js/..%2F..%2Fserver.ts', '/cdn/js/missing.js'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(`${em.url}${path}`)).status).toBe(404);
    },
  );
});

describe('request log and reset', () => {
  it('logs requests in arrival order with the raw path, raw query and status, and not admin calls', async () => {
    // The wrong password gives 401, and its slash, space and question mark must stay escaped in
    // the log. Decoded, the slash would look like another path segment and the question mark like
    // the start of a query.
    await fetch(
      `${em.api}/domain/login/${encodeURIComponent('demo@kelvaron.test')}/${encodeURIComponent('p/w ?')}`,
    );
    // "x" is no known token, hence the 417; the body is logged all the same.
    await fetch(`${em.api}/elastic/search/query/x/VERTICAL_IMPORTED?specId=`, {
      method: 'POST',
      body: '{"query":"{}"}',
    });
    await em.admin.createSession(DEMO_USERS.demo.email);
    const log = await em.admin.log();
    expect(log.map(({ method, path, query, status }) => ({ method, path, query, status }))).toEqual([
      { method: 'GET', path: '/api/domain/login/demo%40kelvaron.test/p%2Fw%20%3F', query: '', status: 401 },
      {
        method: 'POST',
        path: '/api/elastic/search/query/x/VERTICAL_IMPORTED',
        query: 'specId=',
        status: 417,
      },
    ]);
    expect(log[1]?.body).toBe('{"query":"{}"}');
    await em.admin.clearLog();
    expect(await em.admin.log()).toEqual([]);
  });

  it('logs a request when it arrives, not when its body has come in', async () => {
    const { port } = new URL(em.url);
    // Uses Node's own client because it can send the headers and part of the body, then leave the
    // request open.
    const slow = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/user/upsert/slow' });
    slow.write('{"firstName":');
    // Waits until the slow request is in the log before the quick one is sent; otherwise their
    // order would be a matter of chance.
    await expect.poll(async () => (await em.admin.log()).length).toBe(1);
    await fetch(`${em.api}/domain/property/get/quick/x`);
    // The listener is attached before the body is finished, so the answer can't arrive unheard.
    const answered = new Promise((resolve) => slow.on('response', resolve));
    slow.end('"X"}');
    await answered;
    const log = await em.admin.log();
    // The slow request stays first although it is answered last, and its entry holds the whole
    // body, put together from both parts.
    expect(log.map((e) => [e.path, e.status, e.body])).toEqual([
      ['/api/user/upsert/slow', 417, '{"firstName":"X"}'],
      ['/api/domain/property/get/quick/x', 417, undefined],
    ]);
  });

  it('reset restores the fixture and forgets sessions, files and failures', async () => {
    const { token } = await em.admin.createSession(DEMO_USERS.demo.email);
    // An object is stored as its JSON text, which is why the check below compares with a string.
    // It also proves that the change took hold before the reset undoes it.
    await em.admin.setDomainProperty('acme', 'domain.mobile.theme', { toolBar: '#000' });
    await em.admin.setFile('/cdn/css/t.css', { body: 'x' });
    await em.admin.failRoute({ pathPrefix: '/web', status: 500 });
    expect(await em.admin.getDomainProperty('acme', 'domain.mobile.theme')).toBe('{"toolBar":"#000"}');
    await em.admin.reset();
    expect(JSON.parse((await em.admin.getDomainProperty('acme', 'domain.mobile.theme')) ?? '')).toMatchObject(
      {
        toolBar: '#0b3954',
      },
    );
    // Each check covers one kind of state: the old token is unknown (417), the set file is gone
    // (404), and the "/web" failure no longer applies (200).
    expect((await fetch(`${em.api}${themePath(token)}`)).status).toBe(417);
    expect((await fetch(`${em.url}/cdn/css/t.css`)).status).toBe(404);
    expect((await fetch(`${em.url}/web/js/kelvaron.ws.js`)).status).toBe(200);
  });

  it('refuses a session for a domain the user is not in', async () => {
    // The admin client throws for any answer that isn't ok and puts the status in the message,
    // which is what the pattern looks for.
    await expect(em.admin.createSession(DEMO_USERS.solo.email, 'orbit')).rejects.toThrow(/400/);
  });
});

describe('cross-origin access', () => {
  it('answers a preflight from an opaque origin with the allowed methods and the asked headers', async () => {
    const response = await fetch(`${em.api}/domain/property/upsert/x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // The token "x" is unknown, yet the answer is not 417: a preflight is settled before the route
    // looks at its token.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type');
    expect(response.headers.get('access-control-allow-private-network')).toBeNull();
  });

  it('allows a private-network preflight', async () => {
    const response = await fetch(`${em.url}/web/js/kelvaron.ws.js`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-private-network': 'true' },
    });
    expect(response.headers.get('access-control-allow-private-network')).toBe('true');
  });

  // Without this header on failures too, a page on another origin would see only a network error
  // and couldn't tell a 401 from an expired session's 417.
  it.each([
    ['an API answer', '/api/domain/login/a/b'],
    ['an expiry answer', '/api/domain/property/get/x/y'],
    ['a web console file', '/web/js/kelvaron.ws.js'],
    ['a missing path', '/nowhere'],
  ])('lets any origin read %s', async (_case, path) => {
    const response = await fetch(`${em.url}${path}`, { headers: { origin: 'null' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('without the admin option', () => {
  // Needs an emulator of its own, started without options, because the shared one has the admin
  // API switched on.
  let plain: RunningEmulator;
  beforeAll(async () => {
    plain = await startEmulator();
  });
  afterAll(() => plain.close());

  it('serves no admin API', async () => {
    expect((await fetch(`${plain.url}/__admin/log`)).status).toBe(404);
    expect((await fetch(`${plain.url}/__admin/reset`, { method: 'POST' })).status).toBe(404);
    // Read straight from the running emulator, as there is no admin route to ask. With the option
    // off, the admin paths are logged like any other request.
    expect(plain.log().map((e) => e.path)).toEqual(['/__admin/log', '/__admin/reset']);
  });
});

describe('addresses in the data', () => {
  // Takes the first entry with a non-empty image path; a missing property counts as an empty list
  // and gives undefined.
  const dashboardImage = (value: string | null) =>
    (JSON.parse(value ?? '[]') as { imgpath: string }[]).find((d) => d.imgpath)?.imgpath;

  it('point back at the running emulator', async () => {
    const value = await em.admin.getDomainProperty('acme', 'domain.mobile.dashboard.list');
    expect(dashboardImage(value)).toBe(`${em.url}/cdn/img/pump.svg`);
    expect((await fetch(dashboardImage(value) ?? '')).status).toBe(200);
  });

  it('use the public host name when one is given', async () => {
    const lan = await startEmulator({ admin: true, publicHost: 'phone-lan.test' });
    try {
      expect(lan.url).toMatch(/^http:\/\/phone-lan\.test:\d+$/);
      const port = new URL(lan.url).port;
      // Goes to the loopback address with the port taken from `lan.url`, so the made-up host name
      // never has to resolve. Only the addresses inside the data should carry it.
      const response = await fetch(
        `http://127.0.0.1:${port}/__admin/domain-property?domainKey=acme&name=domain.mobile.dashboard.list`,
      );
      const { value } = (await response.json()) as { value: string };
      expect(dashboardImage(value)).toBe(`http://phone-lan.test:${port}/cdn/img/pump.svg`);
    } finally {
      // Closed in `finally` so that a failed expectation doesn't leave the server listening.
      await lan.close();
    }
  });
});
