/*
 * Checks that the simulated phone behaves towards the app as the other tests rely on: the
 * device-ready signal, the back button, dialogs, exits, toasts and storage. The tests steer and
 * question it through app.sim and compare its records with what the page shows. Order matters for
 * the back button, which the app handles only after device-ready, and only when the app is opened
 * as a native one.
 */
import { expect, test } from './support/fixtures';

test.describe('simulated phone', () => {
  test('device-ready reaches the app once, and only then does the back button belong to it', async ({
    app,
  }) => {
    await app.open();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // False means that the app did not handle the press; no dialog is recorded either.
    expect(await app.sim.pressBack()).toBe(false);
    expect(await app.sim.dialogs()).toEqual([]);

    await app.sim.fireDeviceReady();
    // The repeated signal must have no further effect; a handler registered twice could show up
    // below as a second dialog or a second exit.
    await app.sim.fireDeviceReady();
    expect(await app.sim.pressBack()).toBe(true);
    const alert = app.page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to exit ?');
    await app.page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect.poll(() => app.sim.exits()).toBe(1);
    // Closing the question with Escape, without choosing a button, is recorded as result 0. Only
    // kind and result are compared, which leaves the other recorded fields out.
    expect((await app.sim.dialogs()).map(({ kind, result }) => ({ kind, result }))).toEqual([
      { kind: 'confirm', result: 0 },
    ]);
  });

  test('a desktop browser gets no device-ready and no back button', async ({ app }) => {
    await app.open({ native: false });
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // The signal is fired although the app was opened as a desktop page, to show that it changes
    // nothing there.
    await app.sim.fireDeviceReady();
    expect(await app.sim.pressBack()).toBe(false);
    expect(await app.sim.dialogs()).toEqual([]);
    expect(await app.sim.exits()).toBe(0);
  });

  test('a toast is recorded, shown as text where it was asked, and the session survives a restart', async ({
    app,
    emulator,
  }) => {
    await emulator.admin.addUser({
      email: 'markup@kelvaron.test',
      password: 'Markup-1234',
      firstName: '<img src=x onerror="window.__injected=1">Bo',
      domains: ['acme'],
    });
    await app.open();
    const page = app.page;
    await page.locator('#loginPage #username').fill('markup@kelvaron.test');
    await page.locator('#loginPage #loginpwd').fill('Markup-1234');
    await page.locator('#loginPage #loginButton').click();
    await expect(page.locator('#dashboardPage')).toBeVisible();

    const welcome = 'Welcome Back <img src=x onerror="window.__injected=1">Bo';
    await expect
      .poll(() => app.sim.toasts())
      .toContainEqual({ message: welcome, duration: 'short', position: 'center' });
    // The push registration's toast follows at the bottom; the welcome is the one in the middle.
    const toast = page.locator('ion-toast', { hasText: 'Welcome Back' });
    await expect(toast).toHaveCount(1);
    await expect(toast.locator('.toast-message')).toHaveText(welcome);
    // A centred toast sits in the middle third of the screen.
    const box = await toast.locator('.toast-wrapper').boundingBox();
    expect(box).not.toBeNull();
    // The fallbacks only satisfy the type checker, as a null box has already failed above. For a
    // screen 844 high the centre must lie between about 281 and 563; a toast at 400 with a height
    // of 50 has its centre at 425 and passes.
    const middle = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    expect(middle).toBeGreaterThan(844 / 3);
    expect(middle).toBeLessThan((844 * 2) / 3);
    await app.screenshot('simulated-shell-welcome-toast');
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    // A short toast is gone after two seconds.
    await expect(toast).toHaveCount(0, { timeout: 4000 });

    const stored = await app.sim.store('protected');
    // Stored values are text and need parsing. If the record is missing, the empty object has no
    // user and reading its e-mail throws, so the test fails here.
    expect(JSON.parse(stored.userDetails ?? '{}').user.email).toBe('markup@kelvaron.test');
    await page.reload();
    // After the reload only storage can carry the session over. Awaiting the app's ready promise
    // lets the start finish before the home frame is looked for.
    await page.evaluate(
      () => (window as unknown as { kelvaronTest: { ready: Promise<void> } }).kelvaronTest.ready,
    );
    await expect(page.locator('#dashboardPage')).toBeVisible();
  });
});
