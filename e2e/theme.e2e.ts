/*
 * Checks in the browser that the colours of a domain's theme record reach the toolbars, the side
 * menu and the home screen, and that unusable colours give way to defaults. Each test signs in
 * against the emulator, moves through the pages with the small navigation helpers, and compares
 * computed styles with an expected theme. Expected themes come from the emulator's own default
 * data or from the built-in defaults, adjusted where the app replaces a colour. Reads of the theme
 * are counted in the emulator's request log, which keeps growing until it is cleared, so those
 * counts depend on the order in which a test opens its pages.
 */
import type { Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { defaultFixture } from '../emulator/fixture';
import type { LogEntry } from '../emulator/types';
import { MOBILE_DEFAULT_THEME, type MobileTheme } from '../src/theme/mobile-theme';
import { type App, expect, test } from './support/fixtures';

const THEME_PROPERTY = 'domain.mobile.theme';
type Theme = MobileTheme;
const DEFAULTS: Theme = { ...MOBILE_DEFAULT_THEME };

/** The theme record a domain of the emulator's default data carries. */
function fixtureTheme(domainKey: string): Theme {
  const domain = defaultFixture().domains.find((d) => d.domainKey === domainKey);
  // The property holds JSON text. An unknown domain or a missing property gives an empty object,
  // whose absent colours would make rgb() throw in the checks.
  return JSON.parse(domain?.properties[THEME_PROPERTY] ?? '{}') as Theme;
}

const ACME = fixtureTheme('acme');
// Orbit's record leaves dashboardBg empty: the default stands in. Its white toolbar text reads at 3.3:1
// on its toolbar, below the 4.5:1 that text needs: black stands in.
const ORBIT: Theme = { ...fixtureTheme('orbit'), dashboardBg: DEFAULTS.dashboardBg, toolBarText: '#000000' };

/**
 * Turns a hex colour into the form in which the browser reports computed colours: "#5c2d91" gives
 * "rgb(92, 45, 145)". It needs all six digits; "#fff" would come out as "rgb(0, 15, 255)".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * Counts over the whole log and for every domain, so a test expects a running total. Only GET
 * entries count, which keeps writes to the property out of the number.
 */
const themeReads = async (admin: AdminClient) =>
  (await admin.log()).filter((e: LogEntry) => e.method === 'GET' && e.path.endsWith(`/${THEME_PROPERTY}`))
    .length;

/** The toolbar of a page: its background, and the colour of its title and buttons. */
async function expectToolbar(page: Page, pageId: string, theme: Theme): Promise<void> {
  // The page id narrows the search to one toolbar, since the home frame can stay in the document
  // beneath a page opened over it.
  const toolbar = page.locator(`#${pageId} ion-toolbar`);
  await expect(toolbar.locator('.toolbar-background')).toHaveCSS('background-color', rgb(theme.toolBar));
  await expect(toolbar.locator('ion-title')).toHaveCSS('color', rgb(theme.toolBarText));
  // all() takes the buttons present at that moment without waiting, and a toolbar without buttons
  // passes. The two waiting checks above make sure that the toolbar is there first.
  for (const button of await toolbar.locator('ion-button').all())
    await expect(button.locator('.button-native')).toHaveCSS('color', rgb(theme.toolBarText));
}

/**
 * Every themed element of the home frame: toolbar, side menu and home screen. The tiles keep their own
 * "#eee" background unless the domain's record gives `dashboardMenuBg`.
 */
async function expectHomeFrame(page: Page, theme: Theme, tileBackground = '#eeeeee'): Promise<void> {
  await expectToolbar(page, 'dashboardPage', theme);
  const header = page.locator('#sideMenu .side-menu-header');
  await expect(header).toHaveCSS('background-color', rgb(theme.sideMenuProfileBg));
  for (const text of ['.side-menu-caption', '.side-menu-name', '#sideMenuEmail'])
    await expect(header.locator(text)).toHaveCSS('color', rgb(theme.sideMenuProfileBgText));
  for (const entry of ['HOME', 'PROFILE', 'HELP']) {
    const item = page.locator(`#sideMenu [data-goto="${entry}"]`);
    await expect(item.locator('ion-label')).toHaveCSS('color', rgb(theme.sideMenuListText));
    // An entry may hold more than one icon, and a locator that matches several elements would fail
    // the check, so the first is taken.
    await expect(item.locator('ion-icon').first()).toHaveCSS('color', rgb(theme.sideMenuListText));
  }
  // The log-out entry is expected in this fixed grey under every theme, unlike the entries above
  // it.
  await expect(page.locator('#logoutEntry ion-label')).toHaveCSS('color', rgb('#454545'));
  // Ionic paints the page background on this inner element of ion-content, so the colour is read
  // there and not on the host.
  await expect(page.locator('#dashboardPage ion-content.home-content #background-content')).toHaveCSS(
    'background-color',
    rgb(theme.dashboardBg),
  );
  const tile = page.locator('#dashboardsArea .home-tile').first();
  await expect(tile).toHaveCSS('border-top-color', rgb(theme.dashboardMenuBorder));
  // A border has a computed colour even when none is drawn, so width and style are checked as
  // well.
  await expect(tile).toHaveCSS('border-top-width', '1px');
  await expect(tile).toHaveCSS('border-top-style', 'solid');
  await expect(tile).toHaveCSS('background-color', rgb(tileBackground));
  await expect(tile.locator('.home-tile-name')).toHaveCSS('color', rgb(theme.dashboardIconsAndText));
}

/**
 * Works only from the home frame, whose menu button it presses; a test has to go back home before
 * it opens the next page.
 */
async function openFromMenu(page: Page, target: 'PROFILE' | 'HELP', pageId: string): Promise<void> {
  await page.locator('#homeMenuButton').click();
  await page.locator(`#sideMenu [data-goto="${target}"]`).click();
  await expect(page.locator(`#${pageId}`)).toBeVisible();
}

async function backHome(page: Page, backButton: string): Promise<void> {
  await page.locator(backButton).click();
  await expect(page.locator('#dashboardPage')).toBeVisible();
}

/** A domain of its own with one dashboard whose widget list is empty, and a user in it. */
async function seedPlainDomain(admin: AdminClient, theme?: unknown): Promise<string> {
  await admin.addDomain({ domainKey: 'plainco', label: 'Plain Co' });
  await admin.setDomainProperty('plainco', 'domain.mobile.dashboard.list', [
    { id: 'p1', name: 'Plain Board', icon: 'fa fa-bolt', property: 'plainco.board' },
  ]);
  // With no widgets on the board, the dashboard opens without any widget content to load.
  await admin.setDomainProperty('plainco', 'plainco.board', []);
  // Leaving out the theme keeps the property unset, which is a different case from a record with
  // empty colours.
  if (theme !== undefined) await admin.setDomainProperty('plainco', THEME_PROPERTY, theme);
  const email = 'plain@kelvaron.test';
  await admin.addUser({
    email,
    password: 'Plain-1234',
    firstName: 'Pat',
    lastName: 'Plain',
    domains: ['plainco'],
  });
  return email;
}

/**
 * Returns right after the press, because what follows depends on the user: the demo user gets a
 * list of domains to choose from, the solo user goes straight to the home screen. The caller waits
 * for the one it expects.
 */
async function signIn(app: App, email: string, password: string): Promise<void> {
  await app.page.locator('#loginPage #username').fill(email);
  await app.page.locator('#loginPage #loginpwd').fill(password);
  await app.page.locator('#loginPage #loginButton').click();
}

test.describe('the mobile theme', () => {
  test('a domain without a theme shows the built-in colours, and each screen that asks reads again', async ({
    app,
    emulator,
  }) => {
    const email = await seedPlainDomain(emulator.admin);
    await app.signedIn(email);
    const page = app.page;
    await expect(page.locator('#dashboardsArea .home-tile')).toHaveCount(1);
    // The read may reach the log after the tiles are shown, so the count is polled. With no record
    // to reuse, each page opened below adds one: 2 for help, 3 for the profile, 4 for the
    // dashboard.
    await expect.poll(() => themeReads(emulator.admin)).toBe(1);
    await expectHomeFrame(page, DEFAULTS);

    await openFromMenu(page, 'HELP', 'helpAndSupport');
    await expect.poll(() => themeReads(emulator.admin)).toBe(2);
    await expectToolbar(page, 'helpAndSupport', DEFAULTS);
    await backHome(page, '#helpBackButton');

    await openFromMenu(page, 'PROFILE', 'profilePage');
    await expect.poll(() => themeReads(emulator.admin)).toBe(3);
    await expectToolbar(page, 'profilePage', DEFAULTS);
    await backHome(page, '#profileBackButton');

    // The dashboard page asks 1000 ms after its widget list came.
    await page.locator('#dashboardsArea .home-tile').click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    await expect.poll(() => themeReads(emulator.admin)).toBe(4);
    await expectToolbar(page, 'singleDashboardPage', DEFAULTS);
  });

  test("a domain's theme paints every themed element of every screen; bad and empty colours take the defaults", async ({
    app,
    emulator,
  }) => {
    // Three kinds of unusable value: a word that is no colour, an empty string, and a valid colour
    // name followed by a second declaration, which must be refused as a whole.
    const theme = {
      ...ACME,
      toolBarText: 'not-a-colour',
      dashboardBg: '',
      sideMenuListText: 'red; color: blue',
    };
    const email = await seedPlainDomain(emulator.admin, theme);
    await app.signedIn(email);
    const page = app.page;
    const expected = {
      ...ACME,
      // The default toolbar text would not read on Acme's dark toolbar.
      toolBarText: '#ffffff',
      dashboardBg: DEFAULTS.dashboardBg,
      sideMenuListText: DEFAULTS.sideMenuListText,
    };
    await expect(page.locator('#dashboardsArea .home-tile')).toHaveCount(1);
    await expectHomeFrame(page, expected, ACME.dashboardMenuBg);
    await page.locator('#homeMenuButton').click();
    await expect(page.locator('#sideMenu .side-menu-header')).toBeInViewport();
    await app.screenshot('theme-side-menu');
    // Choosing HOME leaves the side menu, so that the loop below can press the menu button again.
    await page.locator('#sideMenu [data-goto="HOME"]').click();

    for (const [target, pageId, back] of [
      ['HELP', 'helpAndSupport', '#helpBackButton'],
      ['PROFILE', 'profilePage', '#profileBackButton'],
    ] as const) {
      await openFromMenu(page, target, pageId);
      await expectToolbar(page, pageId, expected);
      await backHome(page, back);
    }
    await page.locator('#dashboardsArea .home-tile').click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    await expectToolbar(page, 'singleDashboardPage', expected);
    // The record was read once; the pages opened over the home frame painted the cached record.
    expect(await themeReads(emulator.admin)).toBe(1);
  });

  test('switching between two domains paints each with its own theme', async ({ app }) => {
    await app.open();
    await signIn(app, 'demo@kelvaron.test', 'Demo-1234');
    const page = app.page;
    await page.locator('#domainRows .domain-row').filter({ hasText: 'Acme Water' }).click();
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expectHomeFrame(page, ACME, ACME.dashboardMenuBg);
    await app.screenshot('theme-acme-home');

    // The second sign-in follows in the same page without a reload, so any Acme colour left behind
    // would fail the Orbit checks.
    await page.locator('#homeMenuButton').click();
    await page.locator('#logoutEntry').click();
    await expect(page.locator('#loginPage')).toBeVisible();
    await signIn(app, 'demo@kelvaron.test', 'Demo-1234');
    await page.locator('#domainRows .domain-row').filter({ hasText: 'Orbit Farms' }).click();
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expectHomeFrame(page, ORBIT, ORBIT.dashboardMenuBg);
    await app.screenshot('theme-orbit-home');
    await page.locator('#dashboardsArea .home-tile').first().click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    await expectToolbar(page, 'singleDashboardPage', ORBIT);
  });

  test('a sign-in reads the theme again even with a record cached from before', async ({ app, emulator }) => {
    await app.open();
    await signIn(app, 'solo@kelvaron.test', 'Solo-1234');
    const page = app.page;
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expectHomeFrame(page, ACME, ACME.dashboardMenuBg);
    await page.locator('#homeMenuButton').click();
    await page.locator('#logoutEntry').click();
    // The new record is written while nobody is signed in and holds only a toolbar colour, so a
    // cached Acme record would show up in every other field.
    await emulator.admin.setDomainProperty('acme', THEME_PROPERTY, { toolBar: '#5c2d91' });
    // Drops the first sign-in's read from the log, so the count of 1 below can only come from the
    // second.
    await emulator.admin.clearLog();
    await signIn(app, 'solo@kelvaron.test', 'Solo-1234');
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect.poll(() => themeReads(emulator.admin)).toBe(1);
    // All other colours fall back to the defaults, and white replaces the default toolbar text on
    // the dark purple. No tile background is passed, as the new record gives none, so the tiles
    // are expected in their own "#eee".
    await expectHomeFrame(page, { ...DEFAULTS, toolBar: '#5c2d91', toolBarText: '#ffffff' });
  });
});
