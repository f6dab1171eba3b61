/*
 * Checks that what the user saw last is kept on the phone and shown at the next start while the
 * platform is slow or cut off, and that it is dropped on logout or when the token is rejected. The
 * usual path is to seed the emulator, open the app while the platform answers, wait with `keptAll`
 * until the content store has what the test needs, then delay or cut the requests and restart. The
 * order matters, since a restart before the entries are stored would find nothing to show. Marks
 * on frame elements and run counts then tell whether a running widget was left alone.
 */
import type { Frame, Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { type App, expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { logOut, signIn } from './support/sign-in';
import {
  ranCount,
  seedDashboard,
  serve,
  USER,
  WIDGET_DOMAIN,
  waitUntilRan,
  widget,
} from './support/widget-dashboard';

/**
 * The domain property with the list of tiles. Each entry names, in its own `property`, the widget
 * list that its tile opens.
 */
const LIST_PROPERTY = 'domain.mobile.dashboard.list';
const WIDGET_LIST = 'widget.test.list';
const TILES = '#dashboardsArea .home-tile';

/** A script file that notes its name in the frame's `__order`. */
const noteScript = (name: string) => `(window.__order = window.__order || []).push(${JSON.stringify(name)});`;
/**
 * Notes its place in the order like the other scripts and also counts its runs. A second run in
 * the same document gives 2, while a new document starts again at 1.
 */
const NOTE_OWN =
  "(window.__order = window.__order || []).push('own'); window.__ran = (window.__ran || 0) + 1;";

/** Two widgets, each with a style file and a script file of its own besides the console's two scripts. */
async function seedWidgetsWithFiles(admin: AdminClient, url: string): Promise<void> {
  for (const w of ['w1', 'w2']) {
    await serve(admin, `/cdn/t/${w}.css`, '.probe{color:rgb(7, 8, 9)}');
    await serve(admin, `/cdn/t/${w}.js`, noteScript(`${w}.js`));
  }
  // The console's two scripts are served as notes as well, so the recorded order shows where they
  // run relative to the widget's own file and its inline script.
  await serve(admin, '/web/js/kelvaron.ws.js', noteScript('broker'));
  await serve(admin, '/web/resources/js/klvrn-live-adapter.js', noteScript('adapter'));
  // The colour, the file name and the note "own" each come from a different source, so a test can
  // tell which of the three reached the frame.
  const snippet = (w: string) => ({
    cssfiles: [`${url}/cdn/t/${w}.css`],
    jsfiles: [`${url}/cdn/t/${w}.js`],
    js: NOTE_OWN,
  });
  await seedDashboard(admin, {
    widgets: [widget('w1', {}, snippet('w1')), widget('w2', { y: 2 }, snippet('w2'))],
  });
}

/** The texts the content store holds, parsed (every entry of the simulated phone is plain JSON). */
async function kept(app: App): Promise<{ kind: string; name: string; value: unknown }[]> {
  return Object.values(await app.sim.contentTexts()).map((text) => JSON.parse(text));
}

/** Waits until the content store holds an entry of each kind (and name, where given). */
async function keptAll(app: App, wanted: { kind: string; name?: string }[]): Promise<void> {
  // Polls because content on screen does not prove that it has been stored yet. Entries beyond
  // those wanted are ignored, and a wanted item without a name accepts any entry of its kind.
  await expect
    .poll(async () => {
      const entries = await kept(app);
      return wanted.every((w) =>
        entries.some((e) => e.kind === w.kind && (w.name === undefined || e.name === w.name)),
      );
    })
    .toBe(true);
}

/** Restarts the app in the same phone: stores, content store and the session stay. */
async function restart(page: Page): Promise<void> {
  // The wait has two steps: `kelvaronTest` must exist on the new window before its `ready` promise
  // can be awaited. Routes set on the page outlive the reload, so a platform cut off before it
  // stays cut off.
  await page.reload();
  await page.waitForFunction(() => window.kelvaronTest !== undefined);
  await page.evaluate(async () => {
    await window.kelvaronTest?.ready;
  });
}

/** The platform, its web console and its resource store stop answering: every request fails. */
async function cutOff(page: Page, url: string): Promise<void> {
  // Only addresses under `url` are aborted, so a reload can still fetch the app itself. The
  // requests fail without any response, unlike an error status. To undo it, unroute the same
  // pattern.
  await page.route(`${url}/**`, (route) => route.abort('internetdisconnected'));
}

/** Waits until the page has slid fully into place, for a screenshot that shows it as the user does. */
async function inPlace(page: Page, selector: string): Promise<void> {
  // During the slide the left edge is not at 0. A missing element gives undefined, which is not 0
  // either, so the poll goes on until the page is there and at rest.
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}

/** The one-widget dashboard, opened once and run, with its widget list kept. */
async function seenOneWidget(app: App, admin: AdminClient): Promise<Frame> {
  await seedDashboard(admin, { widgets: [widget('w1')] });
  await openFirstDashboard(app, USER);
  const frame = await waitUntilRan(app.page, 'w1');
  // Both lists must be stored before a caller restarts or goes offline: the first brings back the
  // tile, the second the widget behind it.
  await keptAll(app, [{ kind: 'dashboard-list' }, { kind: 'widget-list', name: WIDGET_LIST }]);
  return frame;
}

/** Marks the frame element of widget `id`, to tell later whether it is still the same element. */
async function markFrame(page: Page, id: string): Promise<void> {
  // The mark is a plain property on the element, so a frame built anew under the same id, such as
  // `f_w1`, does not have it.
  await page.evaluate((frameId) => {
    (document.getElementById(frameId) as HTMLIFrameElement & { __mark?: number }).__mark = 1;
  }, `f_${id}`);
}

/**
 * Also false when no such frame exists, so a removed frame and a replaced one both fail the check.
 */
async function frameMarked(page: Page, id: string): Promise<boolean> {
  return page.evaluate(
    (frameId) => (document.getElementById(frameId) as { __mark?: number } | null)?.__mark === 1,
    `f_${id}`,
  );
}

/**
 * Undefined if none of the noting scripts has run in this document.
 */
async function frameOrder(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (window as unknown as { __order?: string[] }).__order);
}

test.describe('what the user saw last', () => {
  test('a restart without the platform shows the kept tiles, and a dashboard seen before runs every widget from its kept files', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    await seedWidgetsWithFiles(emulator.admin, emulator.url);
    await emulator.admin.setDomainProperty(WIDGET_DOMAIN, 'domain.mobile.logobranding', {
      webLogo: 'file-acme-logo',
    });
    await openFirstDashboard(app, USER);
    await waitUntilRan(page, 'w1');
    await waitUntilRan(page, 'w2');
    // The names of kept files join the kind of file and its full address, so a style and a script
    // are told apart even at one address.
    await keptAll(app, [
      { kind: 'dashboard-list' },
      { kind: 'widget-list', name: WIDGET_LIST },
      { kind: 'widget-file', name: `style ${emulator.url}/cdn/t/w1.css` },
      { kind: 'widget-file', name: `script ${emulator.url}/cdn/t/w2.js` },
      { kind: 'widget-file', name: `script ${emulator.url}/web/js/kelvaron.ws.js` },
    ]);

    // Cut before the restart, so that nothing the new start shows can have come from the platform.
    await cutOff(page, emulator.url);
    await restart(page);
    await expect(page.locator(TILES)).toHaveCount(1);
    await expect(page.locator(TILES)).toContainText('Plant Room');
    // The read failed: the tiles stay under the failure notice, and say how old they are.
    await expect(page.locator('#homeFailure')).toContainText('The dashboards could not be loaded.');
    await expect(page.locator('#homeFreshness')).toHaveText(/^Last updated \d\d:\d\d$/);
    // The kept logo's file cannot be loaded without the platform: the product logo stands in, never a broken image.
    const logo = page.locator('#domainLogo');
    await expect(logo).not.toHaveAttribute('src', /\/files\/download\//);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that there is a picture.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await inPlace(page, '#dashboardPage');
    await app.screenshot('offline-home-kept');

    await page.locator(TILES).click();
    for (const w of ['w1', 'w2']) {
      const frame = await waitUntilRan(page, w);
      // The widget's file comes first, then the console's two scripts, and its inline script last,
      // since that may use all of them. Comparing the whole array also rules out a script that ran
      // twice.
      expect(await frameOrder(frame)).toEqual([`${w}.js`, 'broker', 'adapter', 'own']);
      // Only the served style file sets this colour, so finding it proves that the kept style was
      // applied.
      expect(
        await frame.evaluate(() => getComputedStyle(document.querySelector('.probe') as Element).color),
      ).toBe('rgb(7, 8, 9)');
    }
    await expect(page.locator('#dashboardFailure')).toContainText('The widgets could not be loaded.');
    await expect(page.locator('#dashboardFreshness')).toHaveText(/^Last updated \d\d:\d\d$/);
    await inPlace(page, '#singleDashboardPage');
    await app.screenshot('offline-dashboard-kept');
  });

  test('a slow platform: the kept home shows while the read is on its way, says its age after a while, and the answer replaces it in place', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const { admin } = emulator;
    await seedDashboard(admin, { widgets: [widget('w1')] });
    // #5c2d91 is 92, 45, 145 in decimal, the value the toolbar is compared with after the restart.
    await admin.setDomainProperty(WIDGET_DOMAIN, 'domain.mobile.theme', { toolBar: '#5c2d91' });
    await admin.setDomainProperty(WIDGET_DOMAIN, 'domain.mobile.logobranding', { webLogo: 'file-acme-logo' });
    await openFirstDashboard(app, USER);
    await keptAll(app, [{ kind: 'dashboard-list' }, { kind: 'theme' }, { kind: 'branding' }]);
    // Changed only after the first list is stored, so the two can be told apart on screen: one
    // tile is the kept list, two are the answer.
    await admin.setDomainProperty(WIDGET_DOMAIN, LIST_PROPERTY, [
      { id: 'd1', name: 'Plant Room', icon: 'fa fa-tint', property: WIDGET_LIST },
      { id: 'd2', name: 'Pump House', icon: 'fa fa-bolt', property: WIDGET_LIST },
    ]);
    // The prefix covers every domain property read, so theme and branding are held back for five
    // seconds along with the list.
    await admin.delayRoute({ pathPrefix: '/api/domain/property/get/', ms: 5000 });
    // Cleared so that the entries read below belong to the next start and not to the first.
    await admin.clearLog();
    await restart(page);
    // The kept tile is there before the platform has answered any read.
    await expect(page.locator(TILES)).toHaveText(['Plant Room']);
    // The domain's own theme and logo, from their kept records.
    await expect(page.locator('#dashboardPage ion-toolbar .toolbar-background')).toHaveCSS(
      'background-color',
      'rgb(92, 45, 145)',
    );
    await expect(page.locator('#domainLogo')).toHaveAttribute(
      'src',
      /\/files\/download\/[^/]+\/file-acme-logo$/,
    );
    // A request may be in the log while it still waits, so only a status above zero counts as an
    // answer. None may exist yet, or the tile and theme seen above could have come from the
    // platform.
    expect((await admin.log()).filter((e) => e.path.includes(LIST_PROPERTY) && (e.status ?? 0) > 0)).toEqual(
      [],
    );
    await expect(page.locator('#homeFreshness')).toHaveText(/^Last updated /);
    // The answer holds another list: the tiles are built again, and the note goes.
    await expect(page.locator(TILES)).toHaveText(['Plant Room', 'Pump House'], { timeout: 15_000 });
    await expect(page.locator('#homeFreshness')).toBeHidden();
  });

  test('an unchanged widget list leaves the running frames alone; a changed one is laid out again', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const { admin } = emulator;
    await seenOneWidget(app, admin);
    await page.locator('#dashboardBackButton').click();
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);

    // The widget list's read takes a while: the kept list is laid out and runs meanwhile.
    await admin.delayRoute({ pathPrefix: `/api/domain/property/get/`, ms: 2500 });
    await page.locator(TILES).click();
    // Runs from the kept list, well within the 2.5 seconds before the answer, so that the mark
    // lands on the frame that the answer must leave alone.
    const frame = await waitUntilRan(page, 'w1');
    await markFrame(page, 'w1');
    // The note gets its text when it shows; on a busy machine the answer may already have hidden it again.
    await expect(page.locator('#dashboardFreshness')).toHaveText(/Last updated/);
    // The hidden note is the sign that the answer has arrived. Without this wait the checks below
    // would pass before anything could have replaced the frame.
    await expect(page.locator('#dashboardFreshness')).toBeHidden({ timeout: 15_000 });
    // The same list came: the same frame element and document, its script run once.
    expect(await frameMarked(page, 'w1')).toBe(true);
    expect(await ranCount(frame)).toBe(1);
    // Together with the mark and the run count, this shows that neither the element, nor its
    // document, nor the script's state was renewed.
    expect(frame.isDetached()).toBe(false);

    await page.locator('#dashboardBackButton').click();
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);
    await admin.setDomainProperty(WIDGET_DOMAIN, WIDGET_LIST, [widget('w1'), widget('w2', { y: 2 })]);
    await page.locator(TILES).click();
    // The delay set above still applies, so the kept list with one widget is laid out first, and
    // the second widget appears when the answer comes.
    await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(1);
    await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(2, { timeout: 15_000 });
    await waitUntilRan(page, 'w2');
  });

  test('logout leaves nothing of the user on the phone, and the next user sees only their own', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    await seenOneWidget(app, emulator.admin);
    await page.locator('#dashboardBackButton').click();
    await logOut(app);
    // The whole store must be empty, not just the dashboard list. Polled because clearing may
    // finish after the login screen appears.
    await expect.poll(() => app.sim.contentTexts()).toEqual({});

    const solo = DEMO_USERS.solo;
    // The delay opens a gap in which tiles left over from the first user would be seen.
    await emulator.admin.delayRoute({ pathPrefix: '/api/domain/property/get/', ms: 1500 });
    await signIn(app, solo.email, solo.password);
    await expect(page.locator('#dashboardPage')).toBeVisible();
    // The waiting sign together with zero tiles shows that nothing was kept that this user could
    // be given.
    await expect(page.locator('#dashboardWait')).toBeVisible();
    await expect(page.locator(TILES)).toHaveCount(0);
    await expect(page.locator(TILES).first()).toBeVisible({ timeout: 15_000 });
    await expect(page.locator(TILES, { hasText: 'Plant Room' })).toHaveCount(0);
  });

  test('a domain chosen after another never shows the other domain’s tiles or theme', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const { demo } = DEMO_USERS;
    // Only this domain gets the purple toolbar, so that colour under the other domain would have
    // to come from here.
    await emulator.admin.setDomainProperty('acme', 'domain.mobile.theme', { toolBar: '#5c2d91' });
    await app.open();
    await signIn(app, demo.email, demo.password);
    await page.locator('#domainRows .domain-row', { hasText: 'Acme Water' }).click();
    await expect(page.locator(TILES).first()).toBeVisible();
    await expect(page.locator('#dashboardPage ion-toolbar .toolbar-background')).toHaveCSS(
      'background-color',
      'rgb(92, 45, 145)',
    );
    // Read while they are on screen, since logging out removes them and they are needed for the
    // comparison later.
    const acmeTiles = await page.locator(TILES).allTextContents();
    await logOut(app);

    await emulator.admin.delayRoute({ pathPrefix: '/api/domain/property/get/', ms: 2000 });
    await signIn(app, demo.email, demo.password);
    await page.locator('#domainRows .domain-row', { hasText: 'Orbit Farms' }).click();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    // The waiting sign proves that the second domain's answer is still out, which is when content
    // of the first would show if it were used.
    await expect(page.locator('#dashboardWait')).toBeVisible();
    await expect(page.locator('#dashboardPage ion-toolbar .toolbar-background')).not.toHaveCSS(
      'background-color',
      'rgb(92, 45, 145)',
    );
    for (const name of acmeTiles) await expect(page.locator(TILES, { hasText: name })).toHaveCount(0);
    await expect(page.locator('#dashboardWait')).toBeHidden({ timeout: 15_000 });
    // Checked again after the answer, because a theme applied late would slip past the check made
    // during the wait.
    await expect(page.locator('#dashboardPage ion-toolbar .toolbar-background')).not.toHaveCSS(
      'background-color',
      'rgb(92, 45, 145)',
    );
  });

  test('a damaged kept entry is passed over and read again from the platform', async ({ app, emulator }) => {
    const { page } = app;
    const { admin } = emulator;
    await seedDashboard(admin, { widgets: [widget('w1')] });
    await app.signedIn(USER);
    await expect(page.locator(TILES)).toHaveCount(1);
    await keptAll(app, [{ kind: 'dashboard-list' }]);
    // Every entry is replaced by text that is not valid JSON, so whichever one the next start
    // reads, it cannot be parsed.
    for (const key of Object.keys(await app.sim.contentTexts()))
      await app.sim.setContentText(key, '{"scope": broken');
    await admin.delayRoute({ pathPrefix: '/api/domain/property/get/', ms: 1500 });
    await restart(page);
    // The start must fall back to waiting, with no tiles, rather than fail. The delay keeps this
    // state on screen long enough to be seen.
    await expect(page.locator('#dashboardWait')).toBeVisible();
    await expect(page.locator(TILES)).toHaveCount(0);
    await expect(page.locator(TILES)).toHaveCount(1, { timeout: 15_000 });
    // The platform's answer is kept again, whole.
    await keptAll(app, [{ kind: 'dashboard-list' }]);
    // No damaged text may remain in any entry, including those that no tile depends on.
    expect(Object.values(await app.sim.contentTexts()).every((text) => !text.includes('broken'))).toBe(true);
  });

  test('a token the platform rejects during a kept start logs out once, with the notice, and forgets the kept content', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const record = await app.signedIn(DEMO_USERS.solo.email);
    await expect(page.locator(TILES).first()).toBeVisible();
    await keptAll(app, [{ kind: 'dashboard-list' }]);
    // Expired on the platform's side only. The app still holds the token and starts with it, so it
    // learns of the rejection from its first answers.
    await emulator.admin.expireToken(record.token);
    await restart(page);
    await expect(page.locator('#loginPage #loginNotice')).toHaveText(
      'Your session has expired. Please log in again.',
    );
    // A start can have several reads rejected at once; one login page shows that they led to one
    // logout.
    await expect(page.locator('#loginPage')).toHaveCount(1);
    await expect.poll(() => app.sim.contentTexts()).toEqual({});
    // The notice on the login page must be the only message, with no toast repeating it.
    expect(await app.sim.toasts()).toEqual([]);
  });

  test('the splash kept from the last start shows at once on the next, while the platform is slow', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const { admin } = emulator;
    await seedDashboard(admin, { widgets: [widget('w1')] });
    // #123456 is 18, 52, 86 in decimal, which is how the browser reports the background further
    // down.
    await admin.setDomainProperty(WIDGET_DOMAIN, 'domain.mobile.splash', {
      splashTag: '<p>Plant splash</p>',
      splashBackground: '#123456',
    });
    await app.signedIn(USER);
    await app.sim.fireDeviceReady();
    await expect(page.locator('#splashArea')).toHaveAttribute('data-splash', 'domain');
    await keptAll(app, [{ kind: 'splash' }]);

    await admin.delayRoute({ pathPrefix: '/api/domain/property/get/', ms: 6000 });
    await admin.clearLog();
    await restart(page);
    // The device's ready event has to be fired again, because the restart began a new page.
    await app.sim.fireDeviceReady();
    await expect(page.locator('#splashArea')).toHaveAttribute('data-splash', 'domain');
    await expect(page.locator('#splashArea')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
    // Looks for an answered splash read since the log was cleared. With six seconds of delay there
    // must be none, so the splash on screen can only be the kept one.
    const answered = (await admin.log()).filter(
      (e) => e.path.endsWith('/domain.mobile.splash') && (e.status ?? 0) > 0,
    );
    expect(answered).toEqual([]);
  });

  test('the connection coming back confirms a dashboard shown from its kept list, and its running frames stay', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    await seenOneWidget(app, emulator.admin);

    await cutOff(page, emulator.url);
    await restart(page);
    // Set after the restart, so that the change to wifi later is a real change of state for the
    // running page.
    await app.sim.setConnection('none');
    await page.locator(TILES).click();
    const frame = await waitUntilRan(page, 'w1');
    await expect(page.locator('#dashboardFailure')).toContainText('The widgets could not be loaded.');
    // Marked while still offline, so that the read triggered by the returning connection is what
    // the frame has to survive.
    await markFrame(page, 'w1');

    // The route is opened before the connection is reported, otherwise the read that follows the
    // report would fail again.
    await page.unroute(`${emulator.url}/**`);
    await app.sim.setConnection('wifi');
    // The page reads its list again by itself; the same list leaves the widget as it runs.
    await expect(page.locator('#dashboardFailure')).toBeHidden();
    await expect(page.locator('#dashboardFreshness')).toBeHidden();
    expect(await frameMarked(page, 'w1')).toBe(true);
    expect(await ranCount(frame)).toBe(1);
  });

  test('a read that fails before the kept list has been read still shows the kept widgets under the notice', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    await seenOneWidget(app, emulator.admin);
    await cutOff(page, emulator.url);
    await restart(page);
    await expect(page.locator(TILES)).toHaveCount(1);
    // The device is slow to read: the platform's refusal comes first.
    await app.sim.holdContentReads();
    // Opened while reads from the store are held, so the page has neither a kept list nor an
    // answer to show.
    await page.locator(TILES).click();
    await expect(page.locator('#dashboardFailure')).toContainText('The widgets could not be loaded.');
    // The kept list arrives only now, after the failure has been reported, and must still be laid
    // out.
    await app.sim.releaseContentReads();
    await waitUntilRan(page, 'w1');
    // The late kept widgets must not clear the notice: the read did fail, and the note below tells
    // how old the content is.
    await expect(page.locator('#dashboardFailure')).toBeVisible();
    await expect(page.locator('#dashboardFreshness')).toHaveText(/^Last updated /);
  });
});
