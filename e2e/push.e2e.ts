/*
 * Checks how the app passes its push token to the platform, and how it reacts to notifications
 * carrying `debug` or `appversion` flags. A simulated phone delivers tokens and notifications, and
 * each test then looks at the app's plain store, its toasts and what the emulator received. A
 * registration needs both a token and a signed-in user, so the first group mainly varies which of
 * them comes first. Effects arrive later than their cause, so tests poll for an expected change
 * before they assert that something else did not happen.
 */
import { DEMO_USERS } from '../emulator/fixture-users';
import { deviceReadyPastSplash } from './support/device-ready';
import { type App, expect, test } from './support/fixtures';
import { logOut, signIn } from './support/sign-in';

const { demo, solo } = DEMO_USERS;

/**
 * These texts are compared exactly, so they have to change together with the messages in the app.
 */
const MISSING_TOKEN = 'FCM Token Missing, Try Again';
const SENDING = 'Push Registration Request Sending...';

/**
 * Gives the texts of all toasts so far in order, leaving out duration and position. Comparing the
 * whole list therefore also rules out extra messages.
 */
const messages = async (app: App) => (await app.sim.toasts()).map((toast) => toast.message);
/**
 * A snapshot of the plain store, to be fetched again after each step. Flags in it are text: 'true'
 * or 'false'.
 */
const plain = async (app: App) => app.sim.store('plain');

/** The five values the platform received, with the e-mail of the session they were sent with. */
const registrations = async (emulator: { admin: { pushRegistrations(): Promise<unknown[]> } }) =>
  (await emulator.admin.pushRegistrations()).map((r) => {
    // Only these five are picked, so anything else the emulator keeps with a registration does not
    // disturb the exact comparison.
    const { email, did, model, version, pushToken } = r as Record<string, string>;
    return { email, did, model, version, pushToken };
  });

/** The registration the platform receives from the simulated phone for a user's e-mail and a token. */
const fromSimulatedPhone = (email: string, pushToken: string) => ({
  email,
  did: email,
  model: 'Simulated Phone',
  version: '14',
  pushToken,
});

