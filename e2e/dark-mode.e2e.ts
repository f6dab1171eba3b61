/*
 * Checks the dark and light appearance of the app, from the first paint to the dashboard, by
 * emulating the system's colour scheme and reading computed colours and the measured brightness of
 * the screen. The first-paint tests set the scheme, store any choice and block the entry script
 * before they navigate, so what shows cannot come from the app's main code. The later tests let
 * the app run, switch the choice or the system while it is open, and compare the same surfaces
 * again.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { LOCAL_KEYS } from '../src/app/local-keys';
import { SIM_PREFIXES } from '../src/shell/simulated/local-storage-backend';
import { PLAIN_PREFIX } from '../src/shell/web/store-keys';
import { seriousFindings } from './support/axe';
import { DARK_SCREEN, screenLuminance } from './support/backdrop';
import { type App, expect, test } from './support/fixtures';
import { openProductionPage } from './support/production-page';
import { goToProfile, settled } from './support/profile';
import { openLoadTimeline } from './support/widget-dashboard';

const { solo } = DEMO_USERS;
/**
 * Expected on the root element: the first-paint test reads it there, and so does the check after a
 * reload.
 */
const DARK_CLASS = 'ion-palette-dark';

/** The code that starts each entry page, by its built name. */
const ENTRY_SCRIPTS = {
  production: /\/assets\/main-[^/]*\.js$/,
  testShell: /\/assets\/testShell-[^/]*\.js$/,
};

/** Holds every request for the entry page's code: what shows is what the page paints before any of it. */
async function holdCode(page: Page, script: RegExp): Promise<void> {
  // The handler neither continues nor aborts the request, so it stays pending and the page sees no
  // load error. It must be registered before the navigation that asks for the script.
  await page.route(script, () => new Promise<void>(() => {}));
}

/** The background colour the page's canvas shows (the body's, as the first paint has it). */
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function choiceBeforeStart(page: Page, key: string, choice: string | undefined): Promise<void> {
  // With no choice the store is left untouched, which is a different case from storing the word
  // 'system'.
  if (choice === undefined) return;
  // An init script runs before the page's own scripts, so even the earliest code finds the value.
  // It runs again on each later load of the page.
  await page.addInitScript(([name, value]) => localStorage.setItem(name, value), [key, choice] as const);
}

