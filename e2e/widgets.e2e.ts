/*
 * Opens seeded dashboards in a real browser and checks what arrives inside the widget frames:
 * variables, isolation from the host page, the loading order of style and script files, and
 * behaviour when files or markup are broken. A test first registers answers and widgets with the
 * emulator, then opens the dashboard, waits until the widget scripts have run and reads state back
 * out of the frames. Order is proved by scripts that append their names to `__order` in their own
 * frame, while the emulator's request log and the page's performance marks show what was asked for
 * and when. Seeding has to come before opening, because the widgets are checked as they load with
 * the dashboard.
 */
import type { Frame } from '@playwright/test';
import type { AdminClient, LogEntry } from '../emulator/admin-client';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import {
  WIDGET_DOMAIN as DOMAIN,
  newWidgetFrame,
  ranCount,
  seedDashboard,
  serve,
  USER,
  waitUntilRan,
  widget,
  widgetFrame,
} from './support/widget-dashboard';

/**
 * Matches by substring, so one marker can gather a whole group: `/w1-` finds the shared and own
 * files of w1 in different folders, and `/web/` finds both console scripts.
 */
function fileRequests(log: LogEntry[], marker: string): LogEntry[] {
  return log.filter((e) => e.path.includes(marker));
}

/** A script file that notes its name, and whether the overlay was still up, in the frame's `__order`. */
function noteScript(name: string): string {
  // The overlay state becomes part of the recorded name, so an expected list of plain names also
  // asserts that `#loader` was gone when the scripts ran; a script run too early would show up as
  // `own.js (loader up)`. Whichever script runs first creates the array. JSON.stringify turns the
  // name into a quoted literal inside the generated source.
  return `(window.__order = window.__order || []).push(${JSON.stringify(name)} + (document.getElementById('loader') ? ' (loader up)' : ''));`;
}

/**
 * The counter is increased rather than set, so a second run in the same frame would give 2 and not
 * pass for a single one. Unlike the served scripts, this one doesn't record the overlay state.
 */
const NOTE_OWN =
  "(window.__order = window.__order || []).push('own'); window.__ran = (window.__ran || 0) + 1;";

/** The web console's two scripts, replaced by ones that note themselves. */
async function serveConsoleScripts(admin: AdminClient): Promise<void> {
  // Call this before opening the dashboard, or `broker` and `adapter` will be absent from the
  // recorded order.
  await serve(admin, '/web/js/kelvaron.ws.js', noteScript('broker'));
  await serve(admin, '/web/resources/js/klvrn-live-adapter.js', noteScript('adapter'));
}

/**
 * Gives undefined when no noting script has run in the frame, which fails a comparison with a list
 * instead of passing as an empty one.
 */
async function frameOrder(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (window as unknown as { __order?: string[] }).__order);
}

