/*
 * Browser tests of layout and navigation in unusual conditions: an enormous name, slides turned by
 * tap, scroll and mouse, a phone on its side, and a desktop window with its Back button.
 * Measurements with bounding boxes are taken once and do not retry, so a test first waits for the
 * element to show, or for movement to settle. Viewport sizes are set before the app opens, so that
 * its first layout already uses them. The desktop window tests start from a stored session and
 * skip the sign-in form.
 */
import { DEMO_USERS } from '../emulator/fixture-users';
import { expect, test } from './support/fixtures';
import { settled } from './support/profile';
import { signIn } from './support/sign-in';

const { solo } = DEMO_USERS;
/**
 * 24 letters repeated 420 times give 10,080 characters without a space, so ordinary wrapping
 * between words cannot help.
 */
const LONG = 'Wolfeschlegelsteinhausen'.repeat(420);
const LONG_USER = { email: 'long@kelvaron.test', password: 'Long-1234' };

test.describe('long platform names', () => {
  test('are clamped on the domain list, the home screen and the side menu, and read whole', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    await admin.addDomain({ domainKey: 'longa', label: LONG });
    await admin.addDomain({ domainKey: 'longb', label: 'Short Label' });
    // The user belongs to two domains so that sign-in stops at the domain list, the first screen
    // to measure.
    await admin.addUser({ ...LONG_USER, firstName: LONG, lastName: 'X', domains: ['longa', 'longb'] });
    await admin.setDomainProperty('longa', 'domain.mobile.dashboard.list', [
      { id: 'd1', name: LONG, icon: 'fa fa-tint', property: 'p1' },
      { id: 'd2', name: 'Pumps', icon: 'fa fa-tint', property: 'p2' },
    ]);
    await app.open();
    const page = app.page;
    await signIn(app, LONG_USER.email, LONG_USER.password);
    const row = page.locator('#domainRows .domain-row').first();
    await expect(row).toBeVisible();
    // A row without a box gives undefined, which fails the comparison, so a missing element cannot
    // pass as a small one.
    expect((await row.boundingBox())?.height).toBeLessThan(120);
    // The full text must remain in the element: the name is cut only for the eye.
    await expect(row.locator('.domain-row-label')).toHaveText(LONG);
    await expect(page.locator('#domainLogoutButton')).toBeInViewport();
    await settled(page);
    await app.screenshot('long-domain-list');

    await row.click();
    const tile = page.locator('#dashboardsArea .home-tile').first();
    await expect(tile).toBeVisible();
    // All tiles are measured, since a long name could also stretch its neighbour in the grid. The
    // tallest one decides.
    const sizes = await page
      .locator('#dashboardsArea .home-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().height));
    expect(Math.max(...sizes)).toBeLessThan(160);
    await expect(tile.locator('.home-tile-name')).toHaveText(LONG);
    const welcome = page.locator('#dashboardPage .home-welcome');
    expect((await welcome.boundingBox())?.height).toBeLessThan(80);

    const toast = page.locator('ion-toast', { hasText: 'Welcome Back' });
    await expect(toast).toBeVisible();
    // The visible part of the toast lies in its shadow root. If it is not found the height becomes
    // 0, which would pass the upper limit, so the test also demands more than 0.
    const toastHeight = await toast.evaluate(
      (element) => element.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0,
    );
    expect(toastHeight).toBeGreaterThan(0);
    expect(toastHeight).toBeLessThan(120);

    await page.locator('#homeMenuButton').click();
    await expect(page.locator('#sideMenu .side-menu-header')).toBeInViewport();
    // A ratio of 1 asks for the whole entry: the long name above must not push even part of it off
    // the screen.
    await expect(page.locator('#logoutEntry')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('#sideMenu .side-menu-name')).toHaveText(`${LONG} X`, { ignoreCase: true });
    await settled(page);
    await app.screenshot('long-side-menu');

    await page.locator('#sideMenu [data-goto="HOME"]').click();
    await tile.click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    const title = page.locator('#singleDashboardPage ion-toolbar');
    expect((await title.boundingBox())?.height).toBeLessThan(80);
    await expect(page.locator('#dashboardName')).toHaveText(LONG);
    await expect(page.locator('#dashboardRefreshButton')).toBeInViewport({ ratio: 1 });
  });
});

