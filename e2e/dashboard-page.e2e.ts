/*
 * Drives the screen of a single dashboard through Playwright against an emulated platform. Each
 * test first seeds a domain, a user, one dashboard entry and its widget list, and then opens that
 * dashboard from the home screen. Seeding has to come first, because the list is read when the
 * screen opens. Results are checked on the grid and inside the widget iframes, and where the
 * number of reads matters, in the emulator's request log. Tests that need overlapping or broken
 * reads delay or fail the property route through the admin client.
 */
import type { Locator, Page } from '@playwright/test';
import { type AdminClient, addDomainWithUser } from '../emulator/admin-client';
import { callsAnswered } from './support/calls-answered';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';

const DOMAIN = 'pagetest';
const USER = 'page@kelvaron.test';
const LIST = 'page.test.widgets';

/**
 * Creates the domain with its user and then stores the properties that the home screen and the
 * dashboard read. `widgets` is typed unknown and handed on untouched, so a test can store a broken
 * value such as '{oops' as easily as an array.
 */
async function seed(
  admin: AdminClient,
  widgets: unknown,
  dashboard: Record<string, unknown> = {},
): Promise<void> {
  await addDomainWithUser(
    admin,
    { domainKey: DOMAIN, label: 'Page Test' },
    {
      email: USER,
      password: 'Page-1234',
      firstName: 'Page',
      lastName: 'Tester',
      primaryPhone: '+1 555 0101',
      // Plain records, so that the home screen's theme, logo and picture reads all succeed.
      properties: { 'user.picture': JSON.stringify({ picture: '' }) },
    },
  );
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.theme', {});
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.logobranding', { webLogo: '' });
  // The entry leads to its widgets through `property`, which must name the same key that the list
  // is stored under below. `dashboard` is spread last, so a test can replace one default and keep
  // the others: { name: 'X' } still has the icon and the property.
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.dashboard.list', [
    { id: 'd1', name: 'Pump House', icon: 'fa fa-tint', property: LIST, ...dashboard },
  ]);
  await admin.setDomainProperty(DOMAIN, LIST, widgets);
}

/**
 * Builds a widget record 6 columns wide and 2 rows high at the top left. `snippet` is merged on
 * its own after `fields`, so a test that replaces just the html keeps the counting script. That
 * script raises __ran by one per run: 1 means the frame's script ran once, 2 that it ran again in
 * the same window.
 */
function widget(id: string, fields: Record<string, unknown> = {}, snippet: Record<string, unknown> = {}) {
  return {
    id,
    x: 0,
    y: 0,
    width: 6,
    height: 2,
    config: {},
    ...fields,
    snippet: { html: `<p>${id}</p>`, js: 'window.__ran = (window.__ran || 0) + 1;', ...snippet },
  };
}

/**
 * The child selector counts the direct children of the grid alone. The locator is lazy, so one
 * taken before a refresh finds the new items after it.
 */
const items = (page: Page): Locator => page.locator('#widgetGrid > .grid-stack-item');
/** The grid item of a widget (test ids are plain, so a selector is safe here). */
const item = (page: Page, id: string): Locator =>
  page.locator(`#widgetGrid > .grid-stack-item[gs-id="${id}"]`);

/** The ids and rows of the grid's items, in the grid's order. */
async function itemRows(page: Page): Promise<{ id: string; h: number | undefined }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#widgetGrid > .grid-stack-item')].map((el) => {
      // Gridstack keeps its layout record on the element itself, which the DOM types don't know,
      // hence the cast. The values come from the layout engine, so a height it has changed after
      // loading shows up here. An element it has not taken over gives an empty id and no height.
      const node = (el as HTMLElement & { gridstackNode?: { id?: string; h?: number } }).gridstackNode;
      return { id: node?.id ?? '', h: node?.h };
    }),
  );
}

/**
 * Counts the reads of the widget list in the emulator's log. The token stands in the middle of the
 * path, /api/domain/property/get/<token>/page.test.widgets, and changes with the session, so only
 * the two ends are compared. Reads of the theme, the logo or the dashboard list end differently
 * and don't count.
 */