test.describe('push registration', () => {
  test('a token delivered before sign-in is registered for the user who signs in', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await deviceReadyPastSplash(app);
    await app.sim.deliverPushToken('push-before');
    // Waits until the token is stored; only then does the empty list of registrations below show
    // that it was held back for want of a user.
    await expect.poll(async () => (await plain(app)).deviceFCMTokenId).toBe('push-before');
    expect(await emulator.admin.pushRegistrations()).toEqual([]);
    // The topic is joined although nobody has signed in yet.
    expect(await app.sim.topics()).toEqual(['kelvaronLabs']);

    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    await expect.poll(() => registrations(emulator)).toEqual([fromSimulatedPhone(solo.email, 'push-before')]);
    await expect.poll(() => messages(app)).toEqual(['Welcome Back Grace', SENDING]);
    const sending = (await app.sim.toasts()).find((t) => t.message === SENDING);
    expect(sending).toMatchObject({ duration: 'long', position: 'bottom' });
    // The sign-in ends with the phone-number banner refreshed: this user has none.
    await expect(app.page.locator('#alertFeedback')).toBeVisible();
    await app.screenshot('push-registered-after-sign-in');
  });

  test('sign-in before the token: told it is missing; the late token is kept, the next refresh registers it', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await deviceReadyPastSplash(app);
    await signIn(app, solo.email, solo.password);
    // The order matters: the welcome comes first, then the word about the token.
    await expect.poll(() => messages(app)).toEqual(['Welcome Back Grace', MISSING_TOKEN]);
    const missing = (await app.sim.toasts()).find((t) => t.message === MISSING_TOKEN);
    expect(missing).toMatchObject({ duration: 'long', position: 'bottom' });
    await app.screenshot('push-token-missing');

    await app.sim.deliverPushToken('push-late');
    await expect.poll(async () => (await plain(app)).deviceFCMTokenId).toBe('push-late');
    // A first delivery during a session is stored but not sent.
    expect(await emulator.admin.pushRegistrations()).toEqual([]);

    await app.sim.refreshPushToken('push-new');
    // Exactly one registration, with the refreshed token: 'push-late' was never sent, not even
    // together with this one.
    await expect.poll(() => registrations(emulator)).toEqual([fromSimulatedPhone(solo.email, 'push-new')]);
    expect((await plain(app)).deviceFCMTokenId).toBe('push-new');
  });

  test('a refresh while signed out is stored and nothing is sent; logout keeps the token', async ({
    app,
    emulator,
  }) => {
    await app.signedIn(solo.email);
    await deviceReadyPastSplash(app);
    await app.sim.deliverPushToken('push-1');
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    await logOut(app);
    // The refresh comes after logout, so the app has a new token but no user to register it for.
    await app.sim.refreshPushToken('push-2');
    await expect.poll(async () => (await plain(app)).deviceFCMTokenId).toBe('push-2');
    expect(await emulator.admin.pushRegistrations()).toEqual([]);
    expect(await messages(app)).not.toContain(SENDING);
  });

  test('a domain switch registers the token for the chosen domain', async ({ app, emulator }) => {
    // The token is already in the store at start, as if left from an earlier run, so no delivery
    // is needed.
    await app.open({ plain: { deviceFCMTokenId: 'push-stored' } });
    await signIn(app, demo.email, demo.password);
    await expect(app.page.locator('#domainRows .domain-row').nth(1)).toBeVisible();
    // This user has several domains to choose from, and until one is chosen nothing may be
    // registered.
    expect(await emulator.admin.pushRegistrations()).toEqual([]);
    await app.page.locator('#domainRows .domain-row').nth(1).click();
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    await expect.poll(() => registrations(emulator)).toEqual([fromSimulatedPhone(demo.email, 'push-stored')]);
    const log = await emulator.admin.log();
    const paths = log.filter((e) => e.path.startsWith('/api/fcm/register/')).map((e) => e.path);
    expect(paths).toHaveLength(1);
    // Splitting '/api/fcm/register/a/b/c/d/e' gives '', 'api', 'fcm' and 'register' first, so
    // `slice(4)` leaves the five values a to e. A value missing from the path, or one containing a
    // bare slash, would change the count.
    expect(paths[0]?.split('/').slice(4)).toHaveLength(5);
    await expect.poll(() => messages(app)).toEqual(['Welcome Back Ada', SENDING]);
  });

  test('in a desktop browser there is no push service: sign-ins ask nothing of the user and it is logged once', async ({
    app,
    emulator,
  }) => {
    await app.open({ native: false });
    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    await logOut(app);
    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    await expect.poll(() => messages(app)).toEqual(['Welcome Back Grace', 'Welcome Back Grace']);
    // There were two sign-ins but only one line is expected, so the notice must not be repeated.
    const skipped = (await app.sim.logs()).filter((line) => line.includes('no push service'));
    expect(skipped).toEqual(['Push registration skipped: this device has no push service']);
    expect(await app.sim.topics()).toEqual([]);
    expect(await emulator.admin.pushRegistrations()).toEqual([]);
    // The phone-number reminder is still refreshed: this user has none.
    await expect(app.page.locator('#alertFeedback')).toBeVisible();
  });

  test('a failing registration shows nothing more and the home screen works on', async ({
    app,
    emulator,
  }) => {
    // Set before the app opens, so the very first registration meets the failure.
    await emulator.admin.failRoute({ pathPrefix: '/fcm/register/', status: 500 });
    await app.open({ plain: { deviceFCMTokenId: 'push-1' } });
    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    // Waits for the failing request to be logged, so the checks after it look at the app once the
    // attempt has been made.
    await expect
      .poll(async () => (await emulator.admin.log()).filter((e) => e.path.startsWith('/api/fcm/')).length)
      .toBe(1);
    await expect(app.page.locator('.home-tile').first()).toBeVisible();
    // No toast about the failure is expected beyond the usual two.
    expect(await messages(app)).toEqual(['Welcome Back Grace', SENDING]);
  });
});

