/*
 * Playwright tests of the frames in which dashboard widgets run their own code: the storage,
 * dialogs and forms they get, how their files are downloaded, reused and given up, and the load
 * times shown to the user. A test seeds a dashboard through the emulator's admin, opens it and
 * looks into the frames, mostly once their code has run. Several widget scripts leave their
 * findings on window.__probe, which probe copies out; the host's side is read from the emulator's
 * request log and the page's performance marks. Served files and widgets must be in place before
 * the dashboard opens.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import {
  fitted,
  newWidgetFrame,
  openLoadTimeline,
  seedDashboard,
  serve,
  USER,
  waitUntilRan,
  widget,
  widgetFrame,
} from './support/widget-dashboard';

type Probe = Record<string, unknown>;

/**
 * Gives an empty object until the widget's script has made its probe, so it can be polled early.
 * evaluate copies the value, so later changes in the frame need another call.
 */
async function probe(frame: Frame): Promise<Probe> {
  return frame.evaluate(() => (window as unknown as { __probe?: Probe }).__probe ?? {});
}

/** A widget script that counts its opens in its own storage and tries the other web features. */
const STORAGE_JS = `
window.__probe = {};
var before = localStorage.getItem('opens');
window.__probe.before = before;
localStorage.setItem('opens', String(Number(before || 0) + 1));
localStorage.unit = WIDGET_ID;
window.__probe.keys = Object.keys(localStorage).sort();
window.__probe.session = sessionStorage.getItem('seen');
sessionStorage.setItem('seen', 'yes');
document.cookie = 'theme=dark';
document.cookie = 'lang=en; max-age=3600';
window.__probe.cookie = document.cookie;
try { indexedDB.open('x'); window.__probe.idb = 'opened'; } catch (e) { window.__probe.idb = e.name + ': ' + e.message; }
try {
  var huge = new Array(70 * 1024).join('x');
  localStorage.setItem('huge', huge);
  window.__probe.quota = 'stored';
} catch (e) { window.__probe.quota = e.name; }
window.__ran = (window.__ran || 0) + 1;`;

async function refresh(page: Page): Promise<void> {
  await page.locator('#dashboardRefreshButton').click();
}

