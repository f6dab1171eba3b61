/*
 * Tests the screen on which a user with several domains picks one after signing in. A tap sends a
 * switch request with the sign-in token, and the answer replaces the stored session record and
 * opens the home frame. The tests delay, fail or reject that request and tap or log out in the
 * meantime, then check that one outcome remains: one page, one request and the right record in
 * storage. Fixed waits are placed after the answer is due, so that a late second effect would
 * still be seen.
 */
import { DEMO_USERS } from '../emulator/fixture-users';
import { type App, expect, storedRecord, test } from './support/fixtures';
import { settled } from './support/profile';

const { demo } = DEMO_USERS;

/**
 * Signs in from the login screen, which has to be open already, and returns once the rows are
 * there. The account must have more than one domain to choose from, as the demo user has; a test
 * with an account of its own passes both email and password.
 */
async function toDomainList(
  app: App,
  email: string = demo.email,
  password: string = demo.password,
): Promise<void> {
  const page = app.page;
  await page.locator('#username').fill(email);
  await page.locator('#loginpwd').fill(password);
  await page.locator('#loginButton').click();
  await expect(page.locator('#domainList')).toBeVisible();
  // The page is attached a moment before its controller fills the rows, all of them at once.
  await expect(page.locator('#domainRows .domain-row').first()).toBeAttached();
}

/**
 * Reads all rows in one call, as pairs of label and key such as ['Orbit Farms', 'orbit'], in the
 * order on the screen. A row without one of the parts gives undefined there, which makes the
 * comparison fail.
 */
const rowTexts = (app: App) =>
  app.page
    .locator('#domainRows .domain-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.domain-row-label')?.textContent,
        row.querySelector('.domain-row-key')?.textContent,
      ]),
    );

