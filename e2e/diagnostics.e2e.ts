/*
 * Checks the diagnostics report of the app: what it lists, how it shortens repeated warnings, and
 * that it holds no password, token or key. Failures are produced first, by a wrong password or a
 * property route told to fail, and the page is opened afterwards through the menu and the help
 * page. The order matters because the page is filled in one go when it opens. The lines on the
 * screen are then compared with the clipboard, the logs and the stored session record.
 */
import type { Page } from '@playwright/test';
import { DEMO_USERS } from '../emulator/fixture-users';
import { callsAnswered } from './support/calls-answered';
import { type App, expect, storedRecord, test } from './support/fixtures';
import { settled } from './support/profile';
import { signIn } from './support/sign-in';

const { solo } = DEMO_USERS;
/**
 * Has to differ from the real password, or the first sign-in would succeed. It is also searched
 * for in the report later, so it must not be a text that could turn up there by chance.
 */
const WRONG_PASSWORD = 'Not-The-Password-4711';

/** The load timeline's measures: one per widget whose own script ran. */
const ranWidgets = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('measure').filter((entry) => entry.name.startsWith('kelvaron-widget '))
        .length,
  );

/**
 * Has to start on the home screen, where the menu button is. It leaves the help page underneath,
 * so getting home again takes two steps back.
 */
async function openDiagnostics(app: App): Promise<void> {
  await app.page.locator('#homeMenuButton').click();
  await app.page.locator('#sideMenu [data-goto="HELP"]').click();
  await expect(app.page.locator('#helpAndSupport')).toBeVisible();
  await app.page.locator('#helpDiagnosticsButton').click();
  await expect(app.page.locator('#diagnosticsPage')).toBeVisible();
  // The page is filled at once, every part together.
  await expect(app.page.locator('#diagnosticsSections .diagnostics-section')).toHaveCount(4);
}

/**
 * Returns the list items of the section whose heading contains `title`. allTextContents does not
 * wait and gives an empty array when nothing matches, so the section count in openDiagnostics has
 * to come first. A title that matched two headings would mix the lines of both.
 */
const sectionLines = (app: App, title: string) =>
  app.page
    .locator('#diagnosticsSections .diagnostics-section', { has: app.page.locator('h2', { hasText: title }) })
    .locator('li')
    .allTextContents();

