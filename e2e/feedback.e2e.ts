/*
 * Checks what the app shows while it waits or fails: the loading overlay over a dashboard, the
 * alerts without a network, and the toasts. The tests steer the server through `emulator.admin`,
 * which delays or fails routes and logs requests, and the device through `app.sim`, which records
 * dialogs and toasts. The home list and the dashboards are read through the same route, so the
 * home tiles must be on screen before that route is slowed or broken. Logs are cleared just before
 * an action whose requests are counted exactly.
 */
import type { Page } from '@playwright/test';
import { deviceReadyPastSplash } from './support/device-ready';
import { expect, test } from './support/fixtures';
import { settled } from './support/profile';

const firstTile = (page: Page) => page.locator('#dashboardsArea').getByText('Plant Overview');

/** The home screen's own list comes through the property route too: wait for it before touching that route. */
async function homeListShown(page: Page): Promise<void> {
  await expect(firstTile(page)).toBeVisible();
}

/** How the page runs the turn of the overlay's spinner: the play states of its animations. */
const spinnerTurn = (page: Page) =>
  page.evaluate(() => {
    const spinner = document.querySelector('#loadingOverlay ion-spinner');
    // The drawing is looked for in the spinner's shadow root, or in the element itself when there
    // is none.
    const svg = (spinner?.shadowRoot ?? spinner)?.querySelector('svg');
    // An empty list stands for a spinner that is not drawn yet, so a poll for one running
    // animation goes on waiting. Just the animations set on the svg itself are listed, not those
    // of its parts.
    return svg ? svg.getAnimations().map((animation) => animation.playState) : [];
  });

async function openFirstDashboard(page: Page): Promise<void> {
  await expect(firstTile(page)).toBeVisible();
  await firstTile(page).click();
}

