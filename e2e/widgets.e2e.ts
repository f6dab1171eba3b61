import type { Frame, Page } from '@playwright/test';
import type { AdminClient, LogEntry } from '../emulator/admin-client';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';

const DOMAIN = 'widgettest';
const USER = "wid.o'get@kelvaron.test";
const LIST = 'widget.test.list';

/** A domain of its own with one dashboard whose widget list is `widgets`. */
async function seedDashboard(admin: AdminClient, seed: { widgets: unknown }): Promise<void> {
  await admin.addDomain({ domainKey: DOMAIN, label: 'Widget Test' });
  await admin.addUser({
    email: USER,
    password: 'Widget-1234',
    firstName: 'Wid',
    lastName: "O'Get",
    primaryPhone: '+1 555 0100',
    domains: [DOMAIN],
  });
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.dashboard.list', [
    { id: 'd1', name: 'Plant Room', icon: 'fa fa-tint', property: LIST },
  ]);
  await admin.setDomainProperty(DOMAIN, LIST, seed.widgets);
}

/** A widget entry with a probe script that counts its runs and reports what it sees. */
function widget(id: string, fields: Record<string, unknown> = {}, snippet: Record<string, unknown> = {}) {
  return {
    id,
    x: 0,
    y: 0,
    width: 12,
    height: 2,
    widgetTitle: `Widget ${id}`,
    config: { device: { deviceid: `dev-${id}` }, widgetid: `cfg-${id}` },
    ...fields,
    snippet: {
      html: `<p class="probe">${id}</p>`,
      css: '',
      js: 'window.__ran = (window.__ran || 0) + 1;',
      ...snippet,
    },
  };
}

/** The content frame of the widget whose id is `id` (found by comparing ids, not by a built selector). */
async function widgetFrame(page: Page, id: string): Promise<Frame> {
  const handle = await page.waitForFunction((frameId) => {
    return [...document.querySelectorAll('iframe')].find((f) => f.id === frameId) ?? false;
  }, `f_${id}`);
  const element = handle.asElement();
  if (!element) throw new Error(`no frame f_${id}`);
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`frame f_${id} has no content`);
  return frame;
}

async function ranCount(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);
}

async function waitUntilRan(page: Page, id: string): Promise<Frame> {
  const frame = await widgetFrame(page, id);
  await expect.poll(() => ranCount(frame), { timeout: 15_000 }).toBe(1);
  return frame;
}

function fileRequests(log: LogEntry[], marker: string): LogEntry[] {
  return log.filter((e) => e.path.includes(marker));
}

/** A script file that notes its name, and whether the overlay was still up, in the frame's `__order`. */
function noteScript(name: string): string {
  return `(window.__order = window.__order || []).push(${JSON.stringify(name)} + (document.getElementById('loader') ? ' (loader up)' : ''));`;
}

const NOTE_OWN =
  "(window.__order = window.__order || []).push('own'); window.__ran = (window.__ran || 0) + 1;";

async function serve(
  admin: AdminClient,
  path: string,
  body: string,
  extra: { delayMs?: number; status?: number; hang?: boolean } = {},
) {
  const contentType = path.endsWith('.css') ? 'text/css' : 'text/javascript';
  await admin.setFile(path, { body, contentType, ...extra });
}

/** The web console's two scripts, replaced by ones that note themselves. */
async function serveConsoleScripts(admin: AdminClient): Promise<void> {
  await serve(admin, '/web/js/kelvaron.ws.js', noteScript('broker'));
  await serve(admin, '/web/resources/js/klvrn-live-adapter.js', noteScript('adapter'));
}

async function frameOrder(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (window as unknown as { __order?: string[] }).__order);
}

