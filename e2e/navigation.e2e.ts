/*
 * Walks through the app the way a user would, from login and domain list to the home frame, its
 * side menu and the pages opened from it, and checks what the back button does at each point. The
 * tests act on the page itself or through `app.sim`, which presses the device's back button and
 * keeps a record of dialogs, exits, logs and stores to assert on afterwards. Where a test presses
 * back, it first awaits `deviceReadyPastSplash`. Screenshots come after `settled`, so that no
 * transition is caught halfway.
 */
import type { Page } from '@playwright/test';
import { deviceReadyPastSplash } from './support/device-ready';
import { type App, expect, test } from './support/fixtures';
import { settled } from './support/profile';

/**
 * Matched as a substring of the alert's text, so the space before the question mark has to stay.
 */
const EXIT_QUESTION = 'Are you sure you want to exit ?';

/**
 * Drags from x = 8 to x = 280 at one height, in five moves, so the page sees a horizontal drag and
 * not a single jump. It does not wait for the menu, because one caller expects that nothing opens.
 */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(8, 420);
  await page.mouse.down();
  for (const x of [40, 90, 150, 220, 280]) await page.mouse.move(x, 420);
  await page.mouse.up();
}

/**
 * Visibility alone is not enough here: Playwright also counts an element outside the viewport as
 * visible. The header in the viewport shows that the menu has begun to slide in; a caller that
 * needs it at rest awaits `settled` as well.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#homeMenuButton').click();
  await expect(page.locator('#sideMenu')).toBeVisible();
  await expect(page.locator('#sideMenu .side-menu-header')).toBeInViewport();
}

test.describe('the device back button on a single page', () => {
  // Each row brings the app to one page and waits for something on it, so that back is not pressed
  // too early. `page` is the element that must still be attached after "No".
  const singlePages = [
    {
      name: 'the login screen',
      page: '#loginPage',
      open: async (app: App) => {
        await app.open();
        await expect(app.page.locator('#loginPage #username')).toBeVisible();
      },
    },
    {
      name: 'the domain list',
      page: '#domainList',
      // Signs in without choosing a domain. The two rows awaited at the end show that login has
      // stopped at the list.
      open: async (app: App) => {
        await app.open();
        await app.page.locator('#username').fill('demo@kelvaron.test');
        await app.page.locator('#loginpwd').fill('Demo-1234');
        await app.page.locator('#loginButton').click();
        await expect(app.page.locator('#domainRows .domain-row')).toHaveCount(2);
      },
    },
    {
      name: 'the home frame',
      page: '#dashboardPage',
      open: async (app: App) => {
        await app.signedIn('demo@kelvaron.test', 'acme');
        await expect(app.page.locator('#dashboardPage #homeMenuButton')).toBeVisible();
      },
    },
  ];
  for (const row of singlePages) {
    test(`on ${row.name} asks to exit, and "No" keeps the page`, async ({ app }) => {
      await row.open(app);
      await deviceReadyPastSplash(app);
      await app.sim.pressBack();
      const alert = app.page.locator('ion-alert');
      await expect(alert).toContainText(EXIT_QUESTION);
      await expect(alert).toContainText('Confirmation');
      await alert.getByRole('button', { name: 'No' }).click();
      // Results count the buttons from 1, so "No" in ['Yes', 'No'] gives 2. The result is recorded
      // some time after the click, hence the poll.
      await expect.poll(async () => (await app.sim.dialogs()).at(-1)?.result).toBe(2);
      // Means something only after the answer is recorded; before that, zero exits would say
      // nothing about "No".
      expect(await app.sim.exits()).toBe(0);
      await expect(app.page.locator(row.page)).toBeAttached();
      // A second press must ask again, which shows that answering "No" does not use up the back
      // handling.
      expect(await app.sim.pressBack()).toBe(true);
      await expect(alert).toContainText(EXIT_QUESTION);
    });
  }

  test('with the side menu open it closes the menu and asks nothing; the next press asks to exit', async ({
    app,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await deviceReadyPastSplash(app);
    await openMenu(app.page);
    await settled(app.page);
    await app.screenshot('home-frame-menu-open');
    expect(await app.sim.pressBack()).toBe(true);
    await expect(app.page.locator('#sideMenu')).toBeHidden();
    await expect(app.page.locator('#homeMenuButton')).toBeVisible();
    // The record keeps answered dialogs too, so an empty list also rules out a question that came
    // and went before the alert count is checked.
    expect(await app.sim.dialogs()).toEqual([]);
    await expect(app.page.locator('ion-alert')).toHaveCount(0);

    await app.sim.pressBack();
    await expect(app.page.locator('ion-alert')).toContainText(EXIT_QUESTION);
    expect(await app.sim.exits()).toBe(0);
  });

  test('Escape and "Yes" leave the app, each asking with the same two buttons', async ({ app }) => {
    await app.open();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await deviceReadyPastSplash(app);
    const alert = app.page.locator('ion-alert');

    await app.sim.pressBack();
    await expect(alert.getByRole('button', { name: 'Yes' })).toBeVisible();
    // Escape closes the alert without choosing a button. That is recorded as result 0 and leaves
    // the app just as "Yes" does.
    await app.page.keyboard.press('Escape');
    await expect.poll(() => app.sim.exits()).toBe(1);

    await app.sim.pressBack();
    await alert.getByRole('button', { name: 'Yes' }).click();
    // The exits add up within one test: one from Escape, and the second from "Yes".
    await expect.poll(() => app.sim.exits()).toBe(2);
    // Keeps just the two fields under test, so other fields of a dialog record cannot break the
    // comparison.
    expect((await app.sim.dialogs()).map(({ buttons, result }) => ({ buttons, result }))).toEqual([
      { buttons: ['Yes', 'No'], result: 0 },
      { buttons: ['Yes', 'No'], result: 1 },
    ]);
  });
});

test.describe('pages over the home frame', () => {
  test('the help screen opens from the menu, shows the version, and the back button pops it', async ({
    app,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await deviceReadyPastSplash(app);
    await openMenu(app.page);
    await app.page.locator('#sideMenu [data-goto="HELP"]').click();
    const help = app.page.locator('#helpAndSupport');
    await expect(help).toBeVisible();
    await expect(help.locator('ion-title')).toHaveText('Help & Support');
    await expect(help.locator('#helpVersion')).toHaveText('1.1.5');
    await expect(app.page.locator('#sideMenu .side-menu-header')).not.toBeInViewport();
    await settled(app.page);
    await app.screenshot('help-screen');

    await app.sim.pressBack();
    // A count of zero means the page has left the document, not merely been hidden beneath the
    // home frame.
    await expect(help).toHaveCount(0);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    expect(await app.sim.dialogs()).toEqual([]);
  });

  for (const [target, pageId, back] of [
    ['HELP', '#helpAndSupport', '#helpBackButton'],
    ['PROFILE', '#profilePage', '#profileBackButton'],
  ] as const) {
    test(`the ${target} page goes back to the home frame by its back arrow, and comes back fresh`, async ({
      app,
    }) => {
      await app.signedIn('demo@kelvaron.test', 'acme');
      // The second round shows that the first left nothing behind: a leftover page would make the
      // count 2 instead of 1.
      for (let round = 0; round < 2; round += 1) {
        await openMenu(app.page);
        await app.page.locator(`#sideMenu [data-goto="${target}"]`).click();
        await expect(app.page.locator(pageId)).toBeVisible();
        await expect(app.page.locator(pageId)).toHaveCount(1);
        await app.page.locator(back).click();
        await expect(app.page.locator(pageId)).toHaveCount(0);
        await expect(app.page.locator('#dashboardPage')).toBeVisible();
      }
      expect(await app.sim.logs()).not.toContainEqual(expect.stringContaining('Backbutton Error'));
    });
  }

  test('the menu opens by a swipe from the left edge, but not behind a page pushed over it', async ({
    app,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    const header = app.page.locator('#sideMenu .side-menu-header');
    await swipeFromLeftEdge(app.page);
    await expect(header).toBeInViewport();
    await app.page.locator('#sideMenu [data-goto="HELP"]').click();
    await expect(app.page.locator('#helpAndSupport')).toBeVisible();
    // The page must be at rest before the swipe, or the drag would fall into its opening
    // transition.
    await settled(app.page);
    await swipeFromLeftEdge(app.page);
    await app.page.locator('#helpBackButton').click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // Checked after going back, because a menu opened behind the help page would come into sight
    // now.
    await expect(header).not.toBeInViewport();
    await settled(app.page);
    // The gesture must work again once the page is gone, so blocking it lasts only as long as the
    // page is on top.
    await swipeFromLeftEdge(app.page);
    await expect(header).toBeInViewport();
  });

  test('"Home" in the menu only closes the menu', async ({ app }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await openMenu(app.page);
    await app.page.locator('#sideMenu [data-goto="HOME"]').click();
    await expect(app.page.locator('#sideMenu .side-menu-header')).not.toBeInViewport();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // One locator covers both pages, so zero rules out either of them.
    await expect(app.page.locator('#helpAndSupport, #profilePage')).toHaveCount(0);
  });

  test('a double tap on a menu entry opens one page, and one back press returns home', async ({ app }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await deviceReadyPastSplash(app);
    await openMenu(app.page);
    // The second click must not push a second help page. If it did, the single back press below
    // would leave one in place and the count would not reach zero.
    await app.page.locator('#sideMenu [data-goto="HELP"]').dblclick();
    await expect(app.page.locator('#helpAndSupport')).toBeVisible();
    await expect(app.page.locator('#helpAndSupport')).toHaveCount(1);
    await app.sim.pressBack();
    await expect(app.page.locator('#helpAndSupport')).toHaveCount(0);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });
});

test.describe('the home screen header', () => {
  // Two forms of a missing number: an empty value and no field at all. The row with `added` has
  // its user created in the test, in lower case, while the header is expected to show "Ada Byron".
  const withoutPhone = [
    {
      name: 'has an empty phone number',
      email: 'solo@kelvaron.test',
      added: false,
      fullName: 'Grace Hopper',
    },
    {
      name: 'has no phone number at all',
      email: 'nophone@kelvaron.test',
      added: true,
      fullName: 'Ada Byron',
    },
  ];
  for (const row of withoutPhone) {
    test(`asks for a phone number when the record ${row.name}, and the link opens the profile`, async ({
      app,
      emulator,
    }) => {
      if (row.added) {
        // No phone field is passed, which is what sets this record apart from one with an empty
        // number.
        await emulator.admin.addUser({
          email: row.email,
          password: 'NoPhone-1234',
          firstName: 'ada',
          lastName: 'byron',
          domains: ['acme'],
        });
      }
      await app.signedIn(row.email);
      await expect(app.page.locator('#dashboardPage .user-full-name')).toHaveText(row.fullName);
      const banner = app.page.locator('#dashboardPage #alertFeedback');
      await expect(banner).toBeVisible();
      await expect(banner).toHaveText('Update your phone number');
      // Browsers report computed colours in rgb form, so a style of #fff8dd has to be compared as
      // 255, 248, 221.
      await expect(banner).toHaveCSS('background-color', 'rgb(255, 248, 221)');
      await expect(banner).toHaveCSS('color', 'rgb(102, 102, 102)');
      await expect(banner).toHaveCSS('font-size', '13px');
      await expect(banner.locator('ion-icon[name="warning"]')).toBeVisible();
      // One row takes the picture, so the two tests do not write the same screenshot name.
      if (!row.added) {
        await settled(app.page);
        await app.screenshot('home-frame-phone-banner');
      }
      await banner.getByRole('link', { name: 'Update your phone number' }).click();
      await expect(app.page.locator('#profilePage')).toBeVisible();
    });
  }

  test('hides the banner when the record has a phone number', async ({ app }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await expect(app.page.locator('#dashboardPage .user-full-name')).toHaveText('Ada Lovelace');
    // A banner that is not rendered yet counts as hidden too, so the user's name is awaited first.
    await expect(app.page.locator('#alertFeedback')).toBeHidden();
    await expect(app.page.locator('#dashboardPage ion-toolbar')).toContainText('Home');
    // `complete` turns true when the browser has finished with the image, so the screenshot does
    // not catch it loading.
    await expect(app.page.locator('#domainLogo')).toHaveJSProperty('complete', true);
    await settled(app.page);
    await app.screenshot('home-frame');
  });
});

test.describe('logout from the side menu', () => {
  test('a logout whose removal the device refused still starts at the login screen next time', async ({
    app,
    emulator,
  }) => {
    await app.signedIn('demo@kelvaron.test', 'acme');
    await openMenu(app.page);
    // The device refuses every removal until the app restarts.
    await app.sim.refuseRemovals('protected', 100);
    await app.page.locator('#logoutEntry').click();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // The refused removal leaves the user's record behind although the login screen is showing.
    // This is the state the next start has to cope with.
    expect(Object.keys(await app.sim.store('protected'))).toEqual(['userDetails']);
    expect(await app.sim.logs()).toContainEqual(
      'Could not remove "userDetails" in the protected store Error',
    );

    // The reload stands for the restart. The leftover record must not sign the user in again.
    await app.page.reload();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await expect(app.page.locator('#mySplitter')).toHaveCount(0);
    // The new start completes the removal refused before, and the `loggedOut` entry of the plain
    // store must be gone in the end as well.
    await expect.poll(() => app.sim.store('protected')).toEqual({});
    await expect.poll(async () => (await app.sim.store('plain')).loggedOut).toBeUndefined();
    // Passes only if no entry in the emulator's log has status 417.
    expect(await emulator.admin.log()).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ status: 417 })]),
    );
  });
});