test.describe('what a widget frame offers its code', () => {
  test('localStorage keeps each widget its own items across a refresh; sessionStorage and cookies last as long as the frame', async ({
    app,
    emulator,
  }) => {
    // Both widgets run the same script with the same keys. If they shared a store, the second to
    // run would find the other's count instead of null.
    await seedDashboard(emulator.admin, {
      widgets: [widget('a', {}, { js: STORAGE_JS }), widget('b', { y: 2 }, { js: STORAGE_JS })],
    });
    await openFirstDashboard(app, USER);
    for (const id of ['a', 'b']) {
      const first = await probe(await waitUntilRan(app.page, id));
      // The keys were listed before the script tried the oversized item: 70 * 1024 empty slots
      // joined by 'x' make 71,679 characters, which the quota refuses. unit is there though it was
      // set as a property, and the cookie text comes back without its max-age.
      expect(first).toEqual({
        before: null,
        keys: ['opens', 'unit'],
        session: null,
        cookie: 'theme=dark; lang=en',
        idb: expect.stringMatching(/^NotSupportedError: indexedDB is not available/),
        quota: 'QuotaExceededError',
      });
    }
    // What the widgets stored is in the phone's plain store, one entry per widget.
    await expect
      .poll(async () =>
        Object.keys(await app.sim.store('plain')).filter((k) => k.startsWith('widgetStorage:')),
      )
      .toHaveLength(2);

    await newWidgetFrame(app.page, 'a', () => refresh(app.page));
    for (const id of ['a', 'b']) {
      const frame = await waitUntilRan(app.page, id);
      // The first load raised the count from 0 to 1, so the new frame finds '1'. Its
      // sessionStorage is empty again, and the cookies are those the script has just set.
      expect(await probe(frame)).toMatchObject({ before: '1', session: null, cookie: 'theme=dark; lang=en' });
      expect(await frame.evaluate(() => localStorage.getItem('unit'))).toBe(`cfg-${id}`);
    }
  });

  test('a cookie set with Max-Age=60 is still there a while later', async ({ app, emulator }) => {
    await seedDashboard(emulator.admin, {
      widgets: [
        widget(
          'jar',
          {},
          { js: "document.cookie = 'token=abc; Max-Age=60'; window.__setAt = Date.now(); window.__ran = 1;" },
        ),
      ],
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'jar');
    // Read once the frame's own clock is past the first second of the cookie's life.
    await expect
      .poll(() =>
        frame.evaluate(() => {
          const w = window as unknown as { __setAt: number };
          // 'not yet' keeps the poll going until 1500 ms have passed. A lifetime counted in
          // milliseconds would be over after 60, so the cookie's presence shows that it is counted
          // in seconds.
          return Date.now() - w.__setAt >= 1500 ? document.cookie : 'not yet';
        }),
      )
      .toBe('token=abc');
  });

  test('confirm() and alert() reach the user, and a form submits', async ({ app, emulator }) => {
    await seedDashboard(emulator.admin, {
      widgets: [
        widget(
          'ask',
          {},
          {
            html: '<form id="cmd"><input name="level" value="3"><button id="send">Send</button></form>',
            js: `window.__probe = {};
            document.getElementById('cmd').addEventListener('submit', function (e) {
              e.preventDefault();
              window.__probe.submitted = new FormData(e.target).get('level');
            });
            window.__ran = 1;`,
          },
        ),
      ],
    });
    const dialogs: string[] = [];
    // Registered before the dashboard opens. Without a listener Playwright dismisses dialogs, and
    // confirm() would return false; accepting gives true.
    app.page.on('dialog', (dialog) => {
      dialogs.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.accept();
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'ask');
    await frame.evaluate(() => {
      const w = window as unknown as { __probe: Probe };
      w.__probe.confirmed = confirm('Send command?');
      alert('Command sent');
      w.__probe.after = 'alert closed';
    });
    // The fit can change the widget's height, so the tap waits for it.
    await fitted(app.page, ['ask']);
    await frame.locator('#send').tap();
    await expect.poll(() => probe(frame)).toEqual({ confirmed: true, after: 'alert closed', submitted: '3' });
    expect(dialogs).toEqual(['confirm: Send command?', 'alert: Command sent']);
  });
});

test.describe('loading the files of a dashboard', () => {
  test('a second open and a refresh download no file that is still fresh', async ({ app, emulator }) => {
    const { admin } = emulator;
    // Three widgets name the same two files, so a separate download for each widget would show in
    // the log.
    const shared = {
      inbuildcss: 'true',
      defaultcss: ['widget-base.css'],
      inbuildjs: 'true',
      defaultjs: ['widget-kit.js'],
    };
    await seedDashboard(admin, {
      widgets: [widget('a', {}, shared), widget('b', { y: 2 }, shared), widget('c', { y: 4 }, shared)],
    });
    // Cleared after seeding and again before the second open, so each list holds the downloads of
    // its own stretch alone.
    await admin.clearLog();
    await openFirstDashboard(app, USER);
    for (const id of ['a', 'b', 'c']) await waitUntilRan(app.page, id);
    const files = async () =>
      (await admin.log())
        .filter((e) => e.method === 'GET' && /^\/(web|cdn)\//.test(e.path))
        .map((e) => e.path);
    // Sorted, as the files may be requested in any order. Four paths for three widgets mean one
    // download of each file; a repeated one would lengthen the list.
    expect((await files()).sort()).toEqual([
      '/cdn/css/widget-base.css',
      '/cdn/js/widget-kit.js',
      '/web/js/kelvaron.ws.js',
      '/web/resources/js/klvrn-live-adapter.js',
    ]);

    await admin.clearLog();
    await app.page.locator('#dashboardBackButton').click();
    await app.page.locator('.home-tile').first().click();
    for (const id of ['a', 'b', 'c']) await waitUntilRan(app.page, id);
    await refresh(app.page);
    for (const id of ['a', 'b', 'c']) await waitUntilRan(app.page, id);
    expect(await files()).toEqual([]);
    // And the widgets still got their files: the kit's global and the styles are there.
    const frame = await widgetFrame(app.page, 'a');
    expect(
      await frame.evaluate(() => typeof (window as unknown as { KelvaronKit?: unknown }).KelvaronKit),
    ).toBe('object');
  });

  test('a style sheet loaded by the frame and given up after its wait is removed, and its rules never apply', async ({
    app,
    emulator,
  }) => {
    test.setTimeout(60_000);
    const { admin, url } = emulator;
    const sheet = `${url}/cdn/late/look.css`;
    // The answer takes 12 seconds, longer than the frame waits, so the widget runs without the
    // sheet.
    await serve(admin, '/cdn/late/look.css', '.probe{color:rgb(255, 0, 0)}', { delayMs: 12_000 });
    // The host's own fetch is refused (as by a server without CORS for the app), so the frame loads
    // the sheet by address.
    await app.page.route(sheet, (route) =>
      route.request().resourceType() === 'fetch' ? route.abort() : route.continue(),
    );
    await seedDashboard(admin, { widgets: [widget('late', {}, { cssfiles: [sheet] })] });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'late');
    const look = () =>
      frame.evaluate(() => ({
        links: document.querySelectorAll('link[rel="stylesheet"]').length,
        color: getComputedStyle(document.querySelector('.probe') as Element).color,
      }));
    // Black is the colour without the sheet; red would mean that its rule had applied. No link
    // element may remain that could apply it later.
    expect(await look()).toEqual({ links: 0, color: 'rgb(0, 0, 0)' });
    expect(
      await app.page.evaluate(
        (name) => performance.getEntriesByName(name, 'mark').length,
        `kelvaron-widget f_late given up ${sheet}`,
      ),
    ).toBe(1);
    // Once the server has sent the sheet (or the frame let its request go), it still does not apply.
    await expect
      .poll(
        async () => {
          const entry = (await admin.log()).find(
            (e) => e.path === '/cdn/late/look.css' && e.method === 'GET',
          );
          return entry !== undefined && (entry.status !== 0 || entry.abandoned === true);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // Waits for the next animation frame, giving a late rule the chance to show.
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(await look()).toEqual({ links: 0, color: 'rgb(0, 0, 0)' });
  });

  test('files that never end are let go when the page leaves or gives them up, so that every visit still loads', async ({
    app,
    emulator,
  }) => {
    test.setTimeout(120_000);
    const { admin, url } = emulator;
    // Both files arrive bit by bit and do not finish, so their requests stay open until the app
    // lets them go.
    await serve(admin, '/cdn/drip/look.css', '.probe{color:red}', { dripMs: 500 });
    await serve(admin, '/cdn/drip/kit.js', 'window.__kit = 1;', { dripMs: 500 });
    await seedDashboard(admin, {
      widgets: [
        widget('drip', {}, { cssfiles: [`${url}/cdn/drip/look.css`], jsfiles: [`${url}/cdn/drip/kit.js`] }),
      ],
    });
    const drips = async () =>
      (await admin.log()).filter((e) => e.path.startsWith('/cdn/drip/') && e.method === 'GET');
    await app.signedIn(USER);
    // Each visit asks for both files anew and the log keeps growing: 2, 4, 6, then 8 entries.
    // Browsers allow few connections at a time to one host over HTTP/1.1, so requests left open
    // would soon hold up later visits.
    for (let visit = 1; visit <= 4; visit++) {
      await app.page.locator('.home-tile').first().click();
      await expect(app.page.locator('#widgetGrid iframe')).toHaveCount(1);
      await expect.poll(async () => (await drips()).length).toBe(visit * 2);
      await app.page.locator('#dashboardBackButton').click();
      await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
      // every is true for an empty list as well; the count awaited above makes sure there are
      // entries.
      await expect.poll(async () => (await drips()).every((e) => e.abandoned === true)).toBe(true);
    }

    // A file given up after its wait is let go while the page stays.
    await app.page.locator('.home-tile').first().click();
    await expect.poll(async () => (await drips()).length).toBe(10);
    const sheet = async () => (await drips()).filter((e) => e.path === '/cdn/drip/look.css').at(-1);
    // Still open at this point, so the later true comes from giving up and not from leaving the
    // page.
    expect((await sheet())?.abandoned).toBeUndefined();
    await expect
      .poll(
        () =>
          app.page.evaluate(
            (name) => performance.getEntriesByName(name, 'mark').length,
            `kelvaron-widget f_drip given up ${url}/cdn/drip/look.css`,
          ),
        { timeout: 15_000 },
      )
      .toBe(1);
    await expect.poll(async () => (await sheet())?.abandoned).toBe(true);
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  });

  test('the fit follows the filled document, before a slow file has come, and is done once', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    // Served after 3 seconds, the script stretches the content from 300 to 900 px, which would
    // change the fit if it were done again.
    await serve(
      admin,
      '/cdn/t/slow.js',
      'window.__slowRan = true; document.getElementById("g").style.height = "900px";',
      { delayMs: 3000 },
    );
    await seedDashboard(admin, {
      widgets: [
        widget(
          'fit',
          { height: 1 },
          { html: '<div id="g" style="height:300px"></div>', jsfiles: [`${url}/cdn/t/slow.js`] },
        ),
      ],
    });
    await openFirstDashboard(app, USER);
    // Reads the row count that GridStack keeps on the item's element, undefined while there is no
    // item.
    const rows = () =>
      app.page.evaluate(() => {
        const el = document.querySelector('#widgetGrid > .grid-stack-item') as
          | (HTMLElement & { gridstackNode?: { h?: number } })
          | null;
        return el?.gridstackNode?.h;
      });
    // The widget asks for 1 row, and its 300 px of content bring it to 5.
    await expect.poll(rows).toBe(5);
    const frame = await widgetFrame(app.page, 'fit');
    // The slow script has not run yet, so the fit did not wait for it.
    expect(
      await frame.evaluate(() => (window as unknown as { __slowRan?: boolean }).__slowRan),
    ).toBeUndefined();
    await waitUntilRan(app.page, 'fit');
    expect(await frame.evaluate(() => document.body.offsetHeight)).toBeGreaterThanOrEqual(900);
    // The frame answers a second measure request, but the host no longer listens for heights.
    await app.page.evaluate(() => {
      const f = document.querySelector('#widgetGrid iframe') as HTMLIFrameElement;
      f.contentWindow?.postMessage({ kelvaronWidget: true, type: 'measure' }, '*');
    });
    // An unchanged height gives nothing to poll for, so the answer to the request gets 100 ms to
    // arrive.
    await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await rows()).toBe(5);
  });
});

test.describe('the load timeline', () => {
  test("a long press on the dashboard's name shows each widget's load; no address in it carries its query", async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    await serve(admin, '/cdn/t/look.css', '.probe{margin:0}');
    await serve(admin, '/cdn/t/look.js', 'window.__look = 1;');
    // The queries are there to be searched for: neither may turn up in a mark or in the view.
    const files = {
      cssfiles: [`${url}/cdn/t/look.css?sig=secret-one`],
      jsfiles: [`${url}/cdn/t/look.js?k=secret-two`],
    };
    await seedDashboard(admin, { widgets: [widget('a', {}, files), widget('b', { y: 2 }, files)] });
    await openFirstDashboard(app, USER);
    for (const id of ['a', 'b']) await waitUntilRan(app.page, id);
    // Entry type and name are joined, so a point in time ('mark') and a span ('measure') can be
    // told apart in one list.
    const marks = () =>
      app.page.evaluate(() =>
        performance
          .getEntries()
          .filter((e) => e.name.startsWith('kelvaron-widget '))
          .map((e) => `${e.entryType} ${e.name}`),
      );
    await expect.poll(async () => (await marks()).filter((m) => m.endsWith(' fitted')).length).toBe(2);
    for (const id of ['a', 'b']) {
      // arrayContaining ignores order and further marks; these five must be present.
      expect(await marks()).toEqual(
        expect.arrayContaining([
          `mark kelvaron-widget f_${id} filled`,
          `mark kelvaron-widget f_${id} requested ${url}/cdn/t/look.css`,
          `mark kelvaron-widget f_${id} applied ${url}/cdn/t/look.js`,
          `mark kelvaron-widget f_${id} ran`,
          `measure kelvaron-widget f_${id} load`,
        ]),
      );
    }
    expect((await marks()).join('\n')).not.toMatch(/secret|\?/);

    const view = await openLoadTimeline(app.page);
    const rows = view.locator('.widget-timeline-row');
    await expect(rows).toHaveCount(2);
    for (const [i, id] of ['a', 'b'].entries()) {
      const row = rows.nth(i);
      await expect(row.locator('.widget-timeline-name')).toHaveText(`Widget ${id}`);
      await expect(row.locator('.widget-timeline-times')).toHaveText(
        /^filled \d+ ms · ran \d+ ms · fitted \d+ ms$/,
      );
      // An array must match line for line: the widget's own sheet and script first, then the two
      // scripts under /web/, four in all.
      await expect(row.locator('.widget-timeline-file-line')).toHaveText([
        new RegExp(`^${url}/cdn/t/look\\.css · requested \\d+ ms · answered \\d+ ms · applied \\d+ ms$`),
        new RegExp(`^${url}/cdn/t/look\\.js · requested \\d+ ms · answered \\d+ ms · applied \\d+ ms$`),
        new RegExp(`^${url}/web/js/kelvaron\\.ws\\.js · `),
        new RegExp(`^${url}/web/resources/js/klvrn-live-adapter\\.js · `),
      ]);
    }
    expect(await view.textContent()).not.toMatch(/secret/);
    await app.screenshot('widget-load-timeline');
    await view.getByRole('button', { name: 'Close' }).tap();
    await expect(view).toHaveCount(0);

    // A refresh starts a new timeline: the marks of the earlier load are gone.
    await app.page.locator('#dashboardRefreshButton').click();
    for (const id of ['a', 'b']) await waitUntilRan(app.page, id);
    // Two again and not four: marks left from the earlier load would be counted as well.
    await expect.poll(async () => (await marks()).filter((m) => m.endsWith(' fitted')).length).toBe(2);
    expect((await marks()).filter((m) => m === 'mark kelvaron-widget f_a filled')).toHaveLength(1);
  });
});
