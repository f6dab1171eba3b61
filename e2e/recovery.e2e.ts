/*
 * Browser tests that take the app through pulls to refresh, failed and unanswered calls, a lost
 * connection and time spent away, against an emulated backend. A test seeds one small domain,
 * brings up a screen, then uses the admin client to change what the backend stores or how it
 * answers, and the simulator to change the network, the clock or the app's state. The helpers
 * build on one another: showDashboard goes through showHome, which seeds, and pull repeats drag
 * until it takes. Stored data is often changed between two loads, so that the number of tiles or
 * widgets on screen tells which load is shown, while reads tells how many requests were made for
 * it.
 */
import type { Locator, Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { callsAnswered } from './support/calls-answered';
import { type App, expect, test } from './support/fixtures';
import { settled } from './support/profile';

const DOMAIN = 'recovery';
const USER = 'recovery@kelvaron.test';
/**
 * Holds the widgets of the one dashboard. The dashboard entry points to it by name, so a test can
 * change the grid without touching the home tiles.
 */
const LIST = 'recovery.widgets';
/**
 * Holds the dashboards shown as home tiles, so a read of it marks a load of the home screen's
 * list.
 */
const LIST_PROPERTY = 'domain.mobile.dashboard.list';

/** A domain of its own with one dashboard of one plain widget. */
async function seed(admin: AdminClient): Promise<void> {
  await admin.addDomain({ domainKey: DOMAIN, label: 'Recovery' });
  await admin.addUser({
    email: USER,
    password: 'Recovery-1234',
    firstName: 'Rae',
    lastName: 'Covery',
    primaryPhone: '+1 555 0199',
    domains: [DOMAIN],
  });
  await admin.setDomainProperty(DOMAIN, LIST_PROPERTY, [
    { id: 'd1', name: 'Boiler Room', icon: 'fa fa-bolt', property: LIST },
  ]);
  await admin.setDomainProperty(DOMAIN, LIST, [
    { id: 'w1', x: 0, y: 0, width: 12, height: 2, config: {}, snippet: { html: '<p>w1</p>', js: '' } },
  ]);
}

/**
 * Counts logged reads of one property, whatever their status. The slash before the name makes the
 * whole last path segment match, so a longer name with the same ending is not counted. The total
 * runs over everything in the log: a test compares it with an earlier count or with the number of
 * loads it has caused itself.
 */
const reads = async (admin: AdminClient, name: string) =>
  (await admin.log()).filter(
    (e) => e.path.startsWith('/api/domain/property/get/') && e.path.endsWith(`/${name}`),
  ).length;

async function showHome(app: App, admin: AdminClient): Promise<void> {
  await seed(admin);
  await app.signedIn(USER);
  await expect(app.page.locator('#dashboardsArea .home-tile')).toHaveCount(1);
  await expect(app.page.locator('#dashboardWait')).toBeHidden();
  // A drawn tile does not prove that the first load's other calls are finished. Waiting for them
  // here keeps them apart from the delays, failures and counts a test sets up next.
  await callsAnswered(admin);
}

async function showDashboard(app: App, admin: AdminClient): Promise<void> {
  await showHome(app, admin);
  await app.page.locator('#dashboardsArea .home-tile').click();
  await expect(app.page.locator('#widgetGrid .grid-stack-item')).toHaveCount(1);
  await callsAnswered(admin);
}

/** Drags a finger down from near the top of the content, as a thumb pulls a list. */
async function drag(page: Page, content: Locator): Promise<void> {
  // The box is null when the content is not visible. The throw makes that attempt fail, and pull
  // then tries again.
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  // The top edge: below it a dashboard's widget frames take the touches for themselves.
  const top = Math.round(box.y + 4);
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so the position passed with
  // touchEnd is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
  // Fifteen moves of 20 px carry the finger 300 px down. The 16 ms pauses are about one frame
  // each, so the page sees a movement lasting some 240 ms and not a single jump.
  for (let step = 1; step <= 15; step += 1) {
    await touch('touchMove', top + step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', top + 300);
  await cdp.detach();
}

/**
 * Pulls the page's content down until its refresher starts refreshing. The refresher takes up its gesture
 * a moment after the page shows, so a pull that came too early is pulled again, as a user would.
 */
async function pull(page: Page, pageId: string): Promise<void> {
  const refresher = page.locator(`#${pageId} ion-refresher`);
  // The short inner timeout ends a pull that did not take after 1.5 s, which leaves room for
  // several attempts within the 15 s. The completing class counts too, since a quick load may have
  // passed the refreshing state before it is looked at.
  await expect(async () => {
    await drag(page, page.locator(`#${pageId} ion-content`));
    await expect(refresher).toHaveClass(/refresher-refreshing|refresher-completing/, { timeout: 1500 });
  }).toPass({ timeout: 15_000 });
}

test.describe('pull to refresh', () => {
  test('on the home screen runs the refresh and closes when the load ends, also on failure', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await showHome(app, admin);
    const { page } = app;
    const refresher = page.locator('#dashboardPage ion-refresher');
    // Holds the searches for 1.5 s, so that the refresher is still open for the check and the
    // screenshot after the pull.
    await admin.delayRoute({ pathPrefix: '/elastic/search/query/', ms: 1500 });
    await pull(page, 'dashboardPage');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await app.screenshot('home-pull-to-refresh');
    // One read came from showHome and one from the pull. A pull that started two loads would not
    // stay at 2.
    await expect.poll(() => reads(admin, LIST_PROPERTY)).toBe(2);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 10_000 });

    // The delay goes first, so the second pull meets only the failure.
    await admin.restoreRoutes();
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 500 });
    await pull(page, 'dashboardPage');
    await expect(page.locator('#homeFailure')).toBeVisible();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // The failed load must leave the tile of the last good one in place beside the notice.
    await expect(page.locator('#dashboardsArea .home-tile')).toHaveCount(1);
  });
});