test.describe('widget frames', () => {
  test('a frame receives the session, its bindings and hostile values unchanged', async ({
    app,
    emulator,
  }) => {
    // One value combines what could break a string embedded in an inline script: both kinds of
    // quotes, a backslash, a closing script tag, the line separator U+2028 and a non-ASCII letter.
    // If the tag ended the surrounding script, the markup after it would set `__pwned` on the
    // parent.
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
    // The returned record holds the key and token of this session, which the frame's API_KEY and
    // API_TOKEN are compared with below.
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
    // RECORD_ID is an empty string because the config binds no record, and WIDGET_ID comes from
    // the config's `widgetid`, not from the widget's own id `w1`. MQTT_CONFIG is compared as text,
    // so a different field order or added spaces would fail.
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
      // The emulator's own broker, in the field order hostName, portNo, ssl.
      MQTT_CONFIG: `{"hostName":"127.0.0.1","portNo":${emulator.broker.portNo},"ssl":false}`,
    });
    expect(
      await app.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).toBeUndefined();
  });

  test('a widget cannot reach the host page, and the storage it sees is its own', async ({
    app,
    emulator,
  }) => {
    // The two parent accesses have separate try blocks, so the first one throwing doesn't skip the
    // second. The storage keys are read before `probe` is written, which is why the expected list
    // is empty.
    await seedDashboard(emulator.admin, {
      widgets: [
        widget(
          'w1',
          {},
          {
            js: `window.__ran = 1;
            try { window.__host = String(parent.document.title); } catch (e) { window.__host = 'blocked'; }
            try { window.__hostStorage = String(parent.localStorage.length); } catch (e) { window.__hostStorage = 'blocked'; }
            window.__storage = Object.keys(localStorage);
            localStorage.setItem('probe', 'from widget');`,
          },
        ),
      ],
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'w1');
    expect(
      await frame.evaluate(() => {
        const w = window as unknown as { __host: string; __hostStorage: string; __storage: string[] };
        return [w.__host, w.__hostStorage, w.__storage];
      }),
    ).toEqual(['blocked', 'blocked', []]);
    // The host must have entries of its own, otherwise the empty list seen in the frame would
    // prove nothing about separate storage. The next check covers the other direction: what the
    // widget wrote must not appear in the host's storage.
    expect(await app.page.evaluate(() => Object.keys(localStorage).length)).toBeGreaterThan(0);
    expect(await app.page.evaluate(() => localStorage.getItem('probe'))).toBeNull();
  });

  test('files are fetched side by side, each address once, and take effect in the chain order, the slowest first', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    // The first file of each kind answers last; what it sets must still be overridden by the files after it.
    const slow = 900;
    // The delays make the scripts answer out of order: `one.js` at once, `two.js` after 300 ms and
    // `shared.js` after 900 ms. Code that ran them on arrival would record one, two, shared
    // instead of shared, one, two.
    for (const w of ['w1', 'w2']) {
      // Color is set by both style files and margin only by this one, so the computed style can
      // tell a wrong order from a file that was never applied.
      await serve(admin, `/cdn/css/${w}-shared.css`, '.probe{color:rgb(1, 1, 1);margin:3px}', {
        delayMs: slow,
      });
      await serve(admin, `/cdn/t/${w}-own.css`, '.probe{color:rgb(2, 2, 2)}');
      await serve(admin, `/cdn/js/${w}-shared.js`, noteScript(`${w}-shared.js`), { delayMs: slow });
      await serve(admin, `/cdn/t/${w}-one.js`, noteScript(`${w}-one.js`));
      await serve(admin, `/cdn/t/${w}-two.js`, noteScript(`${w}-two.js`), { delayMs: slow / 3 });
    }
    await serveConsoleScripts(admin);
    // The default files are given as bare names and requested under `/cdn/css/` and `/cdn/js/`,
    // while the other files carry full addresses.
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
    // Cleared after seeding and before opening, so the request counts below cover just this page
    // load.
    await admin.clearLog();
    await openFirstDashboard(app, USER);
    const frames = [await waitUntilRan(app.page, 'w1'), await waitUntilRan(app.page, 'w2')];

    const log = (await admin.log()).filter((e) => e.method === 'GET');
    for (const [i, w] of ['w1', 'w2'].entries()) {
      const frame = frames[i] as Frame;
      const chain = fileRequests(log, `/${w}-`);
      // Both lists are sorted because arrival order doesn't matter here. Duplicates stay in the
      // list, so an address fetched twice would make it six entries long and fail.
      expect(chain.map((e) => e.path).sort()).toEqual(
        [
          `/cdn/css/${w}-shared.css`,
          `/cdn/t/${w}-own.css`,
          `/cdn/js/${w}-shared.js`,
          `/cdn/t/${w}-one.js`,
          `/cdn/t/${w}-two.js`,
        ].sort(),
      );
      // Every file was asked for before the slow first one had answered. The page's own marks say when
      // the host asked: the browser may queue a request for a free connection before it reaches the
      // emulator, so arrival times there do not tell.
      const marks = await app.page.evaluate(
        (prefix) =>
          performance
            .getEntriesByType('mark')
            .filter((m) => m.name.startsWith(prefix))
            .map((m) => ({ name: m.name.slice(prefix.length), at: m.startTime })),
        `kelvaron-widget f_${w} `,
      );
      // The `/w1-` or `/w2-` part leaves out marks for files that don't belong to this widget's
      // five, such as the console scripts.
      const asked = marks.filter((m) => m.name.startsWith('requested ') && m.name.includes(`/${w}-`));
      const slowAnswer = marks.find((m) => m.name.endsWith(`answered ${url}/cdn/css/${w}-shared.css`));
      expect(asked).toHaveLength(5);
      expect(slowAnswer).toBeDefined();
      for (const mark of asked) expect(mark.at).toBeLessThan(slowAnswer?.at ?? 0);
      expect(await frameOrder(frame)).toEqual([
        `${w}-shared.js`,
        `${w}-one.js`,
        `${w}-two.js`,
        'broker',
        'adapter',
        'own',
      ]);
      // The color 2, 2, 2 shows that the own style won although the shared one answered 900 ms
      // later, and the 3px margin shows that the shared one was applied at all.
      expect(
        await frame.evaluate(() => {
          const probe = document.querySelector('.probe') as HTMLElement;
          return [getComputedStyle(probe).color, getComputedStyle(probe).marginTop];
        }),
      ).toEqual(['rgb(2, 2, 2)', '3px']);
    }
    // The two widgets share the web console's scripts: one request each for the whole page.
    expect(fileRequests(log, '/web/').map((e) => e.path)).toEqual(
      expect.arrayContaining(['/web/js/kelvaron.ws.js', '/web/resources/js/klvrn-live-adapter.js']),
    );
    // Together with the check above, a length of two means exactly one request for each console
    // script, although two widgets use them.
    expect(fileRequests(log, '/web/')).toHaveLength(2);
  });

  test('shared files load only for the exact text "true"; blank style entries are skipped, blank script entries are not', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    await serveConsoleScripts(admin);
    await serve(admin, '/cdn/t/own.css', '.probe{margin:0}');
    await serve(admin, '/cdn/t/own.js', noteScript('own.js'));
    // The `never` files are listed but no address is served for them; a request for one would mean
    // a flag was taken as true. Widget a passes the text `false` and widget b the boolean `true`,
    // and neither counts as the text `true`.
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
    // The blank script entry is asked for (it resolves to the resource store's base); the style file
    // that two widgets share is fetched once for the page.
    expect(paths).toContain('/cdn/');
    expect(paths.filter((p) => p === '/cdn/t/own.css')).toHaveLength(1);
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
    // Registered here too so that the recorded order shows the chain going on past the broken file
    // to the console scripts.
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
    // The log is polled because its lines may come after the widget has run. Three are expected at
    // least: one for each of the two failed files and one for the skipped `javascript:` address.
    await expect
      .poll(async () => (await app.sim.logs()).filter((l) => l.includes('f_w1')).length)
      .toBeGreaterThanOrEqual(3);
    const lines = (await app.sim.logs()).filter((l) => l.includes('f_w1'));
    expect(lines.some((l) => l.includes(`${url}/cdn/t/missing.css failed to load`))).toBe(true);
    expect(lines.some((l) => l.includes(`${url}/cdn/t/broken.js failed to load`))).toBe(true);
    expect(lines.some((l) => l.includes('1 file address(es) skipped'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/abc123|xyz789|javascript:/);
  });

  test('a file that never answers holds its widget for the bounded wait, then the chain goes on, and a late answer is never applied', async ({
    app,
    emulator,
  }) => {
    // The two long polls below may take up to 20 seconds each, so the test needs a limit above
    // their sum.
    test.setTimeout(50_000);
    const { admin, url } = emulator;
    await serve(admin, '/cdn/t/hang.js', '', { hang: true });
    // Twelve seconds is meant to outlast the bounded wait, so these answers come when the widgets
    // have already gone on without them.
    await serve(admin, '/cdn/t/late.js', noteScript('late.js'), { delayMs: 12_000 });
    await serve(admin, '/cdn/t/late.css', '.probe{color:rgb(9, 9, 9)}', { delayMs: 12_000 });
    await serveConsoleScripts(admin);
    await seedDashboard(admin, {
      widgets: [
        widget('slow', {}, { jsfiles: [`${url}/cdn/t/hang.js`], js: NOTE_OWN }),
        widget('quick', { y: 2 }, { js: NOTE_OWN }),
        widget('late', { y: 4 }, { jsfiles: [`${url}/cdn/t/late.js`], js: NOTE_OWN }),
        widget('lateStyle', { y: 6 }, { cssfiles: [`${url}/cdn/t/late.css`], js: NOTE_OWN }),
      ],
    });
    await openFirstDashboard(app, USER);
    // The clock starts once the dashboard is open, when part of the wait may already have passed;
    // the lower bound of 9 seconds leaves room for that.
    const started = Date.now();
    await waitUntilRan(app.page, 'quick');
    const slow = await widgetFrame(app.page, 'slow');
    // The quick widget has finished while this one still waits, so a hanging file holds up only
    // the widget that asked for it.
    expect(await ranCount(slow)).toBe(0);
    await expect.poll(() => ranCount(slow), { timeout: 20_000 }).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
    expect(await frameOrder(slow)).toEqual(['broker', 'adapter', 'own']);
    expect((await app.sim.logs()).some((l) => l.includes('hang.js did not answer in time'))).toBe(true);

    // The late files answer after their wait was given up; the host hands them over, the frame drops them.
    const late = await waitUntilRan(app.page, 'late');
    // Both widgets must have run before the late answers are awaited, since the point is that an
    // answer arriving afterwards changes nothing.
    const lateStyle = await waitUntilRan(app.page, 'lateStyle');
    await expect
      .poll(
        () =>
          app.page.evaluate(
            () =>
              performance
                .getEntriesByType('mark')
                .filter((m) => /^kelvaron-widget f_late(Style)? answered .*late\.(js|css)$/.test(m.name))
                .length,
          ),
        { timeout: 20_000 },
      )
      .toBe(2);
    // The marks are set in the host, so the frames get a further 100 ms to handle what was handed
    // over. Without the pause, the checks that nothing changed could pass before a late file had
    // its chance to take effect.
    for (const frame of [late, lateStyle]) {
      await frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    }
    expect(await frameOrder(late)).toEqual(['broker', 'adapter', 'own']);
    // Black is the default text color; the late style would have turned it into 9, 9, 9.
    expect(
      await lateStyle.evaluate(() => getComputedStyle(document.querySelector('.probe') as Element).color),
    ).toBe('rgb(0, 0, 0)');
  });

  test('a widget whose markup leaves a comment or a text area open still gets its variables and runs', async ({
    app,
    emulator,
  }) => {
    // An HTML parser treats everything after an unclosed comment or text area as its content, so
    // scripts placed behind this markup in the same document would never run.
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
    // The bad widget throws twice, once from its markup and once from its own script. It sets
    // `__ran` before the second throw, so the test can still wait for it like for the others.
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
    // Has to be registered before the dashboard opens, as init scripts apply to later navigations.
    // They also run in child frames, where each window gets its own list; the check below reads
    // the host page's list only.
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
    // The count is read from the frame that appears after the refresh, because the old frame had
    // already run and would prove nothing. A count of 1 shows that the host can still rebuild a
    // widget after its neighbour failed.
    const refreshed = await newWidgetFrame(app.page, 'good', () =>
      app.page.locator('#dashboardRefreshButton').click(),
    );
    await expect.poll(() => ranCount(refreshed)).toBe(1);
  });
});