test.describe('the loading overlay', () => {
  test('covers the dashboard below its toolbar with a spinner and "Loading..." while it loads, then goes away', async ({
    app,
    emulator,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    const overlay = app.page.locator('#loadingOverlay');
    await expect(overlay).toBeHidden();
    await homeListShown(app.page);
    // Four seconds keep the overlay up long enough for the checks and the screenshot that follow.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/property/get', ms: 4000 });
    await openFirstDashboard(app.page);
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveText('Loading...');
    await expect(overlay).toBeInViewport({ ratio: 1 });
    // Comes before the boxes are measured, as a page still on the move would give passing
    // positions.
    await settled(app.page);
    const toolbar = await app.page.locator('#singleDashboardPage ion-toolbar').boundingBox();
    // The overlay must start at the toolbar's lower edge and fill the rest of the 844-pixel
    // screen: a toolbar 56 high at the top gives y 56 and height 788. A missing toolbar counts as
    // 0, which the check for more than 40 catches.
    const below = (toolbar?.y ?? 0) + (toolbar?.height ?? 0);
    expect(below).toBeGreaterThan(40);
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: below, width: 390, height: 844 - below });
    // One decimal digit allows a difference of less than 0.05 from 28.
    expect((await overlay.locator('ion-spinner').boundingBox())?.height).toBeCloseTo(28, 1);
    await expect.poll(() => spinnerTurn(app.page)).toEqual(['running']);
    await app.screenshot('loading-overlay');
    // The longer limit leaves room for the rest of the four-second delay.
    await expect(overlay).toBeHidden({ timeout: 10_000 });
    // Out of sight, the spinner is held still: turning, it would ask for a frame at each step.
    await expect.poll(() => spinnerTurn(app.page)).toEqual(['paused']);
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  });

  test('leaves the toolbar usable: during a read that hangs, refresh asks again and the back arrow goes home', async ({
    app,
    emulator,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await homeListShown(app.page);
    // A minute outlasts the waits in this test, so the read stays open while the toolbar is tried.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/property/get', ms: 60_000 });
    // Removes the reads made for the home screen, so the counts of 1 and 2 below belong to the tap
    // on the tile and to refresh.
    await emulator.admin.clearLog();
    await openFirstDashboard(app.page);
    const overlay = app.page.locator('#loadingOverlay');
    await expect(overlay).toBeVisible();
    await settled(app.page);
    // Reads the log afresh for each poll. Paths in the log begin with /api, while the prefix given
    // to the delay does not.
    const listReads = async () =>
      (await emulator.admin.log()).filter((e) => e.path.startsWith('/api/domain/property/get/')).length;
    await expect.poll(listReads).toBe(1);
    // Real taps: one that lands on the overlay instead fails here.
    await app.page.locator('#dashboardRefreshButton').click({ timeout: 5000 });
    await expect.poll(listReads).toBe(2);
    await expect(overlay).toBeVisible();
    await app.page.locator('#dashboardBackButton').click({ timeout: 5000 });
    // The page has to leave the document, not just be covered, and the overlay must go although
    // its read is still held.
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(overlay).toBeHidden();
    await expect(firstTile(app.page)).toBeVisible();
  });

  test('leaves with its page: a back press during a held read gives back a home screen that takes taps', async ({
    app,
    emulator,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await deviceReadyPastSplash(app);
    await homeListShown(app.page);
    await emulator.admin.delayRoute({ pathPrefix: '/domain/property/get', ms: 60_000 });
    await openFirstDashboard(app.page);
    const overlay = app.page.locator('#loadingOverlay');
    await expect(overlay).toBeVisible();
    // True is the simulator's result for the press; the missing dashboard page below shows that it
    // led home.
    expect(await app.sim.pressBack()).toBe(true);
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(overlay).toBeHidden();
    // The click fails if the overlay still lies over the button, which is how a leftover overlay
    // would show itself.
    await app.page.locator('#homeMenuButton').click({ timeout: 5000 });
    // `isOpen` gives a promise, which `evaluate` waits for. The poll covers the time the menu
    // takes to open.
    await expect
      .poll(() =>
        app.page
          .locator('#sideMenu')
          .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
  });

  test('goes away when the dashboard read fails as well', async ({ app, emulator }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await homeListShown(app.page);
    // Set after the home list has loaded, so that only the dashboard's read meets the error.
    await emulator.admin.failRoute({ pathPrefix: '/domain/property/get', status: 500 });
    await openFirstDashboard(app.page);
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
    await expect(app.page.locator('#loadingOverlay')).toBeHidden();
  });

  test('while parked below the screen it never lets the app area scroll the pages out of sight', async ({
    app,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    const moved = await app.page.evaluate(() => {
      const area = document.getElementById('appArea');
      // A missing area gives -1, so the check for 0 cannot pass without one.
      if (!area) return -1;
      // Focus moves and scrollIntoView scroll any container that has room, even one with hidden overflow.
      document.getElementById('loadingOverlay')?.scrollIntoView();
      // The browser limits the value to the room there is. With none it reads back as 0, while an
      // overlay that added scrollable height would let some of the 164 stand.
      area.scrollTop = 164;
      return area.scrollTop;
    });
    expect(moved).toBe(0);
    await expect(app.page.locator('#homeMenuButton')).toBeInViewport();
  });
});

test.describe('without a network', () => {
  // The two ways of closing must both lead on to the network alert; they differ in the result
  // recorded for the first one, 1 for OK and 0 for Escape.
  for (const close of ['OK', 'Escape'] as const) {
    test(`signing in shows the connection alert, closed by ${close}, then the network alert, and sends nothing`, async ({
      app,
      emulator,
    }) => {
      await app.open({ connection: 'none' });
      const page = app.page;
      await page.locator('#loginPage #username').fill('demo@kelvaron.test');
      await page.locator('#loginPage #loginpwd').fill('Demo-1234');
      // Drops what opening the app may have sent, so the empty log at the end speaks for the
      // sign-in alone.
      await emulator.admin.clearLog();
      await page.locator('#loginPage #loginButton').click();

      // An alert that is in the document but hidden carries the `overlay-hidden` class and is left
      // out, so the count is of alerts on screen.
      const alerts = page.locator('ion-alert:not(.overlay-hidden)');
      await expect(alerts).toHaveCount(1);
      await expect(alerts).toContainText('Connection type: No network connection');
      // The network alert waits behind the open one.
      expect((await app.sim.dialogs()).map((d) => d.kind)).toEqual(['plain']);
      await expect(page.locator('#loginTxt')).toBeVisible();
      await expect(page.locator('#loginFdbk')).toBeHidden();
      if (close === 'OK') {
        await app.screenshot('no-network-plain-alert');
        await alerts.getByRole('button', { name: 'OK' }).click();
      } else {
        await page.keyboard.press('Escape');
      }

      // The count is 1 again, but for the second alert: the text check that follows waits until it
      // has taken the place of the first.
      await expect(alerts).toHaveCount(1);
      await expect(alerts).toContainText('No Network connection available');
      await expect(alerts.locator('.alert-title')).toHaveText('Network Alert');
      await alerts.getByRole('button', { name: 'Ok' }).click();
      await expect(alerts).toHaveCount(0);

      // Both dialogs are compared in full and in order. The plain one has no title, and the
      // network alert ends with 1 in both runs because its button is pressed each time.
      expect(
        (await app.sim.dialogs()).map(({ kind, title, message, result }) => ({
          kind,
          title,
          message,
          result,
        })),
      ).toEqual([
        {
          kind: 'plain',
          title: undefined,
          message: 'Connection type: No network connection',
          result: close === 'OK' ? 1 : 0,
        },
        { kind: 'alert', title: 'Network Alert', message: 'No Network connection available', result: 1 },
      ]);
      expect(await app.sim.logs()).toContainEqual(expect.stringContaining('No network connection'));
      // No request may have reached the server, and below, no toast may have been added to the
      // alerts.
      expect(await emulator.admin.log()).toEqual([]);
      expect(await app.sim.toasts()).toEqual([]);
      await expect(page.locator('#loginPage')).toBeVisible();
    });
  }

  test('a connection change takes effect at once, and a failing connection service lets the sign-in go ahead', async ({
    app,
    emulator,
  }) => {
    await app.open({ connection: 'none' });
    // The service is switched after the app has opened and without a reload, so the sign-in must
    // ask for the connection anew. A remembered 'none' would bring up the alerts.
    await app.sim.setConnection('fail');
    await app.page.locator('#username').fill('solo@kelvaron.test');
    await app.page.locator('#loginpwd').fill('Solo-1234');
    await app.page.locator('#loginButton').click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // A failed check must neither stop the sign-in nor raise a dialog; the log then proves that
    // the request went out.
    expect(await app.sim.dialogs()).toEqual([]);
    expect((await emulator.admin.log()).some((entry) => entry.path.includes('/domain/login/'))).toBe(true);
  });
});

test.describe('toasts', () => {
  test('are shown in the mode asked for and recorded', async ({ app }) => {
    await app.open();
    await app.page.locator('#username').fill('demo@kelvaron.test');
    await app.page.locator('#loginpwd').fill('wrong-password');
    await app.page.locator('#loginButton').click();
    const toast = app.page.locator('ion-toast');
    // Position and message are read as properties of the element, because they need not appear as
    // attributes.
    await expect(toast).toHaveJSProperty('position', 'bottom');
    await expect(toast).toHaveJSProperty('message', 'Invalid Username or Password');
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([{ message: 'Invalid Username or Password', duration: 'long', position: 'bottom' }]);
  });

  test('never block the controls under them: Log In takes a tap while the failure toast lies over it', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await app.page.locator('#username').fill('demo@kelvaron.test');
    await app.page.locator('#loginpwd').fill('wrong-password');
    const button = app.page.locator('#loginButton');
    await button.click();
    const toast = app.page.locator('ion-toast');
    await expect(toast).toBeVisible();
    const box = await button.boundingBox();
    // The visible box is the wrapper inside the shadow root, so that is measured and not the host
    // element. Without it the result is undefined and the overlap check fails. Overlap means that
    // each box starts above the other's end: 630 to 690 over 600 to 644 passes.
    const wrapper = await toast.evaluate((el) => {
      const rect = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return rect ? { top: rect.top, bottom: rect.bottom } : undefined;
    });
    // The toast does lie over the button: the case a person meets.
    expect(box && wrapper && wrapper.top < box.y + box.height && wrapper.bottom > box.y).toBe(true);
    await app.screenshot('sign-in-toast-over-log-in');
    await app.page.locator('#loginpwd').fill('Demo-1234');
    // Playwright clicks only when the button itself would receive the click. A toast that took it
    // would use up the two seconds and fail the test.
    await button.click({ timeout: 2000 });
    // Two requests are expected: the refused sign-in and this one.
    await expect
      .poll(
        async () =>
          (await emulator.admin.log()).filter((e) => e.path.startsWith('/api/domain/login/')).length,
      )
      .toBe(2);
    await expect(app.page.locator('#domainList')).toBeVisible();
  });
});
