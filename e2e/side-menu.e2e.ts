/*
 * Exercises the home screen's side menu: how it shows the user's name and e-mail, how it opens and
 * closes, where its entries lead and what its logout leaves in storage. Tests start from
 * signedInWith, which puts a ready session into the simulated storage instead of going through the
 * login form. A user that the fixtures lack has to be added to the emulator before that call.
 * Whether the menu is open is asked of the menu element itself through menuOpen, and openMenu
 * builds on that to give tests a menu whose entries can be clicked.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { type App, type Emulator, expect, test } from './support/fixtures';

const { demo, nofirst } = DEMO_USERS;

/**
 * The element's isOpen returns a promise, which evaluate awaits before handing the boolean back to
 * the test. The cast is needed because querySelector knows only a plain Element. Without a side
 * menu on the page this throws instead of reporting false.
 */
const menuOpen = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('#sideMenu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
  );

async function openMenu(page: Page): Promise<void> {
  await page.locator('#homeMenuButton').click();
  // The click only starts the opening, so the state is polled; the viewport check then waits until
  // the panel's content is really on screen.
  await expect.poll(() => menuOpen(page)).toBe(true);
  await expect(page.locator('#sideMenuEmail')).toBeInViewport();
}

/** A finger that starts at the left edge and slides right, as a real touch sequence. */
async function swipeFromEdge(page: Page, startX: number): Promise<void> {
  // Touch events are sent over the Chrome DevTools Protocol, so this helper works only in
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  // Keeping one id makes the events a single finger's movement, and the fixed y keeps it
  // horizontal.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(startX) });
  // Starting at 8, the finger moves to 28, 48 and so on up to 248: twelve steps, each followed by
  // a pause of about one display frame, so that the gesture has a duration and a speed.
  for (let x = startX + 20; x <= startX + 240; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list at the end, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function signedInWith(app: App, emulator: Emulator, email: string, plain: Record<string, string> = {}) {
  const record = await emulator.admin.createSession(email);
  // The session exists in the emulator before the app opens, so the start already finds it under
  // userDetails, stored as JSON text. Extra plain values are in place from the start as well.
  await app.open({ protected: { userDetails: JSON.stringify(record) }, plain });
  await expect(app.page.locator('#dashboardPage')).toBeVisible();
  return record;
}

test.describe('the side menu', () => {
  test('shows the name in the menu and the welcome line, and the e-mail', async ({ app, emulator }) => {
    await signedInWith(app, emulator, demo.email);
    const page = app.page;
    await expect(page.locator('#sideMenu .user-full-name')).toHaveText('Ada Lovelace');
    await expect(page.locator('#dashboardPage .user-full-name')).toHaveText('Ada Lovelace');
    await expect(page.locator('#sideMenuEmail')).toHaveText(demo.email);
    await openMenu(page);
    await expect(page.locator('#sideMenu')).toHaveCSS('--width', '250px');
    await app.screenshot('side-menu-open');
  });

  for (const row of [
    { name: 'no first or last name', email: nofirst.email, add: undefined, shown: nofirst.email },
    {
      name: 'a first name but no last name',
      email: 'mary@kelvaron.test',
      add: { firstName: 'mary' },
      shown: 'mary@kelvaron.test',
    },
    {
      name: 'lower-case names',
      email: 'lc@kelvaron.test',
      add: { firstName: 'jean luc', lastName: 'de la tour' },
      shown: 'Jean Luc De La Tour',
    },
  ]) {
    // The rows fix the naming rule: a first name alone is not enough and the e-mail is shown
    // unchanged, while a full name gets a capital on each word, "de la tour" becoming "De La
    // Tour".
    test(`a user with ${row.name} is shown as "${row.shown}"`, async ({ app, emulator }) => {
      if (row.add) {
        await emulator.admin.addUser({
          email: row.email,
          password: 'Pw-12345',
          domains: ['acme'],
          ...row.add,
        });
      }
      await signedInWith(app, emulator, row.email);
      // The two-item array demands exactly two matches, one in the menu and one in the welcome
      // line.
      await expect(app.page.locator('.user-full-name')).toHaveText([row.shown, row.shown]);
      // And as rendered (an open menu, so that both places are laid out): an e-mail standing in for the
      // name keeps its own case on screen too.
      await openMenu(app.page);
      // With useInnerText the comparison sees CSS text transforms, which the plain text check
      // above ignores. A capitalising style would turn "mary@" into "Mary@" and fail only here.
      await expect(app.page.locator('.user-full-name')).toHaveText([row.shown, row.shown], {
        useInnerText: true,
      });
      await expect(app.page.locator('#sideMenuEmail')).toHaveText(row.email);
    });
  }

  test('shows a hostile name as text', async ({ app, emulator }) => {
    await emulator.admin.addUser({
      email: 'mallory@kelvaron.test',
      password: 'Pw-12345',
      firstName: '<img src=x onerror="window.__hit=1">',
      lastName: '<b>x</b>',
      domains: ['acme'],
    });
    await signedInWith(app, emulator, 'mallory@kelvaron.test');
    // Capitals are given after spaces, so "src" becomes "Src" and "onerror" becomes "Onerror",
    // while words that begin with "<" stay as they are.
    await expect(app.page.locator('#dashboardPage .user-full-name')).toHaveText(
      '<img Src=x Onerror="window.__hit=1"> <b>x</b>',
    );
    await expect(app.page.locator('.user-full-name img, .user-full-name b')).toHaveCount(0);
    // Had the name been parsed as markup, the failing image would have run its handler and set
    // this variable.
    expect(await app.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('opens by an edge swipe, not by one that starts further in, and closes by Home', async ({
    app,
    emulator,
  }) => {
    await signedInWith(app, emulator, demo.email);
    const page = app.page;
    // The app's root holds off the browser's own swipe-to-go-back, which would otherwise leave the app.
    await swipeFromEdge(page, 120);
    // There is no event to wait for when nothing should happen, so a menu that opened late gets
    // time to show itself before the check.
    await page.waitForTimeout(400);
    expect(await menuOpen(page)).toBe(false);
    await swipeFromEdge(page, 8);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('#sideMenu [data-goto="HOME"]').click();
    await expect.poll(() => menuOpen(page)).toBe(false);
    await expect(page.locator('#dashboardPage')).toBeVisible();
  });

  for (const row of [
    { name: 'Profile', selector: '[data-goto="PROFILE"]', page: '#profilePage' },
    { name: 'Help & Support', selector: '[data-goto="HELP"]', page: '#helpAndSupport' },
    { name: 'the picture', selector: '#sideMenuPicture', page: '#profilePage' },
  ]) {
    test(`${row.name} opens its screen over the home frame and closes the menu`, async ({
      app,
      emulator,
    }) => {
      await signedInWith(app, emulator, demo.email);
      const page = app.page;
      await openMenu(page);
      await page.locator(`#sideMenu ${row.selector}`).click();
      await expect(page.locator(row.page)).toBeVisible();
      await expect.poll(() => menuOpen(page)).toBe(false);
      // The home frame is counted, not checked for visibility, because the new screen lies over
      // it.
      await expect(page.locator('#dashboardPage')).toHaveCount(1);
    });
  }

  test('the "change photo" caption opens nothing', async ({ app, emulator }) => {
    await signedInWith(app, emulator, demo.email);
    const page = app.page;
    await openMenu(page);
    await page.locator('#sideMenu .side-menu-caption').click();
    await page.waitForTimeout(500);
    await expect(page.locator('#profilePage')).toHaveCount(0);
    expect(await menuOpen(page)).toBe(true);
  });

  test('Logout clears the session and keeps the push token, without calling the platform', async ({
    app,
    emulator,
  }) => {
    await signedInWith(app, emulator, demo.email, {
      deviceFCMTokenId: 'push-token-9',
      user_picture: 'pic-1',
    });
    const page = app.page;
    await openMenu(page);
    // Requests made by the start are dropped here, so that the empty log expected below speaks for
    // the logout alone.
    await emulator.admin.clearLog();
    await page.locator('#logoutEntry').click();
    await expect(page.locator('#loginPage #username')).toBeVisible();
    await expect(page.locator('#dashboardPage')).toHaveCount(0);
    await expect(page.locator('#mySplitter')).toHaveCount(0);
    // Nothing of the session is left; the push token alone stays.
    expect(await app.sim.store('protected')).toEqual({});
    expect(await app.sim.store('plain')).toEqual({ deviceFCMTokenId: 'push-token-9' });
    expect(await emulator.admin.log()).toEqual([]);
    // A reload discards the page's memory, so landing on the login screen again shows that storage
    // holds no session to resume.
    await page.reload();
    await expect(page.locator('#loginPage')).toBeVisible();
  });
});
