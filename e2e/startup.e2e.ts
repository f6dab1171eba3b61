/*
 * Checks which screen the app starts on and what becomes of the stored session: none at all, a
 * readable one, a broken one, and one whose token the platform rejects at once or later. The tests
 * seed the simulated stores and then compare the page with the emulator's log and the shell's own
 * records. Order matters: requests must be watched before the app opens, and earlier reads must be
 * answered before a token is expired in a running app.
 */
import { homeReadsAnswered } from './support/calls-answered';
import { deviceReadyPastSplash } from './support/device-ready';
import { expect, test } from './support/fixtures';

/** Records, in the page, whether the home frame already existed when each request left. */
async function watchRequests(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs before the page's own scripts, so even the first request is seen, provided
  // this is called before the app is opened.
  await page.addInitScript(() => {
    const seen: Array<{ path: string; homeShown: boolean }> = [];
    (window as unknown as { __requests: typeof seen }).__requests = seen;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // The frame is looked up before the request is passed on, so the entry shows the page as it
      // was at that moment. Without a base address, new URL accepts absolute addresses only.
      seen.push({ path: new URL(url).pathname, homeShown: document.getElementById('mySplitter') !== null });
      return original(input, init);
    };
  });
}

test.describe('start-up', () => {
  test('a first start shows the login screen and writes the tracking switch off', async ({
    app,
    emulator,
  }) => {
    // Seeded with the opposite value, so the 'false' found below must have been written during the
    // start.
    await app.open({ plain: { isTrackingEnabled: 'true' } });
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await expect(app.page.locator('#initPage')).toHaveCount(0);
    expect((await app.sim.store('plain')).isTrackingEnabled).toBe('false');
    expect(await emulator.admin.log()).toEqual([]);
  });

  test('a stored session opens the home frame before any platform call', async ({ app, emulator }) => {
    await watchRequests(app.page);
    await app.signedIn('demo@kelvaron.test', 'acme');
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    await expect(app.page.locator('#loginPage')).toHaveCount(0);
    await expect(app.page.locator('#dashboardPage .home-welcome .user-full-name')).toHaveText('Ada Lovelace');
    await expect.poll(async () => (await emulator.admin.log()).length).toBeGreaterThan(0);
    const requests = await app.page.evaluate(
      () => (window as unknown as { __requests: Array<{ path: string; homeShown: boolean }> }).__requests,
    );
    // An empty list would let the next check pass without proving anything.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((request) => !request.homeShown)).toEqual([]);
    expect(
      (await emulator.admin.log()).map((entry) => entry.path).filter((p) => p.includes('login')),
    ).toEqual([]);
  });

  test('each screen initialises once: one dashboard-list read, also after a page over it closes', async ({
    app,
    emulator,
  }) => {
    const listReads = async () =>
      (await emulator.admin.log()).filter((entry) => entry.path.endsWith('/domain.mobile.dashboard.list'))
        .length;
    await app.signedIn('demo@kelvaron.test', 'acme');
    await expect(app.page.locator('#dashboardsArea').getByText('Plant Overview')).toBeVisible();
    expect(await listReads()).toBe(1);
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#sideMenu [data-goto="HELP"]').click();
    await app.page.locator('#helpBackButton').click();
    await expect(app.page.locator('#helpAndSupport')).toHaveCount(0);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // The log has not been cleared since the start, so this count covers the whole test, including
    // the return from the help page.
    expect(await listReads()).toBe(1);
    await expect(app.page.locator('#dashboardPage .home-welcome .user-full-name')).toHaveCount(1);
  });

  test('a stored text that is not a record starts at the login screen', async ({ app }) => {
    // The text breaks off inside a string, so it cannot be parsed as JSON.
    await app.open({ protected: { userDetails: '{"token":"half a record' } });
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    expect(await app.sim.logs()).toContainEqual(expect.stringContaining('Stored session could not be read'));
  });

  test('a token the platform rejects on the first call returns to the login screen and clears the session', async ({
    app,
    emulator,
  }) => {
    const record = await emulator.admin.createSession('demo@kelvaron.test', 'acme');
    // The token expires before the app opens, so the stored record still looks complete and only
    // the platform's answer, a 417, gives it away.
    await emulator.admin.expireToken(record.token);
    await app.open({
      protected: { userDetails: JSON.stringify(record) },
      plain: { user_picture: 'file-1', deviceFCMTokenId: 'push-token-1' },
    });
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await expect(app.page.locator('#mySplitter')).toHaveCount(0);
    const log = await emulator.admin.log();
    expect(log.some((entry) => entry.status === 417)).toBe(true);
    expect(await app.sim.store('protected')).toEqual({});
    // The picture goes with the session, while the push token stays in the plain store.
    expect(await app.sim.store('plain')).toEqual({ deviceFCMTokenId: 'push-token-1' });
  });

  test('a second request rejected after the login screen is up leaves that screen and what was typed', async ({
    app,
    emulator,
  }) => {
    const record = await app.signedIn('demo@kelvaron.test', 'acme');
    const { page } = app;
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect(page.locator('#dashboardWait')).toBeHidden();
    // A home read still under way could be rejected as well and upset the count of 417 answers
    // below.
    await homeReadsAnswered(emulator.admin);
    await emulator.admin.expireToken(record.token);
    // The vertical search follows the list read: its rejection comes well after the first logout.
    await emulator.admin.delayRoute({ pathPrefix: '/elastic/search/query/', ms: 1500 });
    // From here the log holds only what the refresh causes: one rejection for the list read and
    // one for the delayed search, hence the 2 expected below.
    await emulator.admin.clearLog();
    await page.locator('#homeRefreshButton').click();
    await expect(page.locator('#loginPage #username')).toBeVisible();
    // The mark lives on this very element, so a login page built anew would lack it even if it
    // looked the same.
    await page.locator('#loginPage').evaluate((el) => {
      el.dataset.seen = 'yes';
    });
    await page.locator('#username').fill('typed@kelvaron.test');
    await expect
      .poll(async () => (await emulator.admin.log()).filter((e) => e.status === 417).length)
      .toBe(2);
    // The log shows the rejection as sent, not as handled. The page gets time to react, since a
    // change that must not happen cannot be polled for.
    await page.waitForTimeout(800);
    await expect(page.locator('#loginPage')).toHaveCount(1);
    await expect(page.locator('#loginPage')).toHaveAttribute('data-seen', 'yes');
    await expect(page.locator('#username')).toHaveValue('typed@kelvaron.test');
    expect(await app.sim.store('protected')).toEqual({});
  });

  test('device-ready arriving after the home frame still binds the back button', async ({ app }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // Before device-ready the back button is not bound, so this press must raise no question.
    await app.sim.pressBack();
    expect(await app.sim.dialogs()).toEqual([]);
    await deviceReadyPastSplash(app);
    await app.sim.pressBack();
    await expect(app.page.locator('ion-alert')).toContainText('Are you sure you want to exit ?');
    expect(await app.sim.logs()).toContainEqual(expect.stringContaining('Received event: deviceready'));
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });
});
