/*
 * Checks what covers the app after device-ready: the default logo, a domain's own splash, or
 * nothing in a desktop browser. In the timed tests the page's clock runs by itself from START
 * until holdClock stops it, and only then is device-ready fired, so that the test alone decides
 * how much splash time passes. Domain splashes are prepared through the emulator's admin client,
 * whose log also shows which splash reads were made. expectSplashFor closes the timed part and
 * sets the clock running again.
 */
import type { Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { type App, expect, storedRecord, test } from './support/fixtures';

const SPLASH = 'domain.mobile.splash';
const START = Date.UTC(2026, 2, 2, 8, 0, 0);

const splashArea = (page: Page) => page.locator('#splashArea');
const appArea = (page: Page) => page.locator('#appArea');
/** What the splash area holds (an image alone has no text, so emptiness is counted in elements). */
const splashContent = (page: Page) => page.locator('#splashArea > *');
const defaultLogo = (page: Page) => page.locator('#splashArea .kelvaron-splash-logo');
/** The domain's splash shows in a frame of its own. */
const domainSplash = (page: Page) => page.frameLocator('#splashArea iframe');

/**
 * The session token stands in the middle of the path, so a read is recognised by its end. Counting
 * GETs alone keeps preflights out.
 */
const splashReads = async (admin: AdminClient) =>
  (await admin.log()).filter((e) => e.method === 'GET' && e.path.endsWith(`/${SPLASH}`));

/** Stops the page's clock once the app is up: from here on its timers run only when the test says so. */
async function holdClock(app: App): Promise<void> {
  // The clock can only jump forward, so the app has to be up within 60 seconds of page time after
  // START.
  await app.page.clock.pauseAt(START + 60_000);
}

/** The splash is up for `ms` from now: still there 1 ms before, gone at `ms`, the app area back. */
async function expectSplashFor(page: Page, ms: number): Promise<void> {
  // For 3000 ms this runs to 2999, where the splash must still stand, and the single millisecond
  // below must end it. It holds only if no page time has passed since the splash appeared.
  await page.clock.runFor(ms - 1);
  await expect(appArea(page)).toBeHidden();
  // A hidden app area alone would also fit an empty cover, so the content is checked too.
  await expect(splashContent(page)).not.toHaveCount(0);
  await page.clock.runFor(1);
  await expect(appArea(page)).toBeVisible();
  await expect(splashContent(page)).toHaveCount(0);
  await expect(splashArea(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await page.clock.resume();
}

/** The default splash: the product logo, 60 px high, centred, its top edge 200 px down. */
async function expectDefaultSplash(page: Page): Promise<void> {
  await expect(defaultLogo(page)).toBeVisible();
  const box = await defaultLogo(page).boundingBox();
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so 59.6 passes and 60.5 does not.
  expect(box?.height).toBeCloseTo(60, 0);
  expect(box?.y).toBeCloseTo(200, 0);
  // The middle of a page 390 px wide: a logo 120 px wide would have to start at x = 135. Without a
  // box both parts fall back to 0 and the check fails.
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
  await expect(appArea(page)).toBeHidden();
  // The default splash leaves the screen background alone.
  await expect(splashArea(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
}

test.describe('the branded splash', () => {
  test.beforeEach(async ({ app }) => {
    // The clock must be installed before the app opens, or the app's timers would run on the real
    // one.
    await app.page.clock.install({ time: START });
  });

  test('without a session the default splash shows at once for 3000 ms, then the login screen', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // On a phone the native launch screen waits for the splash to cover the app.
    expect(await app.sim.launchScreenHides()).toBe(0);
    await holdClock(app);
    await app.sim.fireDeviceReady();
    await expectDefaultSplash(app.page);
    expect(await app.sim.launchScreenHides()).toBeGreaterThanOrEqual(1);
    await app.screenshot('splash-default');
    await expectSplashFor(app.page, 3000);
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // Without a session there is no token to read a domain's splash with, so no request may leave.
    expect(await splashReads(emulator.admin)).toEqual([]);
  });

  test("a stored session shows the domain's splash on its background for 5000 ms from its arrival, read with the stored token", async ({
    app,
    emulator,
  }) => {
    const record = await app.signedIn('solo@kelvaron.test');
    await expect(app.page.locator('#dashboardPage')).toBeAttached();
    // The token is part of the path, so the delay can be set only once the session exists. It
    // passes in the emulator in real time, whatever the page's held clock says.
    await emulator.admin.delayRoute({
      pathPrefix: `/domain/property/get/${record.token}/${SPLASH}`,
      ms: 1500,
    });
    await holdClock(app);
    await app.sim.fireDeviceReady();
    // While the read is under way the splash area covers the app, still empty.
    await expect(appArea(app.page)).toBeHidden();
    // 3500 ms stays under the 4000 ms after which the default splash takes over. It also shows
    // where the 5000 ms start: counted from device-ready, only 1500 would be left and
    // expectSplashFor would fail.
    await app.page.clock.runFor(3500);
    await expect(splashContent(app.page)).toHaveCount(0);
    await expect(domainSplash(app.page).getByRole('img', { name: 'Acme Water' })).toBeVisible();
    await expect(splashArea(app.page)).toHaveCSS('background-color', 'rgb(11, 57, 84)');
    const reads = await splashReads(emulator.admin);
    expect(reads.map((r) => r.path)).toEqual([`/api/domain/property/get/${record.token}/${SPLASH}`]);
    expect(await app.sim.launchScreenHides()).toBe(2);
    await app.screenshot('splash-acme');
    await expectSplashFor(app.page, 5000);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });

  test("a domain's splash without a background shows on white", async ({ app, emulator }) => {
    // The emulator is shared by the tests of a worker, but it is reset before each test, so this
    // change does not reach the next one.
    await emulator.admin.setDomainProperty('orbit', SPLASH, {
      splashTag: '<p id="brandSplash">Orbit Farms is growing</p>',
      splashBackground: '',
    });
    await app.signedIn('nofirst@kelvaron.test');
    await holdClock(app);
    await app.sim.fireDeviceReady();
    await expect(domainSplash(app.page).locator('#brandSplash')).toHaveText('Orbit Farms is growing');
    await expect(splashArea(app.page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expectSplashFor(app.page, 5000);
  });

  // Notes in the topmost window that a script ran, from however deep a frame. The single quotes
  // matter, as the text is placed inside double-quoted attributes below.
  const ran = (what: string) => `top.__splashRan = (top.__splashRan || []).concat('${what}')`;
  // The first two parts would leave a mark through ran; the refresh has no script and would show
  // as a navigation of the app's page.
  for (const row of [
    { case: 'a failing picture', part: `<img src="missing-picture.png" alt="" onerror="${ran('onerror')}">` },
    { case: 'a frame of its own', part: `<iframe srcdoc="<script>${ran('srcdoc')}</script>"></iframe>` },
    { case: 'a refresh', part: '<meta http-equiv="refresh" content="0;url=about:blank">' },
  ]) {
    test(`a domain's splash with script in ${row.case} shows as it stands, runs nothing in the app and leaves it where it is`, async ({
      app,
      emulator,
    }) => {
      await emulator.admin.setDomainProperty('acme', SPLASH, {
        splashTag: `<p id="hostileSplash" style="color:#fff">Acme is starting</p>${row.part}`,
        splashBackground: '#0b3954',
      });
      await app.signedIn('solo@kelvaron.test');
      await expect(app.page.locator('#dashboardPage')).toBeAttached();
      const address = app.page.url();
      const navigations: string[] = [];
      app.page.on('framenavigated', (frame) => {
        // The splash's own frames navigate as they load, so only the main frame counts. The
        // listener is added after the app has opened, which keeps the app's own loading out of the
        // list.
        if (frame === app.page.mainFrame()) navigations.push(frame.url());
      });
      await holdClock(app);
      await app.sim.fireDeviceReady();
      await expect(domainSplash(app.page).locator('#hostileSplash')).toHaveText('Acme is starting');
      // Once the splash document has loaded, its picture has failed and its inner frame has loaded.
      const frame = await app.page.locator('#splashArea iframe').elementHandle();
      const splash = await frame?.contentFrame();
      await expect.poll(() => splash?.evaluate(() => document.readyState)).toBe('complete');
      // This is #0b3954 as the browser reports it: 0b is 11, 39 is 57 and 54 is 84.
      await expect(splashArea(app.page)).toHaveCSS('background-color', 'rgb(11, 57, 84)');
      await expectSplashFor(app.page, 5000);
      await expect(app.page.locator('#dashboardPage')).toBeVisible();
      // A missing mark means something only because the splash document was complete before this
      // point; read earlier, it could be missing merely because nothing had loaded yet.
      const seen = await app.page.evaluate(() => (window as { __splashRan?: string[] }).__splashRan);
      expect(seen).toBeUndefined();
      expect(navigations).toEqual([]);
      expect(app.page.url()).toBe(address);
    });
  }

  // The black backgrounds are there to be ignored: expectDefaultSplash wants a transparent area,
  // so a colour used without its tag would fail. The last row has a usable tag, so only the failed
  // read can keep it off the screen.
  for (const row of [
    { case: 'the domain has no splash record', value: undefined },
    { case: 'its splashTag is empty', value: { splashTag: '', splashBackground: '#000000' } },
    { case: 'its splashTag is blank', value: { splashTag: '  \n ', splashBackground: '#000000' } },
    { case: 'the value is not JSON', value: '<div>splash</div>' },
    { case: 'the read fails', value: { splashTag: '<p>never shown</p>' }, fail: true },
  ]) {
    test(`the default splash shows for 3000 ms when ${row.case}`, async ({ app, emulator }) => {
      if (row.value === undefined) await emulator.admin.removeDomainProperty('acme', SPLASH);
      else await emulator.admin.setDomainProperty('acme', SPLASH, row.value);
      // The prefix stops before the token, as no session exists yet, and so it matches other
      // property reads too. 99 failures leave enough for the splash read whatever comes before it.
      if (row.fail)
        await emulator.admin.failRoute({ pathPrefix: `/domain/property/get/`, status: 500, times: 99 });
      await app.signedIn('solo@kelvaron.test');
      await holdClock(app);
      await app.sim.fireDeviceReady();
      await expectDefaultSplash(app.page);
      await expectSplashFor(app.page, 3000);
      // Exactly one read: a failed or useless answer is not asked for again.
      await expect.poll(async () => (await splashReads(emulator.admin)).length).toBe(1);
    });
  }

  test('a splash read that does not answer gives way to the default splash after 4000 ms', async ({
    app,
    emulator,
  }) => {
    const record = await app.signedIn('solo@kelvaron.test');
    await emulator.admin.delayRoute({
      pathPrefix: `/domain/property/get/${record.token}/${SPLASH}`,
      ms: 60_000,
    });
    await holdClock(app);
    await app.sim.fireDeviceReady();
    // One millisecond short of the limit the area is still empty. The default splash then gets its
    // full 3000 ms, so the app returns 7000 ms after device-ready.
    await app.page.clock.runFor(3999);
    await expect(splashContent(app.page)).toHaveCount(0);
    await expect(appArea(app.page)).toBeHidden();
    await app.page.clock.runFor(1);
    await expectDefaultSplash(app.page);
    await expectSplashFor(app.page, 3000);
  });

  test('a token the platform rejects logs out behind the splash, and the login screen shows when it ends', async ({
    app,
    emulator,
  }) => {
    const record = await app.signedIn('solo@kelvaron.test');
    await expect(app.page.locator('#dashboardPage')).toBeAttached();
    await emulator.admin.expireToken(record.token);
    await holdClock(app);
    await app.sim.fireDeviceReady();
    await expectDefaultSplash(app.page);
    // The clock is still held, so the session is removed while the splash is up and not when it
    // ends.
    await expect.poll(async () => storedRecord(app)).toBeUndefined();
    await expectSplashFor(app.page, 3000);
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
  });

  test('a desktop browser shows no splash and takes the launch screen down once the first screen shows', async ({
    app,
  }) => {
    await app.open({ native: false });
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await expect.poll(() => app.sim.launchScreenHides()).toBe(1);
    // Device-ready is fired all the same, to show that it brings up no splash here.
    await app.sim.fireDeviceReady();
    await expect(splashContent(app.page)).toHaveCount(0);
    await expect(appArea(app.page)).toBeVisible();
  });
});