test('pull to refresh on the dashboard page reloads the widgets and closes when they are laid out', async ({
  app,
  emulator,
}) => {
  const { admin } = emulator;
  await showDashboard(app, admin);
  const { page } = app;
  // Emptied only after the widget is on screen, so the empty text can come from nothing but a new
  // read.
  await admin.setDomainProperty(DOMAIN, LIST, []);
  await admin.delayRoute({ pathPrefix: `/api/domain/property/get/`, ms: 1000 });
  await pull(page, 'singleDashboardPage');
  await expect(page.locator('#dashboardEmpty')).toHaveText('This dashboard has no widgets yet.');
  await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(0);
  await expect(page.locator('#singleDashboardPage ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // A plain check is enough here, because the outcome of the second read is already on screen: one
  // read opened the dashboard and one came from the pull.
  expect(await reads(admin, LIST)).toBe(2);
  await app.screenshot('dashboard-no-widgets-after-pull');
});

test.describe('the offline banner', () => {
  /** The banner and the top of the shown screen's toolbar or panel: the banner must end above it. */
  async function bannerClearsControls(page: Page, control: Locator): Promise<void> {
    // Boxes are read once, without retrying, so callers first wait until the banner is visible.
    const banner = await page.locator('#offlineBanner').boundingBox();
    const box = await control.boundingBox();
    if (!banner || !box) throw new Error('the banner or the control is not laid out');
    // Half a pixel is allowed for fractional layout: with a banner from 0 to 32.4, a control at 32
    // passes and one at 31 fails.
    expect(box.y).toBeGreaterThanOrEqual(banner.y + banner.height - 0.5);
  }

  test('shows on every screen while the phone has no connection, and goes when it comes back', async ({
    app,
    emulator,
  }) => {
    await seed(emulator.admin);
    // Starting without a connection puts the banner to the test on the login page, before any
    // sign-in.
    await app.open({ connection: 'none' });
    const { page } = app;
    const banner = page.locator('#offlineBanner');
    await expect(banner).toBeVisible();
    await expect(banner).toHaveText('You are offline. What you see may be out of date.');
    await bannerClearsControls(page, page.locator('#loginPage .login-slides'));
    await app.sim.setConnection('wifi');
    await expect(banner).toBeHidden();

    await page.locator('#username').fill(USER);
    await page.locator('#loginpwd').fill('Recovery-1234');
    await page.locator('#loginButton').click();
    await expect(page.locator('#dashboardsArea .home-tile')).toHaveCount(1);
    await app.sim.setConnection('none');
    await expect(banner).toBeVisible();
    await bannerClearsControls(page, page.locator('#dashboardPage ion-toolbar'));
    // The toolbar's buttons still take taps beneath the banner.
    await page.locator('#homeMenuButton').click();
    await expect(page.locator('#sideMenu')).toBeVisible();
    await page.locator('[data-goto="HOME"]').click();
    await expect(page.locator('#sideMenu')).toBeHidden();
    await app.screenshot('home-offline-banner');
    await app.sim.setConnection('4g');
    await expect(banner).toBeHidden();
  });

  test('shows after a call got no answer and goes once a call is answered again', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await showDashboard(app, admin);
    const { page } = app;
    const banner = page.locator('#offlineBanner');
    await expect(banner).toBeHidden();
    // Status 0 makes the call end with no answer at all, unlike 500, which is an answer and must
    // not raise the banner.
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 0 });
    await page.locator('#dashboardRefreshButton').click();
    await expect(page.locator('#dashboardFailure')).toBeVisible();
    await expect(banner).toBeVisible();
    await bannerClearsControls(page, page.locator('#singleDashboardPage ion-toolbar'));
    // The widget from the earlier load stays on screen although the refresh failed.
    await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(1);
    await app.screenshot('dashboard-offline-after-unanswered-call');
    await admin.restoreRoutes();
    // A widget's own call answered first brings the platform back and the notice retries by itself;
    // otherwise the tap on "Retry" is the call that is answered again.
    await page.evaluate(() =>
      document
        .querySelector<HTMLButtonElement>('#dashboardFailure:not([hidden]) .failure-notice-retry')
        ?.click(),
    );
    await expect(banner).toBeHidden();
    await expect(page.locator('#dashboardFailure')).toBeHidden();
  });

  // Both statuses are answers, but they end differently: a missing list shows as an empty
  // dashboard, a server error as a failure notice.
  for (const { status, shows } of [
    { status: 404, shows: '#dashboardEmpty' },
    { status: 500, shows: '#dashboardFailure' },
  ]) {
    test(`a ${status} answer is no sign of being offline: the banner is hidden when its outcome shows`, async ({
      app,
      emulator,
    }) => {
      const { admin } = emulator;
      await showDashboard(app, admin);
      // The 404 comes from really removing the list, the 500 from a route made to fail.
      if (status === 404) await admin.removeDomainProperty(DOMAIN, LIST);
      else await admin.failRoute({ pathPrefix: '/domain/property/get/', status });
      await app.page.locator('#dashboardRefreshButton').click();
      // Read in the same turn as the outcome appears: a later answer cannot have hidden it meanwhile.
      const seen = await app.page.waitForFunction((selector) => {
        const outcome = document.querySelector<HTMLElement>(selector);
        if (!outcome || outcome.hidden) return undefined;
        return { bannerHidden: document.getElementById('offlineBanner')?.hidden };
      }, shows);
      expect(await seen.jsonValue()).toEqual({ bannerHidden: true });
      await expect(app.page.locator('#offlineBanner')).toBeHidden();
    });
  }

  test('the network coming back clears a call without an answer, with no further call answered', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await showDashboard(app, admin);
    const { page } = app;
    const banner = page.locator('#offlineBanner');
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 0 });
    await page.locator('#dashboardRefreshButton').click();
    await expect(page.locator('#dashboardFailure')).toBeVisible();
    await expect(banner).toBeVisible();
    await admin.restoreRoutes();
    // Whatever the app sends from now on is held, so no answer can be what hides the banner.
    await admin.delayRoute({ pathPrefix: '/api/', ms: 60_000 });
    // Cleared after the hold is in place, so the log checked at the end covers only the time in
    // which the banner had to go.
    await admin.clearLog();
    // The connection was never reported lost in this test, so the report of a network alone has to
    // clear the state left by the unanswered call.
    await app.sim.setConnection('4g');
    await expect(banner).toBeHidden();
    // Held calls may be in the log with status 0. An entry with another status would mean that an
    // answer could have hidden the banner.
    expect((await admin.log()).filter((e) => e.status !== 0)).toEqual([]);
  });

  test('an answer with an error status is no sign of being offline', async ({ app, emulator }) => {
    const { admin } = emulator;
    await showHome(app, admin);
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 500 });
    await app.page.locator('#homeRefreshButton').click();
    await expect(app.page.locator('#homeFailure')).toBeVisible();
    await expect(app.page.locator('#offlineBanner')).toBeHidden();
  });
});

