/*
 * Covers the two paths the app cannot do without: signing in from empty stores and leaving through
 * the back button. The sign-in is checked on both sides, as the dashboard in the page and as the
 * GET in the emulator's log. The exit test answers the same question twice and reads the outcome
 * from the simulated shell's counters.
 */
import { deviceReadyPastSplash } from './support/device-ready';
import { expect, test } from './support/fixtures';

test.describe('smoke', () => {
  test('a first start shows the login form, and a demo login signs in against the emulator', async ({
    app,
    emulator,
  }) => {
    await app.open();
    const username = app.page.locator('#loginPage #username');
    await expect(username).toBeVisible();
    await expect(username).toBeEnabled();
    await app.screenshot('smoke-first-start');

    await username.fill('solo@kelvaron.test');
    await app.page.locator('#loginPage #loginpwd').fill('Solo-1234');
    await app.page.locator('#loginPage #loginButton').click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // Preflight requests are dropped, so that only calls the app makes itself are compared.
    const calls = (await emulator.admin.log()).filter((entry) => entry.method !== 'OPTIONS');
    expect(calls).toContainEqual(
      expect.objectContaining({
        method: 'GET',
        path: '/api/domain/login/solo@kelvaron.test/Solo-1234',
        status: 200,
      }),
    );
  });

  test('the back button on the only page asks before exiting, and only "Yes" exits', async ({ app }) => {
    await app.open();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // The back button is bound by device-ready, and the splash that follows hides the app area
    // until it ends.
    await deviceReadyPastSplash(app);

    await app.sim.pressBack();
    // A closed alert may linger hidden in the page; only the one on screen counts.
    const alert = app.page.locator('ion-alert').filter({ visible: true });
    await expect(alert).toContainText('Are you sure you want to exit ?');
    await alert.getByRole('button', { name: 'No' }).click();
    await expect(alert).toHaveCount(0);
    await app.screenshot('smoke-exit-declined');
    expect(await app.sim.exits()).toBe(0);

    await app.sim.pressBack();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => app.sim.exits()).toBe(1);
    // Two entries, one for each press: the declined question must not keep the second from being
    // asked.
    expect((await app.sim.dialogs()).map(({ kind, message, title }) => ({ kind, message, title }))).toEqual([
      { kind: 'confirm', message: 'Are you sure you want to exit ?', title: 'Confirmation' },
      { kind: 'confirm', message: 'Are you sure you want to exit ?', title: 'Confirmation' },
    ]);
  });
});
