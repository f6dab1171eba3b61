/*
 * Runs the app as on a phone with a notch and a home indicator, and checks that the login, home,
 * dashboard, profile and domain list screens keep the measured elements out of both areas. The
 * tests simulate the notch first and load the app after it, so the screens are laid out with it
 * from the start. A screen is then brought to the state in question, scrolled to its end where its
 * last element matters, and measured. Two tests also raise the keyboard through the object that
 * `simulateNotch` returns, and three follow the colours given to the status bar.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectClearOfNotch, simulateNotch } from './support/notch';
import { openFirstDashboard } from './support/open-dashboard';
import { openProfile, settled } from './support/profile';

/** Scrolls a page's content to its very end, as far as a finger can take it. */
async function scrollToEnd(content: Locator): Promise<void> {
  // `ion-content` scrolls an element inside its shadow root, so the host's own method is called; a
  // duration of 0 jumps there without an animation, and `evaluate` waits for the promise it
  // returns.
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('a phone with a notch and a home indicator', () => {
  test('the login keeps its slides and form clear of both, and its fields above the keyboard', async ({
    app,
  }) => {
    const phone = await simulateNotch(app.page);
    await app.open();
    const { page } = app;
    await expectClearOfNotch(page.locator('#loginSlides h2').first());
    await expectClearOfNotch(page.locator('#loginButton'));
    // The whole list is compared, not just its last entry: by now the login must have given the
    // bar one look and no other.
    await expect.poll(() => app.sim.statusBarLooks()).toEqual([{ colour: '#0d3b8c', content: 'light' }]);
    await settled(page);
    await app.screenshot('notch-login');

    // A toast at the bottom sits above the home indicator.
    await page.locator('#username').fill('solo@kelvaron.test');
    await page.locator('#loginpwd').fill('wrong');
    await page.locator('#loginButton').click();
    // The wrapper is measured because the `ion-toast` host itself spans the screen and would
    // overlap the home indicator wherever the visible box sits.
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toBeVisible();
    await expect(toast).toContainText('Invalid Username or Password');
    await settled(page);
    await expectClearOfNotch(toast);
    await app.screenshot('notch-login-toast');

    // The field has focus before the keyboard comes up, as on a phone. A ratio of 1 asks for the
    // whole element in the viewport, so a field or button cut off at its edge fails.
    await page.locator('#loginpwd').focus();
    await phone.keyboardUp(336);
    await expect(page.locator('#loginpwd')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#loginButton')).toBeInViewport({ ratio: 1 });
    await app.screenshot('notch-login-keyboard');
  });

  test('the home screen, its side menu and the offline banner stay clear of the notch', async ({ app }) => {
    await simulateNotch(app.page);
    await app.signedIn('solo@kelvaron.test');
    const { page } = app;
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    await expectClearOfNotch(page.locator('#homeMenuButton'));
    await expectClearOfNotch(page.locator('#homeRefreshButton'));
    await expect
      .poll(async () => (await app.sim.statusBarLooks()).at(-1))
      .toEqual({ colour: '#0b3954', content: 'light' });
    await scrollToEnd(page.locator('#dashboardPage ion-content'));
    await settled(page);
    await expectClearOfNotch(page.locator('#dashboardsArea .home-tile').last());
    await app.screenshot('notch-home');

    await page.locator('#homeMenuButton').click();
    await expect(page.locator('#sideMenu .side-menu-header')).toBeInViewport();
    await settled(page);
    await expectClearOfNotch(page.locator('#sideMenuPicture'));
    await expectClearOfNotch(page.locator('#logoutEntry'));
    await app.screenshot('notch-side-menu');
    await page.locator('[data-goto="HOME"]').click();
    await expect(page.locator('#sideMenu')).toBeHidden();

    await app.sim.setConnection('none');
    const banner = page.locator('#offlineBanner');
    await expect(banner).toBeVisible();
    // The text is measured, not the banner's box, since a banner may paint its background behind
    // the notch while its words must start below it. A text top of 47 passes and 46 fails.
    const text = await banner.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
    expect(text.top).toBeGreaterThanOrEqual(47);
    await expectClearOfNotch(page.locator('#homeMenuButton'));
    await settled(page);
    await app.screenshot('notch-offline-banner');
  });

  test('a dashboard keeps its toolbar and its last widget clear of the notch and the home indicator', async ({
    app,
  }) => {
    await simulateNotch(app.page);
    await openFirstDashboard(app, 'solo@kelvaron.test');
    const { page } = app;
    await expectClearOfNotch(page.locator('#singleDashboardPage ion-toolbar ion-title'));
    await expectClearOfNotch(page.locator('#singleDashboardPage [data-back-arrow]'));
    const last = page.locator('#singleDashboardPage .grid-stack-item').last();
    await expect(last).toBeVisible();
    // Widgets far down are filled, and take their content's height, as the page comes near them: at
    // whatever its end is by then, the last one ends above the home indicator.
    await expect(async () => {
      // Every try scrolls again, because content filled in since the last try moves the end
      // further down; one failed step starts the three over until the 15 seconds are up.
      await scrollToEnd(page.locator('#singleDashboardPage ion-content'));
      await settled(page);
      await expectClearOfNotch(last);
    }).toPass({ timeout: 15_000 });
    await app.screenshot('notch-dashboard');
  });

  test('the profile keeps its buttons clear of the home indicator and the field being typed in above the keyboard', async ({
    app,
  }) => {
    const phone = await simulateNotch(app.page);
    await openProfile(app, 'demo@kelvaron.test');
    const { page } = app;
    await page.locator('#profileEditButton').click();
    await expectClearOfNotch(page.locator('#profileCancelButton'));
    const update = page.locator('#profileUpdateButton');
    await scrollToEnd(page.locator('#profilePage ion-content'));
    await settled(page);
    await expectClearOfNotch(update);
    await app.screenshot('notch-profile-edit');

    const mobile = page.locator('#profileMobile');
    // The page was just scrolled to its end; going back to the first name, when it is out of view,
    // keeps that position from deciding whether the mobile field clears the keyboard.
    await page.locator('#profileFirstName').scrollIntoViewIfNeeded();
    await mobile.focus();
    await phone.keyboardUp(336);
    await expect(mobile).toBeInViewport({ ratio: 1 });
    await settled(page);
    await app.screenshot('notch-profile-keyboard');
  });

  test('the domain list stays clear of both, and the status bar takes each screen and domain colour', async ({
    app,
  }) => {
    await simulateNotch(app.page);
    await app.open();
    const { page } = app;
    await page.locator('#username').fill('demo@kelvaron.test');
    await page.locator('#loginpwd').fill('Demo-1234');
    await page.locator('#loginButton').click();
    await expect(page.locator('#domainList')).toBeVisible();
    await expectClearOfNotch(page.locator('#domainListLogo'));
    await expectClearOfNotch(page.locator('#domainLogoutButton'));
    await settled(page);
    await app.screenshot('notch-domain-list');
    await page.locator('#domainRows').getByText('Orbit Farms').click();
    await expect(page.locator('#dashboardsArea .home-tile').first()).toBeVisible();
    // The home frame may show the default toolbar for a moment, until the domain's theme is read. Orbit's
    // white toolbar text reads at 3.3:1 on its teal, so the toolbar's text is painted black, and the bar's
    // content follows it.
    await expect
      .poll(async () => (await app.sim.statusBarLooks()).at(-1))
      .toEqual({ colour: '#2a9d8f', content: 'dark' });
    // Just the first two looks have a fixed place, the login and then the domain list. The default
    // toolbar may or may not come before the teal, so the length of the list is left open.
    expect((await app.sim.statusBarLooks()).slice(0, 2)).toEqual([
      { colour: '#0d3b8c', content: 'light' },
      { colour: '#f4f6f8', content: 'dark' },
    ]);
  });
});
