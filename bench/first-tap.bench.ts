/*
 * Counts the scripts and stylesheets a page requests from the app's own server at each stage of a
 * first visit. It seeds a domain and its user, drives one session from the login to an opened
 * dashboard, and labels each request with the stage under way when it is issued. The start, login
 * and tap stages become results, while requests of the home stage appear only in the printed log.
 */
import type { Page, Request } from '@playwright/test';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import { type Bench, withPhonePage } from './harness';

const CPU_RATE = 4;
const DOMAIN = 'benchtap';
const USER = 'bench-tap@kelvaron.test';
const PASSWORD = 'Bench-1234';
/** About a person's pace on a phone keyboard. */
const KEY_DELAY_MS = 120;

interface LoggedRequest {
  phase: 'start' | 'login' | 'home' | 'tap';
  path: string;
}

async function seed(emulatorUrl: string): Promise<void> {
  const admin = createAdminClient(emulatorUrl);
  await addDomainWithUser(
    admin,
    { domainKey: DOMAIN, label: 'Bench Tap' },
    { email: USER, password: PASSWORD, firstName: 'Bench', lastName: 'Tap', primaryPhone: '+1 555 0102' },
  );
  // The entry's `property` names the property set next, an empty widget list, so the tapped
  // dashboard brings no widgets whose files would add to the count.
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.dashboard.list', [
    { id: 'd1', name: 'Pump House', icon: 'fa fa-tint', property: 'bench.tap.widgets' },
  ]);
  await admin.setDomainProperty(DOMAIN, 'bench.tap.widgets', []);
}

/**
 * A person's first session on a throttled phone: the login typed key by key, the sign-in, then a tap on
 * the first dashboard tile. Every script and stylesheet the page asks the app's server for is logged with
 * the phase it was asked in.
 */
async function firstSession(page: Page, appOrigin: string, url: string): Promise<LoggedRequest[]> {
  const log: LoggedRequest[] = [];
  // The request listener reads this variable at the moment of each request, so moving an
  // assignment below moves requests from one count to another.
  let phase: LoggedRequest['phase'] = 'start';
  page.on('request', (request: Request) => {
    const address = new URL(request.url());
    // Testing the path alone lets an address with a query count: `/assets/a.js?v=2` matches, while
    // the same path on another origin does not.
    if (address.origin === appOrigin && /\.(js|css)$/.test(address.pathname))
      log.push({ phase, path: address.pathname });
  });
  await page.goto(url);
  await page.locator('#loginPage #username').waitFor({ state: 'visible' });
  phase = 'login';
  await page.locator('#loginPage #username').pressSequentially(USER, { delay: KEY_DELAY_MS });
  await page.locator('#loginPage #loginpwd').pressSequentially(PASSWORD, { delay: KEY_DELAY_MS });
  await page.locator('#loginPage #loginButton').click();
  await page.locator('#dashboardPage .home-tile').first().waitFor({ state: 'visible', timeout: 60_000 });
  phase = 'home';
  // Loads the home screen began by itself must be logged before the phase changes, or they would
  // be charged to the tap.
  await page.waitForLoadState('networkidle');
  phase = 'tap';
  await page.locator('#dashboardPage .home-tile').first().click();
  await page.locator('#singleDashboardPage').waitFor({ state: 'visible', timeout: 60_000 });
  // The log is returned only once the network is quiet, so files requested shortly after the
  // dashboard appears are still included.
  await page.waitForLoadState('networkidle');
  return log;
}

const bench: Bench = {
  name: 'first-tap',
  async run(ctx) {
    await seed(ctx.emulatorUrl);
    const browser = await ctx.launchBrowser();
    const log = await withPhonePage(browser, async (page) => {
      await ctx.throttle(page, CPU_RATE);
      return firstSession(page, new URL(ctx.prodUrl).origin, `${ctx.prodUrl}/`);
    });
    for (const entry of log) console.log(`request log: ${entry.phase.padEnd(6)} ${entry.path}`);
    const count = (phase: LoggedRequest['phase']) => log.filter((entry) => entry.phase === phase).length;
    return [
      { name: 'scripts and styles asked for at the start', value: count('start'), unit: 'requests', runs: 1 },
      {
        name: 'scripts and styles asked for while typing and signing in',
        value: count('login'),
        unit: 'requests',
        runs: 1,
      },
      {
        name: 'scripts and styles asked for by the first dashboard tap',
        value: count('tap'),
        unit: 'requests',
        runs: 1,
      },
    ];
  },
};

export default bench;
