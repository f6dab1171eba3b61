import { DEMO_USERS } from '../emulator/fixture-users';
import { callsAnswered, homeReadsAnswered } from './support/calls-answered';
import { expect, test } from './support/fixtures';

const { solo } = DEMO_USERS;
const NOTICE = 'Your session has expired. Please log in again.';

test.describe('a session the platform ended', () => {
  test('the login screen says so once; a later logout of the user shows nothing', async ({
    app,
    emulator,
  }) => {
    const record = await app.signedIn(solo.email);
    const { page } = app;
    await expect(page.locator('#dashboardWait')).toBeHidden();
    // A read of the start meeting the expired token would end the session before the refresh is tapped.
    await homeReadsAnswered(emulator.admin);
    await emulator.admin.expireToken(record.token);
    // The refresh sends the list read; a rejected token ends the session.
    await page.locator('#homeRefreshButton').click();

    const notice = page.locator('#loginPage #loginNotice');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText(NOTICE);
    await expect(page.locator('#loginPage')).toHaveCount(1);
    expect(await app.sim.toasts()).toEqual([]);
    await app.screenshot('login-session-expired');

    await page.locator('#username').fill(solo.email);
    await page.locator('#loginpwd').fill(solo.password);
    await page.locator('#loginButton').click();
    await expect(page.locator('#dashboardPage')).toBeVisible();
    await page.locator('#homeMenuButton').click();
    await page.locator('#logoutEntry').click();
    await expect(page.locator('#loginPage #username')).toBeVisible();
    await expect(page.locator('#loginPage #loginNotice')).toBeHidden();
  });

  test('a rejection that comes while nothing is stored arms no notice for a later logout', async ({
    app,
    emulator,
  }) => {
    const { admin } = emulator;
    const record = await app.signedIn(solo.email);
    const { page } = app;
    await expect(page.locator('#dashboardWait')).toBeHidden();
    // Every read of the start has its answer: only the refresh below meets the expired token.
    await callsAnswered(admin);
    await admin.expireToken(record.token);
    // The sign-in is held longer than the read, so that it is still on its way when the read answers.
    await admin.delayRoute({ pathPrefix: `/api/domain/property/get/${record.token}/`, ms: 6000 });
    await admin.delayRoute({ pathPrefix: '/api/domain/login/', ms: 7000 });
    await admin.clearLog();
    // A read of the old session goes out, and the user logs out and signs in again while it is held.
    await page.locator('#homeRefreshButton').click();
    await page.locator('#homeMenuButton').click();
    await page.locator('#logoutEntry').click();
    await page.locator('#loginPage #username').fill(solo.email);
    await page.locator('#loginPage #loginpwd').fill(solo.password);
    await page.locator('#loginPage #loginButton').click();
    const entry = async (prefix: string) => (await admin.log()).find((e) => e.path.startsWith(prefix));
    await expect.poll(async () => (await entry('/api/domain/login/'))?.status).toBe(0);
    // The rejection answers while the sign-in is still on its way: nothing is stored at that moment.
    await expect
      .poll(async () => (await entry(`/api/domain/property/get/${record.token}/`))?.status, {
        timeout: 10_000,
      })
      .toBe(417);
    expect((await entry('/api/domain/login/'))?.status).toBe(0);
    await expect(page.locator('#dashboardPage')).toBeVisible({ timeout: 15_000 });
    await page.locator('#homeMenuButton').click();
    await page.locator('#logoutEntry').click();
    await expect(page.locator('#loginPage #username')).toBeVisible();
    await expect(page.locator('#loginPage')).toHaveCount(1);
    await expect(page.locator('#loginPage #loginNotice')).toBeHidden();
  });

  test('several calls rejected together give one login screen with the notice', async ({ app, emulator }) => {
    const record = await app.signedIn(solo.email);
    await expect(app.page.locator('#dashboardWait')).toBeHidden();
    await emulator.admin.expireToken(record.token);
    await app.page.reload();
    await app.page.evaluate(async () => {
      await window.kelvaronTest?.ready;
    });
    // Start-up with the stored session sends several reads at once; each is rejected.
    await expect(app.page.locator('#loginPage #loginNotice')).toHaveText(NOTICE);
    await expect
      .poll(async () => (await emulator.admin.log()).filter((e) => e.status === 417).length)
      .toBeGreaterThan(1);
    await expect(app.page.locator('#loginPage #loginNotice')).toHaveText(NOTICE);
  });
});
