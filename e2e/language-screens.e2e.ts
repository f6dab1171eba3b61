/*
 * Brings the app to a list of screens and overlays in Arabic and German and checks that no text is
 * cut off there. SCREENS pairs each screen with the steps that reach it and the selector its texts
 * are checked in, and the loops further down turn the table into tests. Such a test reaches the
 * screen, lets it settle, takes a screenshot and then measures. The steps find things by id, class
 * or platform data instead of translated text, so the same ones serve both languages. A tablet
 * layout and a dark mode group build on the same helpers.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { DARK_SCREEN, screenLuminance } from './support/backdrop';
import { type App, type Emulator, expect, test } from './support/fixtures';
import { goToProfile, settled } from './support/profile';
import { signIn } from './support/sign-in';
import { clippedTexts, inPlace } from './support/texts';
import { seedDashboard, USER, widget } from './support/widget-dashboard';

const { demo, solo } = DEMO_USERS;

/** A screen or overlay, reached from a fresh start; `within` is where its texts must fit. */
interface Screen {
  /**
   * Becomes part of the test title and of the screenshot's name, and the dark mode group picks its
   * screens by it.
   */
  name: string;
  within: string;
  /**
   * Has to wait until the screen is showing, as the tests measure soon after it returns.
   */
  reach: (app: App, emulator: Emulator) => Promise<void>;
}

/**
 * Waits for the viewport because an element moved off the screen still counts as visible to
 * Playwright.
 */
async function openMenu(app: App): Promise<void> {
  await app.page.locator('#homeMenuButton').click();
  await expect(app.page.locator('#sideMenu .side-menu-header')).toBeInViewport();
}

/**
 * Signs in itself, so whatever must be in force during sign-in, such as a failing route, has to be
 * set up before calling it.
 */
async function help(app: App): Promise<void> {
  await app.signedIn(solo.email);
  await openMenu(app);
  await app.page.locator('#sideMenu [data-goto="HELP"]').click();
  await expect(app.page.locator('#helpAndSupport')).toBeVisible();
  await inPlace(app.page, '#helpAndSupport');
}

/**
 * The frame needs only to be in the page here; what the widget draws is not waited for.
 */
async function dashboard(app: App): Promise<void> {
  await app.signedIn(solo.email);
  await app.page.locator('.home-tile').first().click();
  await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  await expect(app.page.locator('#widgetGrid iframe').first()).toBeAttached();
  await inPlace(app.page, '#singleDashboardPage');
}

/**
 * Seeds before signing in, so that the app's first load already gets these widgets. The type is
 * left open because callers also pass a broken string, and no frame is awaited because an empty or
 * failed dashboard has none.
 */
async function dashboardWith(app: App, emulator: Emulator, widgets: unknown): Promise<void> {
  await seedDashboard(emulator.admin, { widgets });
  await app.signedIn(USER);
  await app.page.locator('.home-tile').first().click();
  await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  await inPlace(app.page, '#singleDashboardPage');
}

const openAlert = 'ion-alert';