test.describe('widget frames', () => {
  test('a frame receives the session, its bindings and hostile values unchanged', async ({
    app,
    emulator,
  }) => {
    const hostile = `it's "q" \\ </script><script>parent.__pwned=1</script> \u2028 Zoë`;
    await seedDashboard(emulator.admin, {
      widgets: [
        widget('w1', {
          config: {
            device: { deviceid: hostile },
            message: { messageid: 'm-1' },
            asset: { assetid: 'a-1' },
            widgetid: 'cfg-1',
          },
        }),
      ],
    });
    const record = await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'w1');
    const vars = await frame.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return Object.fromEntries(
        [
          'API_BASE_PATH',
          'DOMAIN_KEY',
          'API_KEY',
          'API_TOKEN',
          'USER_ID',
          'DEVICE_ID',
          'RECORD_ID',
          'MESSAGE_ID',
          'ASSET_ID',
          'WIDGET_ID',
          'MQTT_CLIENT_ID',
          'MQTT_CONFIG',
        ].map((n) => [n, w[n]]),
      );
    });
    expect(vars).toEqual({
      API_BASE_PATH: `${emulator.url}/api`,
      DOMAIN_KEY: DOMAIN,
      API_KEY: record.apiKey,
      API_TOKEN: record.token,
      USER_ID: USER,
      DEVICE_ID: hostile,
      RECORD_ID: '',
      MESSAGE_ID: 'm-1',
      ASSET_ID: 'a-1',
      WIDGET_ID: 'cfg-1',
      MQTT_CLIENT_ID: 'WEB',
      MQTT_CONFIG: '{"hostName":"127.0.0.1","portNo":8083,"ssl":false}',
    });
    expect(
      await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
  });

  test('a widget cannot reach the host page or its storage', async ({ app, emulator }) => {
    await seedDashboard(emulator.admin, {
      widgets: [
        widget(
          'w1',
          {},
          {
            js: `window.__ran = 1;
            try { window.__host = String(parent.document.title); } catch (e) { window.__host = 'blocked'; }
            try { window.__storage = String(localStorage.length); } catch (e) { window.__storage = 'blocked'; }`,
          },
        ),
      ],
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'w1');
    expect(
      await frame.evaluate(() => {
        const w = window as unknown as { __host: string; __storage: string };
        return [w.__host, w.__storage];
      }),
    ).toEqual(['blocked', 'blocked']);
  });

  test('files load strictly one after another per widget, while two widgets interleave', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    const delayMs = 150;
    for (const w of ['w1', 'w2']) {
      await serve(admin, `/cdn/css/${w}-shared.css`, '.probe{margin:0}', { delayMs });
      await serve(admin, `/cdn/t/${w}-own.css`, '.probe{padding:0}', { delayMs });
      await serve(admin, `/cdn/js/${w}-shared.js`, noteScript(`${w}-shared.js`), { delayMs });
      await serve(admin, `/cdn/t/${w}-one.js`, noteScript(`${w}-one.js`), { delayMs });
      await serve(admin, `/cdn/t/${w}-two.js`, noteScript(`${w}-two.js`), { delayMs });
    }
    await serveConsoleScripts(admin);
    const snippet = (w: string) => ({
      inbuildcss: 'true',
      defaultcss: [`${w}-shared.css`],
      cssfiles: [`${url}/cdn/t/${w}-own.css`],
      inbuildjs: 'true',
      defaultjs: [`${w}-shared.js`],
      jsfiles: [`${url}/cdn/t/${w}-one.js`, `${url}/cdn/t/${w}-two.js`],
      js: NOTE_OWN,
    });
    await seedDashboard(admin, {
      widgets: [widget('w1', {}, snippet('w1')), widget('w2', { y: 2 }, snippet('w2'))],
    });
    await admin.clearLog();
    await openFirstDashboard(app, USER);
    const frames = [await waitUntilRan(app.page, 'w1'), await waitUntilRan(app.page, 'w2')];

    const log = await admin.log();
    const chains = ['w1', 'w2'].map((w) => fileRequests(log, `/${w}-`));
    for (const [i, w] of ['w1', 'w2'].entries()) {
      const chain = chains[i] ?? [];
      expect(chain.map((e) => e.path)).toEqual([
        `/cdn/css/${w}-shared.css`,
        `/cdn/t/${w}-own.css`,
        `/cdn/js/${w}-shared.js`,
        `/cdn/t/${w}-one.js`,
        `/cdn/t/${w}-two.js`,
      ]);
      // Each file is asked for only after the one before it has answered.
      for (let k = 1; k < chain.length; k++) {
        expect((chain[k]?.time ?? 0) - (chain[k - 1]?.time ?? 0)).toBeGreaterThanOrEqual(delayMs - 10);
      }
      expect(await frameOrder(frames[i] as Frame)).toEqual([
        `${w}-shared.js`,
        `${w}-one.js`,
        `${w}-two.js`,
        'broker',
        'adapter',
        'own',
      ]);
    }
    const [first, second] = chains;
    expect(second?.[0]?.time ?? Infinity).toBeLessThan(first?.at(-1)?.time ?? 0);
    expect(first?.[0]?.time ?? Infinity).toBeLessThan(second?.at(-1)?.time ?? 0);
  });

  test('shared files load only for the exact text "true"; blank style entries are skipped, blank script entries are not', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    await serveConsoleScripts(admin);
    await serve(admin, '/cdn/t/own.css', '.probe{margin:0}');
    await serve(admin, '/cdn/t/own.js', noteScript('own.js'));
    const base = {
      defaultcss: ['never.css'],
      defaultjs: ['never.js'],
      cssfiles: ['', '   ', `${url}/cdn/t/own.css`],
      jsfiles: ['', `${url}/cdn/t/own.js`, '   '],
      js: NOTE_OWN,
    };
    await seedDashboard(admin, {
      widgets: [
        widget('a', {}, { ...base, inbuildcss: 'false', inbuildjs: 'false' }),
        widget('b', { y: 2 }, { ...base, inbuildcss: true, inbuildjs: true }),
        widget('c', { y: 4 }, { js: NOTE_OWN }),
      ],
    });
    await admin.clearLog();
    await openFirstDashboard(app, USER);
    const frames = [
      await waitUntilRan(app.page, 'a'),
      await waitUntilRan(app.page, 'b'),
      await waitUntilRan(app.page, 'c'),
    ];
    const paths = (await admin.log()).map((e) => e.path);
    expect(paths.filter((p) => p.includes('never.'))).toEqual([]);
    // The blank script entry is asked for (it resolves to the resource store's base) once per widget a and b.
    expect(paths.filter((p) => p === '/cdn/')).toHaveLength(2);
    expect(paths.filter((p) => p === '/cdn/t/own.css')).toHaveLength(2);
    expect(await frameOrder(frames[0] as Frame)).toEqual(['own.js', 'broker', 'adapter', 'own']);
    expect(await frameOrder(frames[1] as Frame)).toEqual(['own.js', 'broker', 'adapter', 'own']);
    // A widget without files: overlay gone, then the two console scripts, then its own script.
    expect(await frameOrder(frames[2] as Frame)).toEqual(['broker', 'adapter', 'own']);
  });

  test('a file that fails to load is logged without its query and the widget still runs', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    await serve(admin, '/cdn/t/missing.css', 'gone', { status: 404 });
    await serve(admin, '/cdn/t/broken.js', 'gone', { status: 500 });
    await serve(admin, '/cdn/t/after.js', noteScript('after.js'));
    await serveConsoleScripts(admin);
    await seedDashboard(admin, {
      widgets: [
        widget(
          'w1',
          {},
          {
            cssfiles: [`${url}/cdn/t/missing.css?sig=abc123`],
            jsfiles: [`${url}/cdn/t/broken.js?key=xyz789`, `${url}/cdn/t/after.js`, 'javascript:alert(1)'],
            js: NOTE_OWN,
          },
        ),
      ],
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'w1');
    expect(await frameOrder(frame)).toEqual(['after.js', 'broker', 'adapter', 'own']);
    await expect
      .poll(async () => (await app.sim.logs()).filter((l) => l.includes('f_w1')).length)
      .toBeGreaterThanOrEqual(3);
    const lines = (await app.sim.logs()).filter((l) => l.includes('f_w1'));
    expect(lines.some((l) => l.includes(`${url}/cdn/t/missing.css failed to load`))).toBe(true);
    expect(lines.some((l) => l.includes(`${url}/cdn/t/broken.js failed to load`))).toBe(true);
    expect(lines.some((l) => l.includes('1 file address(es) skipped'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/abc123|xyz789|javascript:/);
  });

  test('a file that never answers holds its widget for the bounded wait, then the chain goes on', async ({
    app,
    emulator,
  }) => {
    test.setTimeout(40_000);
    const { admin, url } = emulator;
    await serve(admin, '/cdn/t/hang.js', '', { hang: true });
    await serveConsoleScripts(admin);
    await seedDashboard(admin, {
      widgets: [
        widget('slow', {}, { jsfiles: [`${url}/cdn/t/hang.js`], js: NOTE_OWN }),
        widget('quick', { y: 2 }, { js: NOTE_OWN }),
      ],
    });
    await openFirstDashboard(app, USER);
    const started = Date.now();
    await waitUntilRan(app.page, 'quick');
    const slow = await widgetFrame(app.page, 'slow');
    expect(await ranCount(slow)).toBe(0);
    await expect.poll(() => ranCount(slow), { timeout: 20_000 }).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect(await frameOrder(slow)).toEqual(['broker', 'adapter', 'own']);
    expect((await app.sim.logs()).some((l) => l.includes('hang.js did not answer in time'))).toBe(true);
  });

  test('a widget whose markup leaves a comment or a text area open still gets its variables and runs', async ({
    app,
    emulator,
  }) => {
    await seedDashboard(emulator.admin, {
      widgets: [
        widget('comment', {}, { html: '<p class="probe">c</p><!-- never closed' }),
        widget('textarea', { y: 2 }, { html: '<textarea>' }),
      ],
    });
    await openFirstDashboard(app, USER);
    for (const id of ['comment', 'textarea']) {
      const frame = await waitUntilRan(app.page, id);
      expect(await frame.evaluate(() => (window as unknown as { WIDGET_ID: string }).WIDGET_ID)).toBe(
        `cfg-${id}`,
      );
      await expect(frame.locator('#loader')).toHaveCount(0);
    }
  });

  test('an error thrown by one widget leaves the page and the other widgets going', async ({
    app,
    emulator,
  }) => {
    await seedDashboard(emulator.admin, {
      widgets: [
        widget(
          'bad',
          {},
          {
            html: '<script>throw new Error("in markup")</script>',
            js: 'window.__ran = 1; throw new Error("boom");',
          },
        ),
        widget('good', { y: 2 }),
      ],
    });
    await app.page.addInitScript(() => {
      const w = window as unknown as { __errors: string[] };
      w.__errors = [];
      window.addEventListener('error', (e) => w.__errors.push(e.message));
    });
    await openFirstDashboard(app, USER);
    await waitUntilRan(app.page, 'bad');
    await waitUntilRan(app.page, 'good');
    // Errors stay in the frame that raised them: the host page saw none and still works.
    expect(await app.page.evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
    expect((await app.sim.logs()).filter((l) => /boom|in markup/.test(l))).toEqual([]);
    await app.page.locator('#dashboardRefreshButton').click();
    await expect.poll(async () => ranCount(await widgetFrame(app.page, 'good'))).toBe(1);
  });
});
