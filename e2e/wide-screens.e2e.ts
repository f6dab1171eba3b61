/*
 * Playwright tests of how the layout answers the window's width. A loop over SCREENS repeats three
 * tests at four sizes: home with help and profile, the domain list, and the dashboard grid; the
 * split flag chooses which expectations hold for the side menu. On the home screen and the text
 * pages, settled runs before box measures anything, as a page still sliding gives false positions.
 * Two further tests resize a running page and check a tablet in dark mode.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { DARK_SCREEN, screenLuminance } from './support/backdrop';
import { type App, expect, test } from './support/fixtures';
import { goToProfile, settled } from './support/profile';
import { signIn } from './support/sign-in';
import { seedDashboard, USER, widget } from './support/widget-dashboard';

const { demo, solo } = DEMO_USERS;

/**
 * split tells whether the menu stands beside the content: false at 390 px, true from 820 px on.
 * The grid's own change to one column is tested against 600 px instead.
 */
const SCREENS = [
  { name: 'phone', width: 390, height: 844, split: false },
  { name: 'tablet portrait', width: 820, height: 1180, split: true },
  { name: 'tablet landscape', width: 1180, height: 820, split: true },
  { name: 'desktop', width: 1280, height: 800, split: true },
] as const;

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  // An element that is not rendered has no box; naming the selector here makes that failure
  // readable.
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

/** A readable column: at most 720 px wide, centred in the window (once the page has slid into place). */
async function expectReadableColumn(page: Page, selector: string, width: number): Promise<void> {
  // The half pixel allows for fractional layout. Centring is checked above 800 px, so the 390 px
  // phone skips it.
  expect((await box(page, selector)).width).toBeLessThanOrEqual(720.5);
  if (width > 800)
    await expect
      .poll(async () => {
        // Compares the column's centre with the window's: a column 720 px wide at x 280 in a 1280
        // px window gives 280 + 360 - 640 = 0.
        const column = await box(page, selector);
        return Math.abs(column.x + column.width / 2 - width / 2);
      })
      .toBeLessThan(2);
}

const slug = (text: string) => text.replaceAll(' ', '-');

