/*
 * Drives the app in a browser page against an emulator to check what happens when a link names a
 * domain and a dashboard. Each test puts a user in some state, hands the link over through the
 * simulated phone, a notification or the page address, then looks at the screen. What the screen
 * cannot show is read from the stored session record, the recorded toasts and dialogs, and the
 * emulator's request log. Since many tests expect nothing to open, they first wait for a sign that
 * the app has finished reacting.
 */
import { DEMO_USERS } from '../emulator/fixture-users';
import { callsAnswered } from './support/calls-answered';
import { deviceReadyPastSplash } from './support/device-ready';
import { type App, expect, storedRecord, test } from './support/fixtures';
import { settled } from './support/profile';
import { signIn } from './support/sign-in';

/**
 * The tests rely on demo belonging to both acme and orbit, so that sign-in stops at a domain list,
 * while solo goes straight into acme.
 */
const { demo, solo } = DEMO_USERS;

/**
 * Both values go in unescaped, so pass plain keys and ids without characters such as & or #.
 */
const link = (domain: string, dashboard: string) => `kelvaron://open?domain=${domain}&dashboard=${dashboard}`;

/**
 * Gives the toasts recorded up to the moment of the call, so a toast still to come has to be
 * polled for.
 */
const messages = async (app: App) => (await app.sim.toasts()).map((toast) => toast.message);

/** The widget lists the app asked for, by property name: one per dashboard page opened. */
async function widgetListReads(admin: { log(): Promise<{ path: string }[]> }): Promise<string[]> {
  // A path ending in /acme.mobile.dashboard.tanks yields that name. Paths that do not match become
  // '' and fall out in the filter, as does domain.mobile.dashboard.list, which lists dashboards
  // and not widgets. Log order and repeats are kept, so a dashboard opened twice shows up twice.
  return (await admin.log())
    .map((entry) => /\/api\/domain\/property\/get\/[^/]+\/([^/]+)$/.exec(entry.path)?.[1] ?? '')
    .filter((name) => name.includes('.mobile.dashboard.') && !name.endsWith('.list'));
}

async function expectDashboard(app: App, name: string): Promise<void> {
  await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  await expect(app.page.locator('#dashboardName')).toHaveText(name);
}

async function expectHomeOnly(app: App): Promise<void> {
  await expect(app.page.locator('#dashboardPage')).toBeVisible();
  // The wait must come before the count: a check for zero elements passes at once, even if a
  // dashboard is about to be pushed on top.
  await settled(app.page);
  await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
}

const switchAlert = (app: App) => app.page.locator('ion-alert');

/** Opens the app with a session of that user stored and waits for the home screen's tiles. */
async function signedInHome(app: App, email: string, domainKey?: string): Promise<void> {
  await app.signedIn(email, domainKey);
  await expect(app.page.locator('#dashboardPage .home-tile').first()).toBeVisible();
}

