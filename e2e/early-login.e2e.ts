import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openProductionPage, signIn } from './support/production-page';

/** The app entry page's own script (the code that starts the app), matched by its built name. */
const ENTRY_SCRIPT = /\/assets\/main-[^/]*\.js$/;

/** Holds the app's entry script back until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const early = (page: Page) => page.locator('#earlyPage');

/** Opens the entry page with the app's code held back, and starts typing a user name into the copy. */
async function typeBeforeTheApp(page: Page, emulatorUrl: string, text: string): Promise<() => void> {
  const release = await holdAppCode(page);
  await openProductionPage(page, emulatorUrl, 'commit');
  await early(page).locator('input[name="username"]').tap();
  await page.keyboard.type(text);
  return release;
}

test.describe('the login before the app has started', () => {
  test('takes typing and a tap on Log In before the app code is in, and signs in with them once it is', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const styleRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet') styleRequests.push(new URL(request.url()).pathname);
    });
    const release = await typeBeforeTheApp(page, emulator.url, 'solo@kelvaron.test');
    await early(page).locator('input[name="loginpwd"]').tap();
    await page.keyboard.type('Solo-1234');
    await early(page).getByRole('button', { name: 'Log In' }).tap();
    await expect(early(page).locator('.login-busy')).toBeVisible();
    await expect(early(page).locator('.login-version')).toHaveText('V 1.1.5');
    await expect(page.locator('#loginPage')).toHaveCount(0);
    await app.screenshot('early-login-before-the-app');

    const signedIn = page.waitForResponse((r) => r.url().includes('/domain/login/') && r.status() === 200);
    release();
    await signedIn;
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await expect(early(page)).toHaveCount(0);

    // The start's style sheet is in the page itself: never fetched, nor added again by a later screen.
    const startSheet = await page.locator('link[rel="stylesheet"][disabled]').getAttribute('href');
    expect(startSheet).toMatch(/\.css$/);
    await page.locator('#dashboardPage .home-tile').first().tap();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    expect(styleRequests.length).toBeGreaterThan(0);
    expect(styleRequests).not.toContain(startSheet);
    await expect(page.locator(`link[href="${startSheet}"]`)).toHaveCount(1);
  });

  test('looks exactly like the real login: every element keeps its face, colours and place at the take-over', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const release = await holdAppCode(page);
    await openProductionPage(page, emulator.url, 'commit');
    await expect(early(page)).toBeVisible();
    const looks = (root: string) =>
      page.locator(root).evaluate((login) =>
        [...login.querySelectorAll('*')].map((element) => {
          const style = getComputedStyle(element);
          const box = element.getBoundingClientRect();
          const place = [box.x, box.y, box.width, box.height].map(Math.round).join(',');
          return `${element.tagName} ${style.fontFamily} ${style.fontSize} ${style.fontWeight} ${style.color} ${place}`;
        }),
      );
    const before = await looks('#early-loginPage');

    release();
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('#loginPage')).toBeVisible();
    expect(before.length).toBeGreaterThan(20);
    expect(await looks('#loginPage')).toEqual(before);
  });

  test('keeps the field being typed in, caret and text, and the slide shown, when the app takes over', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    const release = await typeBeforeTheApp(page, emulator.url, 'solo@kel');
    await early(page)
      .locator('.login-slides')
      .evaluate((slides) => slides.scrollTo({ left: slides.clientWidth * 2, behavior: 'instant' }));

    release();
    await expect(early(page)).toHaveCount(0);
    await page.keyboard.type('varon.test');

    const field = page.locator('#loginPage #username');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('solo@kelvaron.test');
    await expect(page.locator('#loginPage #loginTxt')).toBeVisible();
    await expect(page.locator('#loginPage .login-dot[aria-current="true"]')).toHaveAttribute(
      'aria-label',
      'Slide 3 of 5',
    );
  });

  test('is not shown when a session is stored: the start page leads to the home screen', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await openProductionPage(page, emulator.url);
    await signIn(page, 'solo@kelvaron.test', 'Solo-1234');
    // The record reaches the browser's storage a moment after the home screen shows.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kelvaron:protected:userDetails')))
      .not.toBeNull();

    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#initPage')).toBeVisible();
    await expect(early(page)).toHaveCount(0);
    release();
    await expect(page.locator('#dashboardPage')).toBeVisible();
  });

  test('goes when the app code cannot be loaded, and the start page says that the app could not start', async ({
    app,
    emulator,
  }) => {
    const page = app.page;
    await page.route(ENTRY_SCRIPT, (route) => route.abort());
    await openProductionPage(page, emulator.url);
    const start = page.locator('#initPage');
    await expect(start.getByText('The app could not start')).toBeVisible();
    await expect(start.getByText('Please close it and open it again')).toBeVisible();
    await expect(start.getByText('Loading...')).toBeHidden();
    await expect(start.locator('ion-spinner')).toBeHidden();
    await expect(early(page)).toHaveCount(0);
  });
});