const SCREENS: Screen[] = [
  {
    name: 'domain-list',
    within: '#domainList',
    reach: async (app) => {
      await app.open();
      // Goes through the login form, after which this account is offered its domains.
      await signIn(app, demo.email, demo.password);
      await expect(app.page.locator('#domainRows .domain-row').first()).toBeVisible();
    },
  },
  { name: 'help', within: '#helpAndSupport', reach: help },
  {
    name: 'diagnostics',
    within: '#diagnosticsPage',
    reach: async (app, emulator) => {
      // A failed read first, so that the page lists a failed call and log lines.
      await emulator.admin.failRoute({ pathPrefix: '/domain/property/get/', status: 503 });
      await help(app);
      await app.page.locator('#helpDiagnosticsButton').click();
      await expect(app.page.locator('#diagnosticsPage .diagnostics-section').first()).toBeVisible();
      await inPlace(app.page, '#diagnosticsPage');
    },
  },
  {
    name: 'lock',
    within: '#appLock',
    reach: async (app, emulator) => {
      // A session record placed in the protected store, together with the lock switched on, makes
      // the app start behind its lock without a login.
      const record = await emulator.admin.createSession(solo.email);
      await app.open({ protected: { userDetails: JSON.stringify(record) }, plain: { appLock: 'on' } });
      await expect(app.page.locator('#appLock')).toBeVisible();
      // A failed check brings up the retry button, so its text is measured as well.
      await app.sim.answerIdentityCheck('failed');
      await expect(app.page.locator('#appLockRetry')).toBeVisible();
    },
  },
  {
    name: 'switch-question',
    within: 'ion-alert',
    reach: async (app) => {
      await app.signedIn(demo.email, 'acme');
      await expect(app.page.locator('#dashboardPage .home-tile').first()).toBeVisible();
      // The link names another domain than the one signed in to, which makes the app ask before it
      // switches. The name awaited next is platform data and reads the same in both languages.
      await app.sim.openLink('kelvaron://open?domain=orbit&dashboard=orbit-log');
      await expect(app.page.locator('ion-alert')).toContainText('Orbit Farms');
    },
  },
  {
    name: 'toast',
    within: '#loginPage',
    reach: async (app) => {
      await app.open();
      await app.page.locator('#loginPage #loginButton').click();
      await expect(app.page.locator('ion-toast')).toBeVisible();
    },
  },
  {
    name: 'alert',
    within: openAlert,
    reach: async (app) => {
      // Starting without a connection makes the filled-in login end in an alert.
      await app.open({ connection: 'none' });
      await app.page.locator('#loginPage #username').fill(solo.email);
      await app.page.locator('#loginPage #loginpwd').fill(solo.password);
      await app.page.locator('#loginPage #loginButton').click();
      // Ionic marks an overlay that is in the page but not presented with overlay-hidden, so this
      // counts the alert really on show.
      await expect(app.page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
    },
  },
  {
    name: 'dashboard-menu',
    within: '#singleDashboardPage',
    reach: async (app) => {
      await dashboard(app);
      await app.page.locator('#dashboardMenuButton').click();
      await expect(app.page.locator('#dashboardMenu #keepOnScreenItem')).toBeVisible();
    },
  },
  {
    name: 'load-timeline',
    within: '.widget-timeline',
    reach: async (app) => {
      await dashboard(app);
      const name = await app.page.locator('#dashboardName').boundingBox();
      if (!name) throw new Error('the dashboard name is not shown');
      // Presses the middle of the name: a box at x 20 that is 100 wide is pressed at x 70. The
      // button stays down until a row shows, since an earlier release would end the press.
      await app.page.mouse.move(name.x + name.width / 2, name.y + name.height / 2);
      await app.page.mouse.down();
      await expect(app.page.locator('.widget-timeline .widget-timeline-row').first()).toBeVisible();
      await app.page.mouse.up();
    },
  },
  {
    name: 'dashboard-failure',
    within: '#singleDashboardPage',
    reach: async (app, emulator) => {
      // A string that does not parse as JSON, where the other callers pass a list.
      await dashboardWith(app, emulator, '{oops');
      await expect(app.page.locator('#dashboardFailure')).toBeVisible();
    },
  },
  {
    name: 'dashboard-empty',
    within: '#singleDashboardPage',
    reach: async (app, emulator) => {
      await dashboardWith(app, emulator, []);
      await expect(app.page.locator('#dashboardEmpty')).toBeVisible();
    },
  },
  {
    name: 'offline-freshness',
    within: '#dashboardPage',
    reach: async (app, emulator) => {
      const { page } = app;
      await app.signedIn(solo.email);
      await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
      await expect
        .poll(async () =>
          Object.values(await app.sim.contentTexts()).some((t) => t.includes('dashboard-list')),
        )
        .toBe(true);
      // A restart without the platform shows the kept tiles with their age, then the phone goes offline.
      await page.route(`${emulator.url}/**`, (route) => route.abort('internetdisconnected'));
      // Comes after the wait for the kept dashboard list; reloading sooner could leave the app
      // with no tiles to show.
      await page.reload();
      // The reload throws away the page's globals, so the app's test object has to be there again
      // before the simulated phone is used.
      await page.waitForFunction(() => window.kelvaronTest !== undefined);
      await expect(page.locator('#homeFreshness')).toBeVisible();
      await app.sim.setConnection('none');
      await expect(page.locator('#offlineBanner')).toBeVisible();
      await inPlace(page, '#dashboardPage');
    },
  },
  {
    name: 'photo-failed',
    within: '#uProfUpdateFdbkModal',
    reach: async (app) => {
      await app.signedIn(solo.email);
      await goToProfile(app);
      await app.page.route('**/api/files/upload/**', (route) => route.abort('connectionreset'));
      // Draws a tiny JPEG in the page, which gives real image data without a fixture file.
      const dataUrl = await app.page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 8;
        return canvas.toDataURL('image/jpeg');
      });
      // The answer is prepared before the tap that asks for a photo, and the upload route is
      // already set to break by then.
      await app.sim.answerPhoto({ dataUrl });
      await app.page.locator('#profileGalleryButton').click();
      await expect(app.page.locator('#uProfUpdateFdbkModal [data-panel="photoFailed"]')).toBeVisible();
    },
  },
  {
    name: 'profile-edit',
    within: '#profilePage',
    reach: async (app) => {
      await app.signedIn(demo.email);
      await goToProfile(app);
      await app.page.locator('#profileEditButton').click();
      await expect(app.page.locator('#profileEditForm')).toBeVisible();
    },
  },
  {
    name: 'dashboard-widgets',
    within: '#singleDashboardPage',
    reach: async (app, emulator) => {
      await dashboardWith(app, emulator, [widget('a'), widget('b', { y: 2, width: 6 })]);
      await expect(app.page.locator('#widgetGrid iframe')).toHaveCount(2);
    },
  },
];