test.describe('the connection coming back', () => {
  test('a dashboard whose load got no answer loads again by itself once the network reports a connection', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await showDashboard(app, admin);
    const { page } = app;
    await app.sim.setConnection('none');
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 0 });
    await page.locator('#dashboardRefreshButton').click();
    const failure = page.locator('#dashboardFailure');
    await expect(failure).toBeVisible();
    await expect(page.locator('#offlineBanner')).toBeVisible();
    // The order matters: the new list is stored and the routes are restored before the connection
    // returns, so the reload it sets off finds an answer. Two widgets instead of one prove that it
    // was read afresh.
    await admin.setDomainProperty(DOMAIN, LIST, [
      { id: 'w1', x: 0, y: 0, width: 12, height: 2, config: {}, snippet: { html: '<p>w1</p>' } },
      { id: 'w2', x: 0, y: 2, width: 12, height: 2, config: {}, snippet: { html: '<p>w2</p>' } },
    ]);
    await admin.restoreRoutes();
    await app.sim.setConnection('wifi');
    await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(2);
    await expect(failure).toBeHidden();
    await expect(page.locator('#offlineBanner')).toBeHidden();
    await settled(page);
    await app.screenshot('dashboard-reloaded-after-connection-back');
  });

  test('the home screen whose lists got no answer loads again by itself once a later call is answered', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await showHome(app, admin);
    const { page } = app;
    // Both sources of the home screen go without an answer, the property reads and the searches.
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 0 });
    await admin.failRoute({ pathPrefix: '/elastic/search/', status: 0 });
    await page.locator('#homeRefreshButton').click();
    const failure = page.locator('#homeFailure');
    await expect(failure).toBeVisible();
    await expect(page.locator('#offlineBanner')).toBeVisible();
    await admin.setDomainProperty(DOMAIN, LIST_PROPERTY, [
      { id: 'd1', name: 'Boiler Room', icon: 'fa fa-bolt', property: LIST },
      { id: 'd2', name: 'Pump House', icon: 'fa fa-tint', property: LIST },
    ]);
    await admin.restoreRoutes();
    // Taken after the failed refresh, so its reads are part of the baseline and only the reload to
    // come adds to it.
    const before = await reads(admin, LIST_PROPERTY);
    // The dashboard kept from the last load opens, and its read is the first call answered again.
    await page.locator('#dashboardsArea .home-tile').click();
    await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(1);
    // The home list is read again while the dashboard page still covers the home screen, before
    // the way back is taken.
    await expect.poll(() => reads(admin, LIST_PROPERTY)).toBe(before + 1);
    await page.locator('#dashboardBackButton').click();
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(page.locator('#dashboardsArea .home-tile')).toHaveCount(2);
    await expect(failure).toBeHidden();
    await expect(page.locator('#dashboardWait')).toBeHidden();
    await settled(page);
    await app.screenshot('home-reloaded-after-connection-back');
  });
});