test.describe('the login slides', () => {
  test('have a page indicator per slide that follows the slides and turns them when tapped', async ({
    app,
  }) => {
    await app.open();
    const page = app.page;
    const dots = page.locator('.login-dots .login-dot');
    await expect(dots).toHaveCount(5);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await expect(page.getByRole('button', { name: 'Slide 3 of 5' })).toBeVisible();
    await dots.nth(2).click();
    await expect(page.locator('.login-slide').nth(2)).toBeInViewport({ ratio: 0.9 });
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    // Matches the attribute with whatever value, so the other dots must drop it and not merely set
    // it to false.
    await expect(page.locator('.login-dots [aria-current]')).toHaveCount(1);
    // Scrolls the strip itself, past the dots: four widths to the right is the fifth slide, and
    // its dot must follow.
    await page
      .locator('.login-slides')
      .evaluate((slides) => slides.scrollTo({ left: slides.clientWidth * 4 }));
    await expect(dots.nth(4)).toHaveAttribute('aria-current', 'true');
  });

  test('follow a mouse drag on a desktop, one slide per drag, and a short drag springs back', async ({
    app,
  }) => {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.open({ native: false });
    const page = app.page;
    const slides = page.locator('.login-slides');
    const box = await slides.boundingBox();
    if (!box) throw new Error('no slides');
    const y = box.y + box.height / 2;
    // Moves in eight equal steps so that the page sees a drag and not a jump: from 800 to 200,
    // each step is -75 px.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1) await page.mouse.move(from + ((to - from) * step) / 8, y);
      await page.mouse.up();
    };
    const current = page.locator('.login-dots [aria-current="true"]');
    // Covers 60 % of the width to the left and must turn exactly one slide.
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.2);
    await expect(current).toHaveAccessibleName('Slide 2 of 5');
    await expect(page.locator('.login-slide').nth(1)).toBeInViewport({ ratio: 0.95 });
    // Goes 20 px to the right, towards the first slide, which is too little to turn: the second
    // must come back to rest.
    await drag(box.x + box.width * 0.5, box.x + box.width * 0.5 + 20);
    await expect(current).toHaveAccessibleName('Slide 2 of 5');
    await expect(page.locator('.login-slide').nth(1)).toBeInViewport({ ratio: 0.95 });
    await drag(box.x + box.width * 0.2, box.x + box.width * 0.9);
    await expect(current).toHaveAccessibleName('Slide 1 of 5');
    await settled(page);
    await app.screenshot('login-desktop');
  });

  test('stand beside the form on a phone held sideways, with no empty band', async ({ app }) => {
    await app.page.setViewportSize({ width: 844, height: 390 });
    await app.open();
    const page = app.page;
    await expect(page.locator('.login-slide').first()).toBeInViewport({ ratio: 0.9 });
    for (const id of ['#username', '#loginpwd', '#loginButton', '.login-dots']) {
      await expect(page.locator(id)).toBeInViewport({ ratio: 1 });
    }
    const [stage, panel] = await Promise.all(
      ['.login-stage', '#loginForm'].map((selector) => page.locator(selector).boundingBox()),
    );
    // The window is 390 px high, so more than 380 means that slides and form each fill the height,
    // side by side and not stacked.
    expect(stage?.height).toBeGreaterThan(380);
    expect(panel?.height).toBeGreaterThan(380);
    // The slides must end where the form begins, with 1 px allowed for rounding. The zero
    // fallbacks cannot hide a missing box, as the height checks have already failed by then.
    expect((stage?.x ?? 0) + (stage?.width ?? 0)).toBeLessThanOrEqual((panel?.x ?? 0) + 1);
    await settled(page);
    await app.screenshot('login-landscape');
  });
});

test.describe('a desktop browser', () => {
  test('shows tiles of a phone size in a centred grid', async ({ app, emulator }) => {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    // The session record is handed over as stored user details, so the app opens on the home
    // screen already signed in.
    const record = await emulator.admin.createSession(solo.email);
    await app.open({ native: false, protected: { userDetails: JSON.stringify(record) } });
    const tiles = app.page.locator('#dashboardsArea .home-tile');
    await expect(tiles.first()).toBeVisible();
    // The home frame slides in; measure it where it comes to rest.
    await settled(app.page);
    const boxes = await tiles.evaluateAll((all) =>
      all.map((tile) => {
        const r = tile.getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      }),
    );
    expect(Math.max(...boxes.map((b) => b.width))).toBeLessThanOrEqual(240);
    // Centred in the home screen, which lies beside the side menu at this width.
    const home = await app.page.locator('#dashboardPage ion-content').boundingBox();
    // Both gaps are measured from the home screen's own edges: with a home screen from 250 to 1280
    // and tiles from 290 to 1240, left and right are both 40.
    const left = Math.min(...boxes.map((b) => b.left)) - (home?.x ?? 0);
    const right = (home?.x ?? 0) + (home?.width ?? 0) - Math.max(...boxes.map((b) => b.right));
    // The home screen starts where the 250 px side menu ends. This also fails when the box is
    // missing, which the zero fallbacks above would hide.
    expect(home?.x).toBe(250);
    expect(Math.abs(left - right)).toBeLessThan(24);
    await app.screenshot('home-desktop');
  });

  test("the browser's Back goes back a page, and on the home screen asks before leaving instead of leaving", async ({
    app,
    emulator,
  }) => {
    const record = await emulator.admin.createSession(solo.email);
    await app.open({ native: false, protected: { userDetails: JSON.stringify(record) } });
    const page = app.page;
    // Kept to show later that Back never left the app: the address has to be the same after each
    // step.
    const address = page.url();
    await page.locator('#dashboardsArea .home-tile').first().click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(page.locator('#dashboardPage')).toBeVisible();
    expect(page.url()).toBe(address);

    // With no page left to close, the same Back must raise the question.
    await page.goBack();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to exit ?');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    expect(page.url()).toBe(address);

    // Declining must not use up the app's hold on Back, so opening a page and going back has to
    // work once more.
    await page.locator('#dashboardsArea .home-tile').first().click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    expect(page.url()).toBe(address);
  });
});