test.describe('notification flags', () => {
  test('a "debug" notification reloads the user switch and turns tracking on', async ({ app, emulator }) => {
    await app.signedIn(solo.email);
    await deviceReadyPastSplash(app);
    // At start-up the user has no "user.debug": the read fails and tracking stays off.
    await expect
      .poll(async () => (await emulator.admin.log()).some((e) => e.path.includes('/user.debug')))
      .toBe(true);
    expect((await plain(app)).isTrackingEnabled).toBe('false');

    // The platform's switch is on before any notification goes out, so from here on only the
    // notification's own text decides whether tracking changes.
    await emulator.admin.setUserProperty(solo.email, 'user.debug', 'true');
    // Only the exact text 'true' counts: neither capitals nor a trailing blank may set off the
    // reload.
    await app.sim.deliverNotification({ debug: 'TRUE' });
    await app.sim.deliverNotification({ debug: 'true ' });
    await app.page.waitForLoadState('networkidle');
    expect((await plain(app)).isTrackingEnabled).toBe('false');

    await app.sim.deliverNotification({ debug: 'true' });
    await expect.poll(async () => (await plain(app)).isTrackingEnabled).toBe('true');
    expect(await app.sim.toasts()).toEqual([]);
  });

  test('the switch is read at device-ready for a stored session, and a later sign-in turns it off', async ({
    app,
    emulator,
  }) => {
    await emulator.admin.setUserProperty(solo.email, 'user.debug', 'true');
    await app.signedIn(solo.email);
    // The stored session alone does not turn tracking on, even though the user's switch is set;
    // that waits for device-ready.
    expect((await plain(app)).isTrackingEnabled).toBe('false');
    await deviceReadyPastSplash(app);
    await expect.poll(async () => (await plain(app)).isTrackingEnabled).toBe('true');

    await logOut(app);
    // Logout removes the entry altogether instead of setting it to 'false'.
    expect((await plain(app)).isTrackingEnabled).toBeUndefined();
    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    // The user's switch is still on at the platform, so this shows that signing in puts the flag
    // back to 'false' itself.
    expect((await plain(app)).isTrackingEnabled).toBe('false');
  });

  test('a "debug" notification while signed out reads nothing and shows nothing', async ({
    app,
    emulator,
  }) => {
    // With the switch on, a read would turn tracking on, so the 'false' at the end means
    // something.
    await emulator.admin.setUserProperty(solo.email, 'user.debug', 'true');
    await app.open();
    await deviceReadyPastSplash(app);
    // Start-up requests are cleared away, so anything logged afterwards would come from the
    // notification.
    await emulator.admin.clearLog();
    await app.sim.deliverNotification({ debug: 'true', appversion: 'true' });
    await app.page.waitForLoadState('networkidle');
    expect(await emulator.admin.log()).toEqual([]);
    expect(await app.sim.toasts()).toEqual([]);
    expect((await plain(app)).isTrackingEnabled).toBe('false');
  });

  test('an "appversion" notification invites an update when the domain names a newer version', async ({
    app,
    emulator,
  }) => {
    await app.signedIn(solo.email);
    await deviceReadyPastSplash(app);
    await expect(app.page.locator('#mySplitter')).toBeVisible();
    // The property holds JSON, so the version is stored with its quotes.
    await emulator.admin.setDomainProperty('acme', 'domain.mobile.appversion', JSON.stringify('1.1.5'));
    await app.sim.deliverNotification({ appversion: 'true' });
    await expect
      .poll(
        async () =>
          (await emulator.admin.log()).filter((e) => e.path.endsWith('/domain.mobile.appversion')).length,
      )
      .toBe(2);
    // 1.1.5 brings no invitation while 1.2.0 below does, so the running app counts as at least
    // 1.1.5 but older than 1.2.0.
    expect(await messages(app)).toEqual([]);

    await emulator.admin.setDomainProperty('acme', 'domain.mobile.appversion', JSON.stringify('1.2.0'));
    // Both flags travel in one notification, and the `debug` flag must not keep `appversion` from
    // being handled.
    await app.sim.deliverNotification({ debug: 'true', appversion: 'true' });
    await expect.poll(() => messages(app)).toEqual(['Version 1.2.0 of the app is available. Please update.']);
    await app.screenshot('push-update-invitation');
  });
});