for (const screen of SCREENS) {
  test.describe(`on a ${screen.name} (${screen.width}x${screen.height})`, () => {
    // Set per group, so the page already has this size when the app first lays itself out.
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test(`the side menu ${screen.split ? 'stays open beside the home screen, without its toggle' : 'hides behind its toggle'}; the tiles keep their size`, async ({
      app,
    }) => {
      const page = app.page;
      await app.signedIn(demo.email, 'acme');
      await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
      await expect(page.locator('#verticalsArea .home-vertical').first()).toBeVisible();
      await settled(page);
      const menu = page.locator('#sideMenu .side-menu-header');
      const home = await box(page, '#dashboardPage ion-content');
      if (screen.split) {
        await expect(menu).toBeInViewport();
        await expect(page.locator('#homeMenuButton')).toBeHidden();
        // Menu and home share the window: 250 px and, on the 820 px tablet, the other 570.
        expect((await box(page, '#sideMenu')).width).toBe(250);
        expect(home.x).toBe(250);
        expect(home.width).toBe(screen.width - 250);
        // Tiles of their own size, as many in a row as the width holds.
        const tiles = page.locator('#dashboardsArea .home-tile');
        const first = await tiles.nth(0).boundingBox();
        const second = await tiles.nth(1).boundingBox();
        // This also proves that the first box exists, so the next line cannot pass by comparing
        // two missing ones.
        expect(first?.width).toBe(152);
        expect(second?.y).toBe(first?.y);
        expect((await box(page, '#verticalsArea .home-vertical')).width).toBe(380);
      } else {
        await expect(menu).not.toBeInViewport();
        await expect(page.locator('#homeMenuButton')).toBeVisible();
        expect(home.x).toBe(0);
        expect(home.width).toBe(screen.width);
      }
      await app.screenshot(`wide-${slug(screen.name)}-home`);

      // Profile and help from the menu: the page covers the window, its text in a readable column.
      if (!screen.split) await page.locator('#homeMenuButton').click();
      await page.locator('#sideMenu [data-goto="HELP"]').click();
      await expect(page.locator('#helpAndSupport')).toBeVisible();
      await settled(page);
      await expectReadableColumn(page, '#helpAndSupport .help-section', screen.width);
      await app.screenshot(`wide-${slug(screen.name)}-help`);
      await page.locator('#helpBackButton').click();
      await expect(page.locator('#dashboardPage')).toBeVisible();
      await goToProfileFrom(app, screen.split);
      await settled(page);
      await expectReadableColumn(page, '#profileView', screen.width);
      await app.screenshot(`wide-${slug(screen.name)}-profile`);
    });

    test('the domain list keeps a readable width', async ({ app }) => {
      await app.open();
      await signIn(app, demo.email, demo.password);
      await expect(app.page.locator('#domainRows .domain-row').first()).toBeVisible();
      await settled(app.page);
      await expectReadableColumn(app.page, '#domainRows', screen.width);
      await app.screenshot(`wide-${slug(screen.name)}-domain-list`);
    });

    test('the dashboard grid keeps its 12 columns across the width', async ({ app, emulator }) => {
      // a and b take half of the 12 columns each in one row; c takes 4, a third, in the row below.
      await seedDashboard(emulator.admin, {
        widgets: [
          widget('a', { width: 6 }),
          widget('b', { x: 6, width: 6 }),
          widget('c', { y: 2, width: 4 }),
        ],
      });
      await app.signedIn(USER);
      await app.page.locator('.home-tile').first().click();
      await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
      const grid = await box(app.page, '#widgetGrid');
      // 20 px are left for margins. The width is the window's, not the home area's, so the
      // dashboard also covers the space of the menu.
      expect(grid.width).toBeGreaterThan(screen.width - 20);
      const a = await box(app.page, '#widgetGrid .grid-stack-item:nth-child(1)');
      const c = await box(app.page, '#widgetGrid .grid-stack-item:nth-child(3)');
      if (screen.width >= 600) {
        // A precision of -1 accepts a difference below 5 px. A grid 1180 px wide expects 590 for a
        // and about 393 for c.
        expect(a.width).toBeCloseTo(grid.width / 2, -1);
        expect(c.width).toBeCloseTo(grid.width / 3, -1);
      } else {
        // One column on a phone, in list order.
        expect(a.width).toBeCloseTo(grid.width, -1);
      }
      await settled(app.page);
      await app.screenshot(`wide-${slug(screen.name)}-dashboard`);
    });
  });
}

async function goToProfileFrom(app: App, split: boolean): Promise<void> {
  // goToProfile serves the phone layout; with the menu already open, its entry is pressed
  // directly.
  if (!split) return goToProfile(app);
  await app.page.locator('#sideMenu [data-goto="PROFILE"]').click();
  await expect(app.page.locator('#profilePage')).toBeVisible();
}

// The page is not reloaded between the sizes, so the running app itself must follow the width.
test('a phone turned to a tablet width opens the menu beside the content, and back', async ({ app }) => {
  await app.page.setViewportSize({ width: 390, height: 844 });
  await app.signedIn(solo.email);
  await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
  await expect(app.page.locator('#homeMenuButton')).toBeVisible();
  await app.page.setViewportSize({ width: 1024, height: 768 });
  await expect(app.page.locator('#sideMenu .side-menu-header')).toBeInViewport();
  await expect(app.page.locator('#homeMenuButton')).toBeHidden();
  await app.page.setViewportSize({ width: 390, height: 844 });
  await expect(app.page.locator('#homeMenuButton')).toBeVisible();
  await expect(app.page.locator('#sideMenu .side-menu-header')).not.toBeInViewport();
});

test.describe('a tablet in dark mode', () => {
  // colorScheme makes the browser report a dark preference to the page's media queries.
  test.use({ viewport: { width: 820, height: 1180 }, colorScheme: 'dark' });

  test('shows the menu beside the home screen, both dark, the menu header in the domain colour', async ({
    app,
  }) => {
    await app.signedIn(demo.email, 'acme');
    await expect(app.page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expect(app.page.locator('#sideMenu .side-menu-header')).toBeInViewport();
    await expect(app.page.locator('#sideMenu .side-menu-header')).toHaveCSS(
      'background-color',
      'rgb(31, 122, 140)',
    );
    await settled(app.page);
    expect(await screenLuminance(app.page)).toBeLessThan(DARK_SCREEN);
    await app.screenshot('wide-tablet-portrait-dark-home');
  });
});