test.describe('the diagnostics page', () => {
  test('shows the app, the dashboards opened with their last load and the failed calls, and copies them with no secret', async ({
    app,
    emulator,
  }) => {
    await app.open();
    // The rejected sign-in leaves the first failed call, the 401, for the report. Its toast is
    // awaited so that the second attempt can't overtake it.
    await signIn(app, solo.email, WRONG_PASSWORD);
    await expect
      .poll(async () => (await app.sim.toasts()).map((t) => t.message))
      .toContain('Invalid Username or Password');
    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#dashboardPage .home-tile').first()).toBeVisible();
    // The token and the key are taken from storage after the sign-in, since they are the very
    // values that the report must not contain.
    const record = await storedRecord(app);
    const token = record?.token as string;
    const apiKey = record?.apiKey as string;

    await app.page.locator('.home-tile', { hasText: 'Plant Overview' }).click();
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
    const widgets = app.page.locator('#widgetGrid .grid-stack-item');
    await expect(widgets).toHaveCount(4);
    // The report counts the widgets whose script ran. Leaving before all four have been measured
    // would make its '(4 ran)' wrong.
    await expect.poll(() => ranWidgets(app.page)).toBe(4);
    await app.page.locator('#dashboardBackButton').click();
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);

    // One failure is enough: with `times: 1` the next property read works again, so the report
    // lists a single 503.
    await emulator.admin.failRoute({ pathPrefix: '/domain/property/get', status: 503, times: 1 });
    await app.page.locator('#homeRefreshButton').click();
    await expect(app.page.locator('#homeFailure')).toContainText('The dashboards could not be loaded.');
    await callsAnswered(emulator.admin);

    await openDiagnostics(app);
    await settled(app.page);
    // The toasts of the sign-ins have gone, so that the picture shows the page alone.
    await expect(app.page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });
    await app.screenshot('diagnostics-page');

    const facts = await sectionLines(app, 'App');
    expect(facts).toEqual([
      'App version: 1.1.5',
      `Installation: local (${emulator.url}/api)`,
      'Domain: acme',
      'Connection: wifi; platform reached',
      // The browser speaks US English: the date and time in its format.
      expect.stringMatching(/^Report made: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d\d:\d\d [AP]M$/),
    ]);
    expect(await sectionLines(app, 'Dashboards opened')).toEqual([
      expect.stringMatching(
        /^Plant Overview \[acme-overview\]: 4 widgets \(4 ran\), \d+ files \(0 failed\); slowest widget "[^"]+" \d+ ms; slowest file http:\/\/127\.0\.0\.1:\d+\/\S+ \d+ ms$/,
      ),
    ]);
    const calls = await sectionLines(app, 'Failed platform calls');
    // Cuts off the first word of each line, which differs from run to run. The remaining text
    // shows the path with placeholders: a login path carries the credentials, and they appear as
    // {value}.
    expect(calls.map((line) => line.replace(/^\S+ /, ''))).toEqual([
      'GET loginCall /domain/login/{value}/{value}: status 401',
      'GET readDomainProperty /domain/property/get/{token}/{value}: status 503',
    ]);
    const log = await app.page.locator('#diagnosticsSections .diagnostics-log').textContent();
    expect(log).toContain('GET readDomainProperty failed with status 503');
    const logLines = (log ?? '').split('\n');
    expect(logLines.length).toBeGreaterThan(0);
    // The page shows no more than the last part of the log; 50 lines is the limit it has to keep.
    expect(logLines.length).toBeLessThanOrEqual(50);

    await app.page.locator('#diagnosticsCopyButton').click();
    await expect.poll(async () => (await app.sim.clipboard()).length).toBe(1);
    const [report = ''] = await app.sim.clipboard();
    await expect.poll(async () => (await app.sim.toasts()).map((t) => t.message)).toContain('Report copied');
    // What is copied must be what is shown, so each line of the three sections is looked up in the
    // report.
    for (const line of [...facts, ...calls, ...(await sectionLines(app, 'Dashboards opened'))])
      expect(report).toContain(line);
    expect(report).toContain('GET readDomainProperty failed with status 503');

    const secrets = { password: solo.password, 'mistyped password': WRONG_PASSWORD, token, apiKey };
    for (const [what, secret] of Object.entries(secrets)) {
      // Guards the search itself: a very short value could occur in the report by accident, and
      // the result would say nothing about the secret. The label is passed along so that a failure
      // names the kind of secret and not its value.
      expect(secret.length, what).toBeGreaterThan(3);
      expect(report.includes(secret), `the report holds the ${what}`).toBe(false);
      expect((await app.page.locator('#diagnosticsPage').textContent())?.includes(secret), what).toBe(false);
    }
    expect(report).not.toContain(JSON.stringify(record));
    // The comparison with the whole record misses a record that is written out with other spacing
    // or in part. This field name would give such a copy away.
    expect(report).not.toContain('"partDomains"');

    // Over the help page: one step back is the help page, the next the home screen.
    await app.page.locator('#diagnosticsBackButton').click();
    await expect(app.page.locator('#helpAndSupport')).toBeVisible();
    await expect(app.page.locator('#diagnosticsPage')).toHaveCount(0);
    await app.page.locator('#helpBackButton').click();
    await expect(app.page.locator('#dashboardPage')).toBeVisible();
  });

  test('a warning that comes again shows once in the log with its count, and reaches the console once', async ({
    app,
    emulator,
  }) => {
    const warning = 'GET readDomainProperty failed with status 503';
    // Collects the matching messages of the browser console and hides the global of the same name
    // inside this test. The listener is added before the sign-in, so no early message is lost.
    const console: string[] = [];
    app.page.on('console', (message) => {
      if (message.text().includes(warning)) console.push(message.text());
    });
    const record = await app.signedIn(solo.email);
    // Only the list's read fails: a theme or logo read of the start still on its way must not take the
    // failure meant for the refresh.
    const listRead = `/domain/property/get/${record.token}/domain.mobile.dashboard.list`;
    // Each round waits for the message, the answered calls and the log entry before the next
    // begins. Otherwise two refreshes could overlap and the one failure that is set per round
    // would hit the wrong read.
    for (let load = 0; load < 3; load += 1) {
      await emulator.admin.failRoute({ pathPrefix: listRead, status: 503, times: 1 });
      await app.page.locator('#homeRefreshButton').click();
      await expect(app.page.locator('#homeFailure')).toContainText('The dashboards could not be loaded.');
      await callsAnswered(emulator.admin);
      await expect
        .poll(async () => (await app.sim.logs()).filter((line) => line === warning).length)
        .toBe(load + 1);
    }
    await openDiagnostics(app);
    const log = (await app.page.locator('#diagnosticsSections .diagnostics-log').textContent()) ?? '';
    // Three equal warnings are folded into one line that carries the latest time, the count and
    // the time of the first. The array has one element, so a separate line for a repetition fails
    // the test.
    expect(log.split('\n').filter((line) => line.includes(warning))).toEqual([
      expect.stringMatching(
        /^\S+Z warn GET readDomainProperty failed with status 503 \(3 times since \S+Z\)$/,
      ),
    ]);
    // The app's own log received the warning in each of the three rounds, the console just the
    // first time.
    expect(console).toEqual([warning]);
  });

  test('a session that ends forgets the dashboards opened in it', async ({ app }) => {
    await app.signedIn(solo.email);
    await app.page.locator('.home-tile', { hasText: 'Tank Levels' }).click();
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
    await app.page.locator('#dashboardBackButton').click();
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    await openDiagnostics(app);
    // Shows that the dashboard was listed while the session lasted; without this, the empty list
    // at the end would prove nothing.
    expect(await sectionLines(app, 'Dashboards opened')).toEqual([
      expect.stringMatching(/^Tank Levels \[acme-tanks\]: /),
    ]);

    await app.page.locator('#diagnosticsBackButton').click();
    await app.page.locator('#helpBackButton').click();
    await app.page.locator('#homeMenuButton').click();
    await app.page.locator('#logoutEntry').click();
    // The same user signs in again, so the list is empty because the session changed and not
    // because the account did.
    await signIn(app, solo.email, solo.password);
    await expect(app.page.locator('#dashboardPage .home-tile').first()).toBeVisible();
    await openDiagnostics(app);
    expect(await sectionLines(app, 'Dashboards opened')).toEqual(['None in this session']);
  });
});