test.describe('the first paint', () => {
  // The first and last rows expect the same darkness by different routes: nothing stored, and
  // 'system' stored. The two in between store a choice that contradicts the system, so it has to
  // win.
  const rows = [
    { case: 'a dark system', system: 'dark', choice: undefined, dark: true },
    { case: 'a light system with "Dark" chosen', system: 'light', choice: 'dark', dark: true },
    { case: 'a dark system with "Light" chosen', system: 'dark', choice: 'light', dark: false },
    { case: 'a dark system with "System" chosen', system: 'dark', choice: 'system', dark: true },
  ] as const;

  for (const row of rows) {
    test(`of the production page's early login on ${row.case} is ${row.dark ? 'dark' : 'light'}`, async ({
      app,
      emulator,
    }) => {
      const page = app.page;
      await page.emulateMedia({ colorScheme: row.system });
      // The key is the web store's prefix followed by the setting's name. The test shell's page
      // uses a different prefix for the same setting, as the start page test further down shows.
      await choiceBeforeStart(page, PLAIN_PREFIX + LOCAL_KEYS.colourScheme, row.choice);
      await holdCode(page, ENTRY_SCRIPTS.production);
      // While the entry script is held the page cannot finish loading, so waiting for the load
      // event would hang. 'commit' returns as soon as the new document starts to arrive.
      await openProductionPage(page, emulator.url, 'commit');
      await expect(page.locator('#earlyPage')).toBeVisible();
      // Three layers are checked: the class shows which mode was decided, the body colour that the
      // styles follow it, and the luminance what really reaches the screen.
      expect(
        await page.evaluate((name) => document.documentElement.classList.contains(name), DARK_CLASS),
      ).toBe(row.dark);
      expect(await bodyBackground(page)).toBe(row.dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      const luminance = await screenLuminance(page);
      // One threshold serves both ways, and a reading exactly on it passes neither.
      if (row.dark) expect(luminance).toBeLessThan(DARK_SCREEN);
      else expect(luminance).toBeGreaterThan(DARK_SCREEN);
      if (row.case === 'a dark system') await app.screenshot('dark-first-paint-early-login');
    });
  }

  test('of the start page, before any code, is dark on a dark phone: no white flash on the way to home', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await page.emulateMedia({ colorScheme: 'dark' });
    await holdCode(page, ENTRY_SCRIPTS.testShell);
    const appUrl = process.env.KELVARON_APP_URL;
    await page.goto(`${appUrl}/test-shell.html?emulator=${encodeURIComponent(emulator.url)}`, {
      waitUntil: 'commit',
    });
    await expect(page.locator('#initPage')).toBeVisible();
    // The body and the start page on top of it are checked separately, since a light body could
    // show before or around the page.
    expect(await bodyBackground(page)).toBe('rgb(18, 18, 18)');
    await expect(page.locator('#initPage')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    expect(await screenLuminance(page)).toBeLessThan(DARK_SCREEN);
  });

  test('of the start page follows the choice kept in the plain store', async ({ app, emulator }) => {
    const page = app.page;
    // The system is light here, so a dark screen can only come from the stored choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await choiceBeforeStart(page, SIM_PREFIXES.plain + LOCAL_KEYS.colourScheme, 'dark');
    await holdCode(page, ENTRY_SCRIPTS.testShell);
    const appUrl = process.env.KELVARON_APP_URL;
    await page.goto(`${appUrl}/test-shell.html?emulator=${encodeURIComponent(emulator.url)}`, {
      waitUntil: 'commit',
    });
    await expect(page.locator('#initPage')).toBeVisible();
    expect(await screenLuminance(page)).toBeLessThan(DARK_SCREEN);
  });
});

/** The painted background of the page's scrolling content (Ionic draws it inside its shadow root). */
const contentBackground = (page: Page, selector: string) =>
  page.locator(`${selector} #background-content`).first();

async function chooseInProfile(app: App, label: 'System' | 'Light' | 'Dark'): Promise<void> {
  const choice = app.page.locator('#profileAppearance').getByRole('radio', { name: label });
  // The click alone does not prove that the choice was taken; callers compare colours right
  // afterwards, so the radio has to be checked first.
  await choice.click();
  await expect(choice).toBeChecked();
}

test.describe('the choice in the profile', () => {
  test('"Dark" turns every screen dark at once, keeps the brand colours in their places, and lasts', async ({
    app,
  }) => {
    const page = app.page;
    // With a light system, any dark surface later in this test is due to the choice made in the
    // profile.
    await page.emulateMedia({ colorScheme: 'light' });
    await app.signedIn(solo.email);
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await goToProfile(app);
    await expect(page.locator('#profileAppearance').getByRole('radio', { name: 'System' })).toBeChecked();
    await expect(contentBackground(page, '#profilePage')).toHaveCSS('background-color', 'rgb(244, 245, 247)');

    await chooseInProfile(app, 'Dark');
    await expect(contentBackground(page, '#profilePage')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    // The label is "Dark" but the stored value is 'dark', the same word the first-paint tests
    // write by hand.
    expect((await app.sim.store('plain'))[LOCAL_KEYS.colourScheme]).toBe('dark');
    // Acme's toolbar keeps its brand blue and white text.
    const toolbar = page.locator('#profilePage ion-toolbar .toolbar-background');
    await expect(toolbar).toHaveCSS('background-color', 'rgb(11, 57, 84)');
    await settled(page);
    await app.screenshot('dark-profile-chosen');

    await page.locator('#profileBackButton').click();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await expect(contentBackground(page, '#dashboardPage')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    const tile = page.locator('#dashboardsArea .home-tile').first();
    // The tiles keep Acme's border; the surface is the mode's, and Acme's dark blue text turns readable.
    await expect(tile).toHaveCSS('border-top-color', 'rgb(191, 215, 234)');
    // The tile's surface, 30 for each channel, is slightly lighter than the page's 18, so tiles
    // remain distinct from the background.
    await expect(tile).toHaveCSS('background-color', 'rgb(30, 30, 30)');
    await expect(tile.locator('.home-tile-name')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.locator('#homeMenuButton').click();
    await expect(page.locator('#sideMenu .side-menu-header')).toHaveCSS(
      'background-color',
      'rgb(31, 122, 140)',
    );
    await settled(page);
    expect(await screenLuminance(page)).toBeLessThan(DARK_SCREEN);

    // The next start is dark from its first paint, whatever the system says.
    await page.reload({ waitUntil: 'commit' });
    // Checked straight after the commit, before waiting for the app, because the class should not
    // depend on the app having started.
    await expect(page.locator('html')).toHaveClass(new RegExp(DARK_CLASS));
    // The reload returned at 'commit', so the app's test hook may not exist yet. Its presence
    // shows that the code is running before the home tiles are looked for.
    await page.waitForFunction(() => window.kelvaronTest !== undefined);
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect(contentBackground(page, '#dashboardPage')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  });

  test('"System" follows the system as it changes; "Light" stays light on a dark system', async ({ app }) => {
    const page = app.page;
    await page.emulateMedia({ colorScheme: 'light' });
    await app.signedIn(solo.email);
    await goToProfile(app);
    const background = contentBackground(page, '#profilePage');
    // The system changes while the profile is open and nothing is reloaded, so the page has to
    // react to the change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(background).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    // The theme is painted again for the new mode: the menu's entries read on the dark surface.
    await expect(page.locator('#sideMenu [data-goto="HOME"] ion-label')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );

    await chooseInProfile(app, 'Light');
    await expect(background).toHaveCSS('background-color', 'rgb(244, 245, 247)');
    await expect(page.locator('#sideMenu [data-goto="HOME"] ion-label')).toHaveCSS(
      'color',
      'rgb(11, 57, 84)',
    );
    // The emulated system is already dark at this point, and setting dark again would be no
    // change. Going through light first gives the page two real changes, which the choice "Light"
    // must ignore.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(background).toHaveCSS('background-color', 'rgb(244, 245, 247)');

    // The system is dark at this moment, so "System" has to pick up the current state without
    // waiting for a change. The switch to light that follows shows that it also listens again.
    await chooseInProfile(app, 'System');
    await expect(background).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(background).toHaveCSS('background-color', 'rgb(244, 245, 247)');
  });
});

test.describe('overlays in dark mode', () => {
  // Applies to the whole group, so the system is dark before a page opens and the tests need no
  // `emulateMedia`.
  test.use({ colorScheme: 'dark' });

  test('the connection alert is dark and readable', async ({ app }) => {
    // Opening without a connection is what makes the login attempt below end in an alert.
    await app.open({ connection: 'none' });
    const page = app.page;
    await page.locator('#loginPage #username').fill(solo.email);
    await page.locator('#loginPage #loginpwd').fill(solo.password);
    await page.locator('#loginPage #loginButton').click();
    // Ionic marks overlays that are in the document but not shown with this class; leaving them
    // out makes the count of one mean one visible alert.
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('background-color', 'rgb(30, 30, 30)');
    await settled(page);
    await app.screenshot('dark-alert');
    // Readable in dark; the kit's alert without a title has no name for its dialog in either mode.
    expect(await seriousFindings(page, ['color-contrast'])).toEqual([]);
  });

  test('the default splash lies on the dark screen, its logo on a plate of its own', async ({ app }) => {
    await app.open();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await app.page.clock.install();
    // A paused clock keeps timers in the page from ending the splash while it is checked and
    // photographed. The clock can only be moved forward, so the target lies 60 seconds ahead, and
    // it is paused before the device-ready event is fired.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    await app.sim.fireDeviceReady();
    const logo = app.page.locator('#splashArea .kelvaron-splash-logo');
    await expect(logo).toBeVisible();
    await expect(logo).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    expect(await screenLuminance(app.page)).toBeLessThan(DARK_SCREEN);
    await app.screenshot('dark-splash-default');
    await app.page.clock.resume();
  });

  test('the loading overlay and the load timeline of a dashboard are dark', async ({ app, emulator }) => {
    // The delay of 1500 ms keeps the loading overlay up long enough to be examined. It is set
    // before signing in, so it already holds when the dashboard is opened.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/property/get', ms: 1500 });
    await app.signedIn(solo.email);
    const page = app.page;
    await page.locator('.home-tile').first().click();
    const box = page.locator('.kelvaron-loading-box');
    await expect(box).toBeVisible();
    await expect(box).toHaveCSS('background-color', 'rgb(42, 42, 42)');
    await app.screenshot('dark-loading-overlay');
    // Attached is enough here, since the overlay may still cover the frame. Once a frame exists
    // the delay has done its work and is lifted.
    await expect(page.locator('#widgetGrid iframe').first()).toBeAttached();
    await emulator.admin.restoreRoutes();
    const view = await openLoadTimeline(page);
    await expect(view).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    // A row has to be showing before the brightness and the accessibility findings are taken, or
    // an empty view would be judged.
    await expect(view.locator('.widget-timeline-row').first()).toBeVisible();
    await settled(page);
    await app.screenshot('dark-load-timeline');
    expect(await screenLuminance(page)).toBeLessThan(DARK_SCREEN);
    // Unlike the check of the alert, this one is not narrowed to colour contrast.
    expect(await seriousFindings(page)).toEqual([]);
  });
});