test.describe('links into a dashboard', () => {
  test('a link of the domain in use opens its dashboard over the home screen, closing a page open there', async ({
    app,
  }) => {
    await signedInHome(app, demo.email, 'acme');
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#sideMenu [data-goto="PROFILE"]').click();
    await expect(app.page.locator('#profilePage')).toBeVisible();

    await app.sim.openLink(link('acme', 'acme-tanks'));
    await expectDashboard(app, 'Tank Levels');
    // Counting zero elements requires the profile page to be gone from the document, not merely
    // covered by the dashboard.
    await expect(app.page.locator('#profilePage')).toHaveCount(0);
    expect(await app.sim.dialogs()).toEqual([]);

    // Over the home screen: one step back is home.
    await app.page.locator('#dashboardBackButton').click();
    await expectHomeOnly(app);
  });

  test('a link of another of the user’s domains asks first; "Cancel" stays, "Switch" switches and opens it', async ({
    app,
    emulator,
  }) => {
    await signedInHome(app, demo.email, 'acme');

    await app.sim.openLink(link('orbit', 'orbit-log'));
    await expect(switchAlert(app)).toContainText('Switch to Orbit Farms?');
    await settled(app.page);
    await app.screenshot('link-switch-question');
    await switchAlert(app).getByRole('button', { name: 'Cancel' }).click();
    await expectHomeOnly(app);
    // Cancelling must leave no trace on either side: the stored session keeps its domain and the
    // emulator has seen no switch request.
    expect((await storedRecord(app))?.domainKey).toBe('acme');
    expect(
      (await emulator.admin.log()).filter((e) => e.path.startsWith('/api/domain/login/switch/')),
    ).toEqual([]);

    await app.sim.openLink(link('orbit', 'orbit-log'));
    await expect(switchAlert(app)).toContainText('Switch to Orbit Farms?');
    await switchAlert(app).getByRole('button', { name: 'Switch' }).click();
    await expectDashboard(app, 'Sensor Log');
    expect((await storedRecord(app))?.domainKey).toBe('orbit');
    await expect.poll(() => messages(app)).toContain('Welcome Back Ada');
    // The log covers the whole test, so this single entry also proves that the cancelled link
    // never read a widget list.
    expect(await widgetListReads(emulator.admin)).toEqual(['orbit.mobile.dashboard.log']);
    const question = (await app.sim.dialogs()).filter((d) => d.message === 'Switch to Orbit Farms?');
    // The result is the one-based position of the tapped button: Cancel stands second and gives 2,
    // Switch stands first and gives 1. The rows follow the order in which the questions were
    // asked.
    expect(question.map((d) => [d.buttons, d.result])).toEqual([
      [['Switch', 'Cancel'], 2],
      [['Switch', 'Cancel'], 1],
    ]);

    // The dashboard lies over the new domain's home screen.
    await app.page.locator('#dashboardBackButton').click();
    await expectHomeOnly(app);
    await expect(app.page.locator('#dashboardPage .home-tile-name').first()).toHaveText('Greenhouse Climate');
  });

  const refusals = [
    {
      name: 'a domain the user does not belong to',
      // The domain really exists in the emulator, so the refusal comes from the missing membership
      // and not from an unknown key.
      seed: (admin: { addDomain(d: { domainKey: string; label: string }): Promise<unknown> }) =>
        admin.addDomain({ domainKey: 'zeta', label: 'Zeta Mines' }),
      address: link('zeta', 'zeta-main'),
      toast: 'This link is for a domain you do not belong to.',
    },
    {
      name: 'a dashboard the domain does not list',
      address: link('acme', 'no-such-dashboard'),
      toast: 'The dashboard of this link is not in Acme Water.',
    },
    {
      name: 'a dashboard of another domain',
      address: link('acme', 'orbit-log'),
      toast: 'The dashboard of this link is not in Acme Water.',
    },
    {
      name: 'a link without a dashboard',
      address: 'kelvaron://open?domain=acme',
      toast: 'This link cannot be opened.',
    },
  ];
  for (const row of refusals) {
    test(`${row.name}: a toast says so and the home screen stays`, async ({ app, emulator }) => {
      // Rows without a seed skip the call, and awaiting the resulting undefined does nothing.
      await row.seed?.(emulator.admin);
      await signedInHome(app, solo.email);
      await app.sim.openLink(row.address);
      // The toast is awaited first because it shows that the link was handled; without it, the
      // checks below could pass before the app had reacted.
      await expect.poll(() => messages(app)).toContain(row.toast);
      await expectHomeOnly(app);
      expect(await app.sim.dialogs()).toEqual([]);
      expect((await storedRecord(app))?.domainKey).toBe('acme');
    });
  }

  test('a link before sign-in is followed once the user has signed in', async ({ app }) => {
    await app.open();
    await expect(app.page.locator('#loginPage #username')).toBeVisible();
    await app.sim.openLink(link('acme', 'acme-alerts'));
    await settled(app.page);
    await expect(app.page.locator('#loginPage')).toBeVisible();

    await signIn(app, solo.email, solo.password);
    await expectDashboard(app, 'Alerts');
    await app.page.locator('#dashboardBackButton').click();
    await expectHomeOnly(app);
  });

  test('a link that opened the app with a stored session opens once the home screen is built', async ({
    app,
    emulator,
  }) => {
    const record = await emulator.admin.createSession(solo.email);
    // The phone holds the link before the app listens for it.
    await app.page.addInitScript(
      (address) => {
        // Init scripts run before the page's own scripts, so kelvaronTest does not exist yet and
        // has to be polled for. The timer is cleared before the link is handed over, which keeps
        // it to one delivery per page load.
        const poll = setInterval(() => {
          if (!window.kelvaronTest) return;
          clearInterval(poll);
          window.kelvaronTest.openLink(address);
        }, 0);
      },
      link('acme', 'acme-pumps'),
    );
    await app.open({ protected: { userDetails: JSON.stringify(record) } });
    await expectDashboard(app, 'Pump Station');
  });

  test('a link that comes while the home screen’s code is still loading opens once it is in', async ({
    app,
    emulator,
  }) => {
    const record = await emulator.admin.createSession(solo.email);
    // The empty function is a placeholder that satisfies the type checker. A promise runs its
    // executor synchronously, so release is the real resolver by the next statement. The asked
    // pair works the same way.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked: () => void = () => {};
    const homeCodeAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Must be registered before the app opens, or the request could slip past. The handler first
    // reports that the code was asked for, then keeps the request pending until release is called.
    await app.page.route(/\/assets\/home-screen-[\w-]+\.js$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await app.open({ protected: { userDetails: JSON.stringify(record) } });
    // The start has asked for the home frame; its code is held, so the frame is not built yet.
    await homeCodeAsked;
    await app.sim.openLink(link('acme', 'acme-pumps'));
    await expect
      .poll(async () =>
        (await emulator.admin.log()).some(
          (e) => e.path.endsWith('/domain.mobile.dashboard.list') && e.status === 200,
        ),
      )
      .toBe(true);
    // Released only after the dashboard list has been answered with 200, so the home screen's code
    // is the last piece to arrive.
    release();
    await expectDashboard(app, 'Pump Station');
  });

  test('a link waiting on the domain list is dropped by "Log Out": the next sign-in does not follow it', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await signIn(app, demo.email, demo.password);
    await expect(app.page.locator('#domainRows .domain-row').first()).toBeAttached();
    // The demo user has not picked a domain yet, so the link has to wait here.
    await app.sim.openLink(link('acme', 'acme-tanks'));
    await app.page.locator('#domainLogoutButton').click();
    await expect(app.page.locator('#loginPage')).toBeVisible();

    // The second user belongs to acme too and could open this dashboard, so staying home shows
    // that the link was dropped, not refused.
    await signIn(app, solo.email, solo.password);
    await expectHomeOnly(app);
    await callsAnswered(emulator.admin);
    // Checked again after callsAnswered, because a late answer could still bring the dashboard up.
    await expectHomeOnly(app);
    expect(await widgetListReads(emulator.admin)).toEqual([]);
  });

  test('a link still on its way at logout is not followed for the user who signs in next', async ({
    app,
    emulator,
  }) => {
    await signedInHome(app, demo.email, 'acme');
    // Set once the home tiles are up, so the start itself is not slowed. No check stands between
    // sending the link and logging out, which lets the logout overtake it.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/property/get', ms: 1500 });
    await app.sim.openLink(link('acme', 'acme-tanks'));
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#logoutEntry').click();
    await expect(app.page.locator('#loginPage')).toBeVisible();

    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
    await callsAnswered(emulator.admin);
    await expectHomeOnly(app);
    expect(await widgetListReads(emulator.admin)).toEqual([]);
    // The abandoned link must not surface as an error message for the next user either.
    expect(await messages(app)).not.toContain('The dashboard could not be opened. Please try again.');
  });

  test('a tapped notification naming a dashboard opens it; one that only arrives opens nothing', async ({
    app,
    emulator,
  }) => {
    await app.signedIn(demo.email, 'acme');
    await deviceReadyPastSplash(app);
    await expect(app.page.locator('#dashboardPage .home-tile').first()).toBeVisible();
    // The two notifications name different dashboards, so the one that opens tells which of them
    // caused it. The log check below would expose a read for acme-tanks.
    await app.sim.deliverNotification({ domain: 'acme', dashboard: 'acme-tanks' });
    await app.sim.tapNotification({ domain: 'acme', dashboard: 'acme-alerts' });
    await expectDashboard(app, 'Alerts');
    await callsAnswered(emulator.admin);
    expect(await widgetListReads(emulator.admin)).toEqual(['acme.mobile.dashboard.alerts']);
  });

  test('in a browser the address opens the dashboard, then leaves the address; a reload stays home', async ({
    app,
    emulator,
  }) => {
    const record = await emulator.admin.createSession(solo.email);
    await app.open({
      native: false,
      protected: { userDetails: JSON.stringify(record) },
      query: { domain: 'acme', dashboard: 'acme-tanks' },
    });
    await expectDashboard(app, 'Tank Levels');
    // Polled because the address may be cleaned up a moment after the dashboard shows.
    await expect.poll(() => new URL(app.page.url()).searchParams.has('dashboard')).toBe(false);
    const address = new URL(app.page.url());
    expect(address.searchParams.has('domain')).toBe(false);
    // Only the link's own parameters may go: losing this one would leave the reloaded page without
    // its emulator address.
    expect(address.searchParams.get('emulator')).toBe(emulator.url);

    // The browser's Back takes the page off; the entry the app was opened on holds no link either.
    await app.page.goBack();
    await expectHomeOnly(app);
    expect(new URL(app.page.url()).searchParams.has('dashboard')).toBe(false);

    await app.page.reload();
    // The reload replaces the page's scripts, so the test waits for the new start to report ready
    // before judging the screen.
    await app.page.evaluate(async () => {
      await window.kelvaronTest?.ready;
    });
    await expectHomeOnly(app);
    await callsAnswered(emulator.admin);
    await expectHomeOnly(app);
    // One read in the whole log: neither going back nor reloading followed the link again.
    expect(await widgetListReads(emulator.admin)).toEqual(['acme.mobile.dashboard.tanks']);
  });
});
