import type { Locator, Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { type App, expect, test } from './support/fixtures';

const DOMAIN = 'recovery';
const USER = 'recovery@kelvaron.test';
const LIST = 'recovery.widgets';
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

const reads = async (admin: AdminClient, name: string) =>
  (await admin.log()).filter(
    (e) => e.path.startsWith('/api/domain/property/get/') && e.path.endsWith(`/${name}`),
  ).length;

async function showHome(app: App, admin: AdminClient): Promise<void> {
  await seed(admin);
  await app.signedIn(USER);
  await expect(app.page.locator('#dashboardsArea .home-tile')).toHaveCount(1);
  await expect(app.page.locator('#dashboardWait')).toBeHidden();
}

async function showDashboard(app: App, admin: AdminClient): Promise<void> {
  await showHome(app, admin);
  await app.page.locator('#dashboardsArea .home-tile').click();
  await expect(app.page.locator('#widgetGrid .grid-stack-item')).toHaveCount(1);
}

/** Drags a finger down from near the top of the content, as a thumb pulls a list. */
async function drag(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = Math.round(box.x + box.width / 2);
  // The top edge: below it a dashboard's widget frames take the touches for themselves.
  const top = Math.round(box.y + 4);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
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
    await admin.delayRoute({ pathPrefix: '/elastic/search/query/', ms: 1500 });
    await pull(page, 'dashboardPage');
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await app.screenshot('home-pull-to-refresh');
    await expect.poll(() => reads(admin, LIST_PROPERTY)).toBe(2);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 10_000 });

    await admin.restoreRoutes();
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 500 });
    await pull(page, 'dashboardPage');
    await expect(page.locator('#homeFailure')).toBeVisible();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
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
  await admin.setDomainProperty(DOMAIN, LIST, []);
  await admin.delayRoute({ pathPrefix: `/api/domain/property/get/`, ms: 1000 });
  await pull(page, 'singleDashboardPage');
  await expect(page.locator('#dashboardEmpty')).toHaveText('This dashboard has no widgets yet.');
  await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(0);
  await expect(page.locator('#singleDashboardPage ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(await reads(admin, LIST)).toBe(2);
  await app.screenshot('dashboard-no-widgets-after-pull');
});

test.describe('the offline banner', () => {
  /** The banner and the top of the shown screen's toolbar or panel: the banner must end above it. */
  async function bannerClearsControls(page: Page, control: Locator): Promise<void> {
    const banner = await page.locator('#offlineBanner').boundingBox();
    const box = await control.boundingBox();
    if (!banner || !box) throw new Error('the banner or the control is not laid out');
    expect(box.y).toBeGreaterThanOrEqual(banner.y + banner.height - 0.5);
  }

  test('shows on every screen while the phone has no connection, and goes when it comes back', async ({
    app,
    emulator,
  }) => {
    await seed(emulator.admin);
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
    await admin.failRoute({ pathPrefix: '/domain/property/get/', status: 0 });
    await page.locator('#dashboardRefreshButton').click();
    await expect(page.locator('#dashboardFailure')).toBeVisible();
    await expect(banner).toBeVisible();
    await bannerClearsControls(page, page.locator('#singleDashboardPage ion-toolbar'));
    await expect(page.locator('#widgetGrid .grid-stack-item')).toHaveCount(1);
    await app.screenshot('dashboard-offline-after-unanswered-call');
    await admin.restoreRoutes();
    await page.locator('#dashboardFailure').getByRole('button', { name: 'Retry' }).click();
    await expect(banner).toBeHidden();
    await expect(page.locator('#dashboardFailure')).toBeHidden();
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

test.describe('coming back to the app', () => {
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