test.describe('coming back to the app', () => {
  // The limit is five minutes and counts as reached at exactly that: 299 s away changes nothing,
  // 300 s reloads.
  for (const { away, reloads } of [
    { away: 60_000, reloads: false },
    { away: 5 * 60_000 - 1_000, reloads: false },
    { away: 5 * 60_000, reloads: true },
  ]) {
    test(`after ${away / 1000} s away the home screen and the dashboard page ${reloads ? 'read again' : 'stay as they are'}`, async ({
      app,
      emulator,
    }) => {
      const { admin } = emulator;
      await showDashboard(app, admin);
      const before = { home: await reads(admin, LIST_PROPERTY), widgets: await reads(admin, LIST) };
      // Changed behind the app's back: a second widget on screen means a reload, a single one
      // means the old content stayed.
      await admin.setDomainProperty(DOMAIN, LIST, [
        { id: 'w1', x: 0, y: 0, width: 12, height: 2, config: {}, snippet: { html: '<p>w1</p>' } },
        { id: 'w2', x: 0, y: 2, width: 12, height: 2, config: {}, snippet: { html: '<p>w2</p>' } },
      ]);
      await app.sim.pause();
      await app.sim.advanceClock(away);
      await app.sim.resume();
      const items = app.page.locator('#widgetGrid .grid-stack-item');
      if (reloads) {
        await expect(items).toHaveCount(2);
        // Polled, because nothing on the visible page shows when the covered home screen reads.
        // The widget list needs no polling, as its two items are already drawn.
        await expect.poll(() => reads(admin, LIST_PROPERTY)).toBe(before.home + 1);
        expect(await reads(admin, LIST)).toBe(before.widgets + 1);
      } else {
        // Nothing is sent; give a reload that should not come the time it would take.
        await app.page.waitForTimeout(500);
        await expect(items).toHaveCount(1);
        expect(await reads(admin, LIST_PROPERTY)).toBe(before.home);
        expect(await reads(admin, LIST)).toBe(before.widgets);
      }
    });
  }
});