test.describe('the domain list', () => {
  test('lists the domains in the record order with label and key', async ({ app, emulator }) => {
    await emulator.admin.addDomain({ domainKey: 'zeta', label: 'Zeta Mines' });
    // The domains are in no alphabetical order, neither by key nor by label. A list that sorted
    // them would begin with Acme Water, and the test would notice.
    await emulator.admin.addUser({
      email: 'three@kelvaron.test',
      password: 'Three-1234',
      firstName: 'Tri',
      lastName: 'Domain',
      domains: ['orbit', 'zeta', 'acme'],
    });
    await app.open();
    await toDomainList(app, 'three@kelvaron.test', 'Three-1234');
    expect(await rowTexts(app)).toEqual([
      ['Orbit Farms', 'orbit'],
      ['Zeta Mines', 'zeta'],
      ['Acme Water', 'acme'],
    ]);
    await expect(app.page.locator('#domainList .domain-header')).toHaveText('Choose your domain');
    await expect(app.page.locator('#domainLogoutButton')).toHaveText('Log Out');
    await expect(app.page.locator('#domainLogoutButton')).toHaveCSS('background-color', 'rgb(245, 124, 0)');
    await expect(app.page.locator('#domainListLogo')).toHaveCSS('height', '40px');
    await app.screenshot('domain-list');
  });

  test('shows labels as text, never as markup', async ({ app, emulator }) => {
    // The domain has to exist before the user is added with its key. Its label would load a broken
    // image and run the handler if it were inserted as markup.
    await emulator.admin.addDomain({ domainKey: 'evil', label: '<img src=x onerror="window.__hit=1">Evil' });
    await emulator.admin.addUser({
      email: 'hostile@kelvaron.test',
      password: 'Hostile-1234',
      domains: ['acme', 'evil'],
    });
    await app.open();
    await toDomainList(app, 'hostile@kelvaron.test', 'Hostile-1234');
    // The second row, because 'evil' is second in the user's list of domains.
    expect((await rowTexts(app))[1]).toEqual(['<img src=x onerror="window.__hit=1">Evil', 'evil']);
    await expect(app.page.locator('#domainRows img')).toHaveCount(0);
    // The missing img shows that no element was made; the missing flag shows that the handler did
    // not run at any moment before.
    expect(await app.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });

  test('choosing a domain opens the home frame with that domain’s session', async ({ app, emulator }) => {
    await app.open();
    await toDomainList(app);
    // Has to be read before the tap, because the switch overwrites the record with a new token.
    const signInToken = (await storedRecord(app))?.token as string;
    await app.page.locator('#domainRows .domain-row', { hasText: 'Orbit Farms' }).click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    // The whole list is compared, so the welcome has to come before the push message and no third
    // toast may appear.
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([
        { message: 'Welcome Back Ada', duration: 'short', position: 'center' },
        // The switch ends with the push registration; this phone has no push token yet.
        { message: 'FCM Token Missing, Try Again', duration: 'long', position: 'bottom' },
      ]);
    const record = await storedRecord(app);
    expect(record).toMatchObject({ domainKey: 'orbit', user: { email: demo.email } });
    // The switch brings a token of its own; keeping the one from the sign-in would leave the home
    // screen reading with the wrong session.
    expect(record?.token).not.toBe(signInToken);
    const switches = (await emulator.admin.log()).filter((e) =>
      e.path.startsWith('/api/domain/login/switch/'),
    );
    // The path carries the sign-in token and then the chosen key. Comparing the full array also
    // shows that one request was sent.
    expect(switches.map((e) => e.path)).toEqual([`/api/domain/login/switch/${signInToken}/orbit`]);
    // The home screen's own reads carry the new domain's token.
    await expect
      .poll(async () =>
        (await emulator.admin.log()).some((e) =>
          e.path.startsWith(`/api/domain/property/get/${record?.token}/`),
        ),
      )
      .toBe(true);
  });

  test('a failed switch keeps the list and the sign-in record, and another row can be chosen', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await toDomainList(app);
    const before = await storedRecord(app);
    // Fails one request only, so the tap on the other row further down goes through without the
    // route being restored.
    await emulator.admin.failRoute({ pathPrefix: '/domain/login/switch/', status: 403, times: 1 });
    await app.page.locator('#domainRows .domain-row', { hasText: 'Orbit Farms' }).click();
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([
        { message: 'Switching to domain failed please try again', duration: 'short', position: 'center' },
      ]);
    await expect(app.page.locator('#domainList')).toBeVisible();
    // The record is compared as a whole with the one from before the tap: a failed switch must not
    // leave a half-changed session behind.
    expect(await storedRecord(app)).toEqual(before);
    await app.page.locator('#domainRows .domain-row', { hasText: 'Acme Water' }).click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    expect(await storedRecord(app)).toMatchObject({ domainKey: 'acme' });
  });

  test('a switch that gets no answer says the server cannot be reached', async ({ app, emulator }) => {
    await app.open();
    await toDomainList(app);
    // No limit is given here, so every switch stays unanswered until restoreRoutes is called
    // below.
    await emulator.admin.failRoute({ pathPrefix: '/domain/login/switch/', status: 0 });
    await app.page.locator('#domainRows .domain-row', { hasText: 'Orbit Farms' }).click();
    await expect
      .poll(() => app.sim.toasts())
      .toEqual([
        {
          message: 'Cannot reach the server. Check your connection and try again.',
          duration: 'short',
          position: 'center',
        },
      ]);
    await expect(app.page.locator('#domainList')).toBeVisible();
    await emulator.admin.restoreRoutes();
    await app.page.locator('#domainRows .domain-row', { hasText: 'Orbit Farms' }).click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });

  test('a switch on its way shows the tapped row being opened and ignores further taps until it answers', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await toDomainList(app);
    // Long enough for the checks on both rows and the screenshot to be done while the request is
    // still open. The wait for the home screen further down is raised to 15 seconds for the same
    // reason.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/login/switch/', ms: 5000 });
    const orbit = app.page.locator('#domainRows .domain-row', { hasText: 'Orbit Farms' });
    const acme = app.page.locator('#domainRows .domain-row', { hasText: 'Acme Water' });
    await orbit.click();
    await expect(orbit).toHaveAttribute('aria-busy', 'true');
    await expect(orbit.getByText('Opening...')).toBeVisible();
    await expect(orbit.locator('ion-spinner')).toBeVisible();
    // The other row is blocked but not marked as busy, so the user can tell which domain is being
    // opened.
    await expect(acme).toBeDisabled();
    await expect(acme).not.toHaveAttribute('aria-busy', 'true');
    await expect(acme.getByText('Opening...')).toBeHidden();
    // Taps that land anyway, on the other row and on the chosen one again, send nothing.
    await acme.click({ force: true });
    await orbit.click({ force: true });
    await settled(app.page);
    await app.screenshot('domain-row-opening');
    await expect(app.page.locator('#dashboardPage')).toBeVisible({ timeout: 15_000 });
    const switches = (await emulator.admin.log()).filter((e) => e.path.includes('/switch/'));
    // The last part of the path is the key. One entry, 'orbit', shows that neither of the forced
    // taps sent anything.
    expect(switches.map((e) => e.path.split('/').at(-1))).toEqual(['orbit']);
    expect(await storedRecord(app)).toMatchObject({ domainKey: 'orbit' });
  });

  test('two quick taps open one home frame with the domain tapped first', async ({ app, emulator }) => {
    await app.open();
    await toDomainList(app);
    await emulator.admin.delayRoute({ pathPrefix: '/domain/login/switch/', ms: 400 });
    const rows = app.page.locator('#domainRows .domain-row');
    await rows.nth(1).click();
    // `force` skips Playwright's wait for the element to be enabled. A normal click would hold
    // back until the row could be used again, and the two taps would no longer be close together.
    await rows.nth(0).click({ force: true });
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    await expect
      .poll(async () => (await emulator.admin.log()).filter((e) => e.path.includes('/switch/')).length)
      .toBe(1);
    // Longer than the 400 ms delay, so a second switch sent by the later tap would have been
    // answered and would have opened its frame by now.
    await app.page.waitForTimeout(600);
    await expect(app.page.locator('#dashboardPage')).toHaveCount(1);
    expect((await app.sim.toasts()).map((t) => t.message)).toEqual([
      'Welcome Back Ada',
      'FCM Token Missing, Try Again',
    ]);
    expect(await storedRecord(app)).toMatchObject({ domainKey: 'orbit' });
  });

  test('a switch answer that arrives after Log Out opens nothing and stores no session again', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await toDomainList(app);
    // Leaves 800 ms in which Log Out can be pressed while the switch is still on its way.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/login/switch/', ms: 800 });
    await app.page.locator('#domainRows .domain-row').first().click();
    await app.page.locator('#domainLogoutButton').click();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    // The request succeeded on the platform's side, so it is the app that has to discard the
    // answer. The status is polled because the answer is given late.
    await expect
      .poll(async () => (await emulator.admin.log()).find((e) => e.path.includes('/switch/'))?.status)
      .toBe(200);
    // Gives the app time to act on the answer; checking right away would pass even if it were
    // about to open the home frame.
    await app.page.waitForTimeout(600);
    await expect(app.page.locator('#mySplitter')).toHaveCount(0);
    await expect(app.page.locator('#loginPage')).toHaveCount(1);
    // Log Out removed the record, and the late answer must not write a new one.
    expect(await storedRecord(app)).toBeUndefined();
    expect((await app.sim.toasts()).map((t) => t.message)).not.toContain('Welcome Back Ada');
  });

  test('the app restarted on the list goes to the home frame with the sign-in domain', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await toDomainList(app);
    // Drops the sign-in from the log, so that a login call found at the end can only come from the
    // restart.
    await emulator.admin.clearLog();
    await app.page.reload();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    await expect(app.page.locator('#domainList')).toHaveCount(0);
    // The record written at the sign-in already names a domain, 'acme', and the restarted app goes
    // on with it instead of asking again.
    expect(await storedRecord(app)).toMatchObject({ domainKey: 'acme' });
    expect((await emulator.admin.log()).some((e) => e.path.startsWith('/api/domain/login/'))).toBe(false);
  });

  test('Log Out returns to the login screen and leaves no session stored', async ({ app, emulator }) => {
    // Starts with a push token in the plain store, to show that it belongs to the phone and
    // outlives the session.
    await app.open({ plain: { deviceFCMTokenId: 'push-token-7' } });
    await toDomainList(app);
    await emulator.admin.clearLog();
    await app.page.locator('#domainLogoutButton').click();
    await expect(app.page.locator('#loginPage')).toBeVisible();
    await expect(app.page.locator('#username')).toHaveValue('');
    expect(await storedRecord(app)).toBeUndefined();
    const plain = await app.sim.store('plain');
    expect(plain.deviceFCMTokenId).toBe('push-token-7');
    expect(plain.isTrackingEnabled).toBeUndefined();
    // The log was cleared before the button was pressed, so an empty one means that logging out
    // sends no request.
    expect(await emulator.admin.log()).toEqual([]);
  });

  test('a rejected switch with a second tap meanwhile ends on one fresh login screen', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await toDomainList(app);
    // Has to happen after the sign-in: the app still holds the token, but the platform now answers
    // its next use with status 417.
    await emulator.admin.expireToken();
    await emulator.admin.delayRoute({ pathPrefix: '/domain/login/switch/', ms: 300 });
    const rows = app.page.locator('#domainRows .domain-row');
    await rows.nth(0).click();
    // Arrives within the 300 ms delay, while the first switch is still open, and must not lead to
    // a second rejection.
    await rows.nth(1).click({ force: true });
    await expect(app.page.locator('#loginPage').first()).toBeVisible();
    await expect
      .poll(async () => (await emulator.admin.log()).filter((e) => e.status === 417).length)
      .toBe(1);
    // Leaves time for a second login screen to be put on top, which is what the counts that follow
    // would show.
    await app.page.waitForTimeout(800);
    await expect(app.page.locator('#loginPage')).toHaveCount(1);
    await expect(app.page.locator('#domainList')).toHaveCount(0);
    // An empty field shows that this is a new login screen and not the one filled in before.
    await expect(app.page.locator('#username')).toHaveValue('');
    expect(await storedRecord(app)).toBeUndefined();
    // The frame notes each rejected request; nothing else may have gone wrong.
    const logs = await app.sim.logs();
    // Lines about the 417 are expected and taken out first; whatever else mentions an error, a
    // failure or a throw is left over and fails the test.
    expect(
      logs.filter((line) => /error|fail|threw/i.test(line) && !/failed with status 417$/.test(line)),
    ).toEqual([]);
  });
});