function listReads(log: { path: string }[]): number {
  return log.filter((e) => e.path.startsWith('/api/domain/property/get/') && e.path.endsWith(`/${LIST}`))
    .length;
}

test.describe('the dashboard page', () => {
  test('shows the entry name as text, its glyph and its background, and the back arrow returns home', async ({
    app,
    emulator,
  }) => {
    // The name holds a tag, an ampersand and quotes, so that both a name parsed as markup and one
    // escaped twice would show a different text.
    await seed(emulator.admin, [widget('w1')], { name: '<b>Pump</b> & "House"', bgcolor: 'ffeecc' });
    await openFirstDashboard(app, USER);
    await expect(app.page.locator('#dashboardName')).toHaveText('<b>Pump</b> & "House"');
    await expect(app.page.locator('#dashboardName b')).toHaveCount(0);
    await expect(app.page.locator('#dashboardPicture i.fa.fa-tint')).toHaveCount(1);
    // The record stores the colour without a hash; the screen has to put it in front, so ffeecc
    // becomes #ffeecc. The check is on the custom property because Ionic's content element takes
    // its background from there.
    await expect(app.page.locator('#dashboardContent')).toHaveCSS('--background', '#ffeecc');
    await expect(items(app.page)).toHaveCount(1);
    await app.screenshot('dashboard-page-header');
    await app.page.locator('#dashboardBackButton').click();
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });

  // The last case starts with a valid three-digit colour, so a check that looked only at the
  // beginning would let the added declaration through to the style.
  for (const { name, bgcolor, expected } of [
    { name: 'no bgcolor', bgcolor: undefined, expected: '#fff' },
    { name: 'an empty bgcolor', bgcolor: '', expected: '#fff' },
    { name: 'a bgcolor that is no colour', bgcolor: 'fff;background:url(x)', expected: '#fff' },
  ]) {
    test(`a dashboard with ${name} gets the default background`, async ({ app, emulator }) => {
      // Without a colour the key is left out of the record altogether, which is a different case
      // from the empty string in the second row. The empty widget list is enough, since only the
      // page around the grid is looked at.
      await seed(emulator.admin, [], bgcolor === undefined ? {} : { bgcolor });
      await openFirstDashboard(app, USER);
      await expect(app.page.locator('#dashboardContent')).toHaveCSS('--background', expected);
    });
  }

  test('an image entry shows its picture 28 px high', async ({ app, emulator }) => {
    await seed(emulator.admin, [], { isimage: true, imgpath: `${emulator.url}/cdn/img/pump.svg` });
    await openFirstDashboard(app, USER);
    const img = app.page.locator('#dashboardPicture img');
    await expect(img).toHaveAttribute('src', `${emulator.url}/cdn/img/pump.svg`);
    await expect(img).toHaveCSS('height', '28px');
    // The seeded entry still has its icon, so this shows that the picture takes the place of the
    // glyph and is not added next to it.
    await expect(app.page.locator('#dashboardPicture i')).toHaveCount(0);
  });

  test('title bars: none without a title, default and given colours, title as text', async ({
    app,
    emulator,
  }) => {
    await seed(emulator.admin, [
      widget('none'),
      widget('plain', { widgetTitle: '<img src=x onerror="window.__pwned=1">' }),
      widget('coloured', {
        widgetTitle: 'Flow',
        widgetTextColor: '#123456',
        widgetBgColor: 'rgb(10, 20, 30)',
      }),
      widget('junk', { widgetTitle: 'Junk', widgetTextColor: 'red;x:y', widgetBgColor: 'url(x)' }),
    ]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(4);
    // In the order of the seeded list, so title(2) is the title bar of 'coloured'. The fallback to
    // an empty id satisfies the type of an indexed read; the indexes used are 0 to 3.
    const ids = ['none', 'plain', 'coloured', 'junk'];
    const title = (i: number) => item(app.page, ids[i] ?? '').locator('.widget-title');
    await expect(title(0)).toHaveCount(0);
    await expect(title(1)).toHaveText('<img src=x onerror="window.__pwned=1">');
    // White on rgb(102, 102, 102) are the colours of a title bar whose record names none. The
    // 'junk' widget has to end on the same pair.
    await expect(title(1)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(title(1)).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    await expect(title(1)).toHaveCSS('font-size', '13px');
    await expect(title(1)).toHaveCSS('font-weight', '600');
    // The browser reports colours as rgb, so #123456 comes back as its three bytes: 0x12 is 18,
    // 0x34 is 52 and 0x56 is 86.
    await expect(title(2)).toHaveCSS('color', 'rgb(18, 52, 86)');
    await expect(title(2)).toHaveCSS('background-color', 'rgb(10, 20, 30)');
    // Neither of the two values of 'junk' is a plain colour, and each is replaced by its default.
    // Had the text been put into a style as it stands, 'red;x:y' would have turned the title red.
    await expect(title(3)).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(title(3)).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    // The title of 'plain' would have made an img element here if it had been parsed as markup.
    await expect(app.page.locator('#widgetGrid img')).toHaveCount(0);
    const frame = item(app.page, 'none').locator('iframe');
    // The list must stay without allow-same-origin: the frame then has an opaque origin, and a
    // widget's script can't reach the document of the app around it. The attribute is compared as
    // a whole, so an added permission fails the test.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-modals');
    await expect(frame).toHaveCSS('border-top-width', '0px');
    const block = item(app.page, 'none').locator('.widget-block');
    await expect(block).toHaveCSS('border-top-width', '0px');
    await expect(block).toHaveCSS('border-left-width', '1px');
    await expect(block).toHaveCSS('border-bottom-color', 'rgb(230, 230, 230)');
    // Both heights in one read: the block may still be growing to its fitted height.
    await expect
      .poll(() =>
        block.evaluate((el) => {
          // The block is expected to be one pixel higher than its frame, so a frame of 219 px in a
          // block of 220 px gives 219 - (220 - 1) = 0. Without a frame the height counts as 0 and
          // the poll goes on until it times out.
          const frameHeight = el.querySelector('iframe')?.getBoundingClientRect().height ?? 0;
          return Math.round(frameHeight) - Math.round(el.getBoundingClientRect().height - 1);
        }),
      )
      .toBe(0);
  });

  test('ids with quotes and spaces still find their frames', async ({ app, emulator }) => {
    // The ids hold quotes, a space and a closing bracket, which break a selector or an attribute
    // when they are put in unescaped. The second widget starts at row 2 so that the two don't
    // compete for the same cells.
    await seed(emulator.admin, [widget(`a "b" c'd`), widget('x]y', { y: 2 })]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(2);
    // The ids are read as properties from the elements, and the frames below are found by
    // position. No selector is built from an awkward id here, so a failure points to the app and
    // not to the test.
    const ids = await app.page.locator('#widgetGrid iframe').evaluateAll((els) => els.map((e) => e.id));
    expect(ids.sort()).toEqual([`f_a "b" c'd`, 'f_x]y']);
    for (const i of [0, 1]) {
      const frame = await (
        await app.page.locator('#widgetGrid iframe').nth(i).elementHandle()
      )?.contentFrame();
      // Shows that the snippet reached the right frame and ran there once. If there is no content
      // frame, the poll sees undefined and fails instead of throwing.
      await expect.poll(() => frame?.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(1);
    }
  });

  test('a 300 px body is fitted to 5 rows and an empty one to 2, once', async ({ app, emulator }) => {
    // Bodies of 0, 100 and 300 px end at 2, 3 and 5 rows, so every 100 px adds one row to a base
    // of two. The seeded heights 4, 1 and 1 are wrong on purpose: one widget has to shrink and two
    // have to grow. The third body grows to 900 px after 1200 ms, which must not lead to a second
    // fit.
    await seed(emulator.admin, [
      widget('tall', { height: 1 }, { html: '<div style="height:300px"></div>' }),
      widget('empty', { height: 4, y: 1 }, { html: '' }),
      widget(
        'grows',
        { height: 1, y: 5 },
        {
          html: '<div id="g" style="height:100px"></div>',
          js: 'window.__ran = 1; setTimeout(function () { document.getElementById("g").style.height = "900px"; }, 1200);',
        },
      ),
    ]);
    await openFirstDashboard(app, USER);
    // The fit comes some time after the layout, so the heights are polled until they settle.
    await expect
      .poll(() => itemRows(app.page))
      .toEqual([
        { id: 'tall', h: 5 },
        { id: 'empty', h: 2 },
        { id: 'grows', h: 3 },
      ]);
    // A row is 110 px high, so 5 rows make 550 px. This ties the row count of the layout engine to
    // the size on the screen.
    await expect(items(app.page).first()).toHaveCSS('height', `${5 * 110}px`);
    // Longer than the 1200 ms timer in the 'grows' widget, so its body is 900 px high by the time
    // the rows are read again. A fit that ran repeatedly would have raised the 3 by then.
    await app.page.waitForTimeout(1500);
    expect((await itemRows(app.page)).map((r) => r.h)).toEqual([5, 2, 3]);
  });

  test('leaving within 500 ms ends the pending fits without effect or error', async ({ app, emulator }) => {
    await seed(emulator.admin, [widget('w1', { height: 1 }, { html: '<div style="height:300px"></div>' })]);
    await openFirstDashboard(app, USER);
    // Press back from inside the page as soon as the frame is there, before its fit can come due.
    const waited = await app.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks once per animation frame and clicks in the same turn in which the iframe is
          // found. Going through Playwright would cost a round trip between the two, and the fit
          // might already have run.
          const check = () => {
            const frame = document.querySelector('#widgetGrid iframe');
            if (!frame) {
              requestAnimationFrame(check);
              return;
            }
            const seen = performance.now();
            document.getElementById('dashboardBackButton')?.click();
            resolve(performance.now() - seen);
          };
          check();
        }),
    );
    // Proves that the click was handled well inside the 500 ms; otherwise the fit could have run
    // before the page left and the test would show nothing.
    expect(waited).toBeLessThan(100);
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    // Waits past the moment at which the fits would have come due, so that an error thrown by one
    // of them is in the logs before they are read.
    await app.page.waitForTimeout(1000);
    expect((await app.sim.logs()).filter((l) => /error|failed/i.test(l))).toEqual([]);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });

  test('refresh, also pressed twice quickly, leaves each widget exactly once', async ({ app, emulator }) => {
    const { admin } = emulator;
    await seed(admin, [widget('a'), widget('b', { x: 6 }), widget('c', { y: 2 })]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(3);
    // The delay keeps the first answer back until the second press has sent its read, which makes
    // the two refreshes overlap.
    await admin.delayRoute({ method: 'GET', pathPrefix: `/api/domain/property/get/`, ms: 400 });
    // Removes the read made on opening, so that the count of 2 below stands for the two presses
    // alone.
    await admin.clearLog();
    // The frames of the first layout, marked so that the one laid out by the refresh can be told apart.
    await app.page.evaluate(() => {
      for (const f of document.querySelectorAll('#widgetGrid iframe')) f.setAttribute('data-before', '');
    });
    // The listener has to be in place before the presses. The emulator's log shows that the reads
    // were made, while this counter shows that the browser has received the answers in full.
    let answered = 0;
    app.page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.endsWith(`/${LIST}`)) answered += 1;
    });
    // Two presses in one go: both reads are on their way before either answers.
    await app.page.locator('#dashboardRefreshButton').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    // Both presses send a read, so the second one is not dropped. What must not double is the
    // layout made from the answers.
    await expect.poll(async () => listReads(await admin.log())).toBe(2);
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(2);
    // The marked frames are gone, so the grid on the screen was built after the refresh and is not
    // the first one left standing.
    await expect(app.page.locator('#widgetGrid iframe[data-before]')).toHaveCount(0);
    await expect(app.page.locator('#loadingOverlay')).not.toHaveClass(/kelvaron-loading-shown/);
    for (const i of [0, 1, 2]) {
      const frame = await (
        await app.page.locator('#widgetGrid iframe').nth(i).elementHandle()
      )?.contentFrame();
      // A frame counts from zero when it is loaded, so 1 says that this frame's script ran and did
      // not run a second time.
      await expect.poll(() => frame?.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBe(1);
    }
    // Both answers are in and every frame of the layout has run: a second layout would have come by now.
    expect((await itemRows(app.page)).map((r) => r.id).sort()).toEqual(['a', 'b', 'c']);
    await expect(app.page.locator('#widgetGrid iframe')).toHaveCount(3);
  });

  const FAILED = 'The widgets could not be loaded.';
  const EMPTY = 'This dashboard has no widgets yet.';
  // An empty list and an unreadable one must not look alike: each case names the line that has to
  // show and the one that has to stay hidden.
  for (const { name, value, shown, hidden } of [
    { name: 'an empty list', value: '[]', shown: '#dashboardEmpty', hidden: '#dashboardFailure' },
    {
      name: 'a value that is not JSON',
      value: '{oops',
      shown: '#dashboardFailure',
      hidden: '#dashboardEmpty',
    },
    {
      name: 'a value that is not an array',
      value: '{"id":"w1"}',
      shown: '#dashboardFailure',
      hidden: '#dashboardEmpty',
    },
  ]) {
    test(`${name} gives an empty grid with its line in the page, no toast, and the overlay goes`, async ({
      app,
      emulator,
    }) => {
      // The value is passed as text here, which allows content that is not valid JSON. The
      // dashboard entry itself stays intact, so the home screen still offers its tile.
      await seed(emulator.admin, value);
      await openFirstDashboard(app, USER);
      await expect(app.page.locator('#loadingOverlay')).not.toHaveClass(/kelvaron-loading-shown/);
      await expect(app.page.locator(shown)).toBeVisible();
      await expect(app.page.locator(shown)).toContainText(shown === '#dashboardEmpty' ? EMPTY : FAILED);
      await expect(app.page.locator(hidden)).toBeHidden();
      await expect(items(app.page)).toHaveCount(0);
      // The message belongs in the page alone; the same failure must not also come up as a toast
      // or a dialog.
      expect(await app.sim.toasts()).toEqual([]);
      expect(await app.sim.dialogs()).toEqual([]);
      await app.screenshot(`dashboard-${shown === '#dashboardEmpty' ? 'no-widgets' : 'unreadable-list'}`);
    });
  }

  test('a dashboard whose widget property is not set shows the empty line, not a failure', async ({
    app,
    emulator,
  }) => {
    await seed(emulator.admin, []);
    // Seeding first and removing afterwards leaves an entry whose `property` points to nothing,
    // which is different from a property that holds an empty list.
    await emulator.admin.removeDomainProperty(DOMAIN, LIST);
    await openFirstDashboard(app, USER);
    await expect(app.page.locator('#dashboardEmpty')).toHaveText(EMPTY);
    await expect(app.page.locator('#dashboardFailure')).toBeHidden();
  });

  test('a refresh that fails keeps the widgets and says so; Retry loads again; items that are not records are left out', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    // One good record among a number, a string, null and an array. The array matters because
    // typeof calls it an object too, so a check by typeof alone would let it in.
    await seed(admin, [7, 'x', null, widget('ok'), [1]]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(1);
    // No `times` is given, so the route goes on failing until restoreRoutes is called; a retry
    // made by the app itself would not hide the failure.
    await admin.failRoute({ method: 'GET', pathPrefix: '/api/domain/property/get/', status: 500 });
    await app.page.locator('#dashboardRefreshButton').click();
    const failure = app.page.locator('#dashboardFailure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText(FAILED);
    await expect(app.page.locator('#loadingOverlay')).not.toHaveClass(/kelvaron-loading-shown/);
    // The widgets of the last good load stay on the screen next to the message.
    await expect(items(app.page)).toHaveCount(1);
    await expect(item(app.page, 'ok')).toBeVisible();
    expect(await app.sim.toasts()).toEqual([]);
    await app.screenshot('dashboard-refresh-failed');

    // The new list is stored before the route works again, so the first read that succeeds already
    // finds two widgets.
    await admin.setDomainProperty(DOMAIN, LIST, [widget('ok'), widget('new', { y: 2 })]);
    await admin.restoreRoutes();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(items(app.page)).toHaveCount(2);
    await expect(failure).toBeHidden();
    await expect(app.page.locator('#dashboardEmpty')).toBeHidden();
  });

  test('a first read that gets no answer shows the message in place of the grid, and Retry fills it', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await seed(admin, [widget('w1')]);
    // Signs in without opening the dashboard, because the failure needs the token of this session
    // in its path and has to be set before the tile is pressed.
    const record = await app.signedIn(USER);
    await expect(app.page.locator('.home-tile')).toHaveCount(1);
    await callsAnswered(admin);
    // The path names the widget list itself, so the home screen's reads of other properties are
    // left alone. Status 0 stands for a call that gets no answer.
    await admin.failRoute({ pathPrefix: `/api/domain/property/get/${record.token}/${LIST}`, status: 0 });
    await app.page.locator('.home-tile').click();
    const failure = app.page.locator('#dashboardFailure');
    await expect(failure).toContainText(FAILED);
    await expect(items(app.page)).toHaveCount(0);
    await admin.restoreRoutes();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(items(app.page)).toHaveCount(1);
    await expect(failure).toBeHidden();
  });

  test('a dashboard page that has left does not read its widgets again when the app comes back', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await seed(admin, [widget('w1')]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(1);
    await app.page.locator('#dashboardBackButton').click();
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    const homeReads = async () =>
      (await admin.log()).filter((e) => e.path.endsWith('/domain.mobile.dashboard.list')).length;
    // Taken before the pause, so that exactly one further read can be put down to the return of
    // the app.
    const before = await homeReads();
    await app.sim.pause();
    // Moves the app's clock on by 10 * 60,000 ms, which is ten minutes, without waiting for them.
    await app.sim.advanceClock(10 * 60_000);
    await app.sim.resume();
    // The home screen, still open, reads its lists again on the same return; a read the left page
    // made then would have gone out before the next visit's.
    await expect.poll(homeReads).toBe(before + 1);
    await app.page.locator('.home-tile').first().click();
    await expect(items(app.page)).toHaveCount(1);
    // One read for each of the two visits. A third would have come from the page that was left
    // before the pause.
    expect(listReads(await admin.log())).toBe(2);
  });

  test('on a phone the items stack at full width in list order', async ({ app, emulator }) => {
    // The list order goes against the grid positions: 'right' comes first although it stands in
    // the right half, and 'top' comes last although it is at row 0. Sorting by position would give
    // a different stack.
    await seed(emulator.admin, [
      widget('right', { x: 6, y: 0 }),
      widget('left', { x: 0, y: 0 }),
      widget('top', { x: 0, y: 0, width: 12, height: 1 }),
    ]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(3);
    const grid = await app.page.locator('#widgetGrid').boundingBox();
    const boxes = await Promise.all(['right', 'left', 'top'].map((id) => item(app.page, id).boundingBox()));
    // The two fallbacks differ, 0 against -1, so a missing box can't pass as an equal width.
    for (const box of boxes) expect(Math.round(box?.width ?? 0)).toBe(Math.round(grid?.width ?? -1));
    const tops = boxes.map((b) => b?.y ?? 0);
    expect(tops[0]).toBeLessThan(tops[1] ?? 0);
    expect(tops[1]).toBeLessThan(tops[2] ?? 0);
  });

  test('on a wide screen the items keep their columns', async ({ app, emulator }) => {
    // Set before the dashboard is opened, so that the grid is laid out for the wide screen from
    // the start.
    await app.page.setViewportSize({ width: 1024, height: 800 });
    await seed(emulator.admin, [widget('right', { x: 6, y: 0 }), widget('left', { x: 0, y: 0 })]);
    await openFirstDashboard(app, USER);
    await expect(items(app.page)).toHaveCount(2);
    const [right, left] = await Promise.all(['right', 'left'].map((id) => item(app.page, id).boundingBox()));
    expect(right?.y).toBe(left?.y);
    // The right item may start up to 20 px before the edge of the left one, which leaves room for
    // margins. Items stacked at full width would both start at the same x and fail.
    expect(right?.x ?? 0).toBeGreaterThan((left?.x ?? 0) + (left?.width ?? 0) - 20);
  });
});