for (const { language, locale } of [
  { language: 'Arabic', locale: 'ar-EG' },
  { language: 'German', locale: 'de-DE' },
]) {
  test.describe(`every screen in ${language}`, () => {
    // The locale holds for the enclosing describe block, which is why each language gets a block
    // of its own.
    test.use({ locale });
    for (const screen of SCREENS) {
      test(`the ${screen.name.replaceAll('-', ' ')} fits its texts`, async ({ app, emulator }) => {
        await screen.reach(app, emulator);
        await settled(app.page);
        // The locale is cut to its language: 'ar-EG' and the lock screen give language-ar-lock.
        await app.screenshot(`language-${locale.slice(0, 2)}-${screen.name}`);
        await expect(app.page.locator(screen.within).first()).toBeVisible();
        // Comparing with an empty list, not a count, makes a failure print the texts that were cut
        // off.
        expect(await clippedTexts(app.page, screen.within)).toEqual([]);
      });
    }
  });
}

/**
 * Takes the first match and throws when it has no box, so a missing element fails under its own
 * selector and not in later arithmetic.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
};

for (const { name, width, height } of [
  { name: 'portrait', width: 820, height: 1180 },
  { name: 'landscape', width: 1180, height: 820 },
]) {
  test.describe(`Arabic on a tablet, ${name}`, () => {
    test.use({ locale: 'ar-EG', viewport: { width, height } });

    test('the side menu stays open at the right of the home screen; a dashboard’s grid keeps its left start', async ({
      app,
    }) => {
      const { page } = app;
      await app.signedIn(solo.email);
      await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
      // No menu button is tapped before this: at tablet width the menu has to stand open by
      // itself.
      await expect(page.locator('#sideMenu .side-menu-header')).toBeInViewport();
      await settled(page);
      const menu = await box(page, '#sideMenu .side-menu-content');
      const home = await box(page, '#dashboardPage');
      // The menu must end exactly at the screen's right edge, at 1180 in landscape, once fractions
      // are rounded. The home screen must then stop where the menu begins, with one pixel of
      // slack.
      expect(Math.round(menu.x + menu.width)).toBe(width);
      expect(home.x + home.width).toBeLessThanOrEqual(menu.x + 1);
      expect(await clippedTexts(page, 'body')).toEqual([]);
      await app.screenshot(`language-ar-tablet-${name}-home`);

      await page.locator('.home-tile').first().click();
      await expect(page.locator('#widgetGrid iframe').first()).toBeAttached();
      await settled(page);
      const grid = await box(page, '#widgetGrid');
      const first = await box(page, '.grid-stack-item[gs-x="0"]');
      // In a mirrored grid the widget at column 0 would start at the right; less than two pixels
      // from the left edge shows that the grid is not mirrored.
      expect(first.x - grid.x).toBeLessThan(2);
      await app.screenshot(`language-ar-tablet-${name}-dashboard`);
    });
  });
}

test.describe('Arabic in dark mode', () => {
  test.use({ locale: 'ar-EG', colorScheme: 'dark' });
  // A name here that matches no entry of SCREENS is dropped without an error, so renaming a screen
  // there means renaming it here.
  for (const screen of SCREENS.filter((s) =>
    ['lock', 'alert', 'dashboard-menu', 'offline-freshness', 'profile-edit', 'load-timeline'].includes(
      s.name,
    ),
  )) {
    test(`the ${screen.name.replaceAll('-', ' ')} is dark and fits its texts`, async ({ app, emulator }) => {
      await screen.reach(app, emulator);
      await settled(app.page);
      await app.screenshot(`language-ar-dark-${screen.name}`);
      await expect(app.page.locator(screen.within).first()).toBeVisible();
      // Measured over the screen as drawn, which catches a screen that stays light although its
      // texts fit.
      expect(await screenLuminance(app.page)).toBeLessThan(DARK_SCREEN);
      expect(await clippedTexts(app.page, screen.within)).toEqual([]);
    });
  }
});
