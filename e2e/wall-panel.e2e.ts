/*
 * Playwright tests of a display that stays on one dashboard or rotates through a domain's
 * dashboards, and finds its way back after a reload, a pause or an outage. Before each test, seed
 * fills an emulated domain; openPanel then starts the app with a session and a stored wallPanel
 * choice, whose rotateMs sets the pace. Where the sequence or the number of loads matters,
 * watchPanel must run first, because its counters live on the page's window and are read back
 * later. A dashboard's name, property and widget id share one index in ENTRIES.
 */
import type { Page } from '@playwright/test';
import type { AdminClient } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { type App, expect, test } from './support/fixtures';
import { widgetFrame } from './support/widget-dashboard';

const DOMAIN = 'panel';
const USER = 'panel@kelvaron.test';
const NAMES = ['Boiler Room', 'Cold Store', 'Dock Gate'] as const;
/**
 * Index 1 gives id p1 and property panel.widgets.1; the property is the key under which seed
 * stores that dashboard's widgets.
 */
const entryOf = (name: string, index: number) => ({
  id: `p${index}`,
  name,
  icon: 'fa fa-bolt',
  property: `panel.widgets.${index}`,
});
const ENTRIES = NAMES.map(entryOf);
const widget = (id: string, text: string) => ({
  id,
  x: 0,
  y: 0,
  width: 12,
  height: 2,
  config: {},
  snippet: { html: `<p>${text}</p>`, js: '' },
});

/** A domain of its own with three dashboards, each with one plain widget named after it. */
async function seed(admin: AdminClient): Promise<void> {
  // The domain comes first, since the user created next belongs to it.
  await admin.addDomain({ domainKey: DOMAIN, label: 'Panel Works' });
  await admin.addUser({
    email: USER,
    password: 'Panel-1234',
    firstName: 'Pat',
    lastName: 'Nell',
    domains: [DOMAIN],
  });
  // The list describes the dashboards but holds no widgets; those lie under each entry's own
  // property. For Dock Gate, index 2, that is panel.widgets.2 holding w2.
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.dashboard.list', ENTRIES);
  for (const [index, entry] of ENTRIES.entries())
    await admin.setDomainProperty(DOMAIN, entry.property, [widget(`w${index}`, entry.name)]);
}

/** A stored session with the panel already chosen on the first dashboard. */
async function openPanel(app: App, admin: AdminClient, rotateMs: number): Promise<void> {
  // The session goes into the protected store and the choice into the plain one as the app opens,
  // so it starts signed in with no form to fill. ENTRIES[0] is the starting dashboard; the tests
  // that pass rotateMs 0 expect it to stay.
  const record = await admin.createSession(USER);
  const wallPanel = JSON.stringify({ email: USER, domainKey: DOMAIN, entry: ENTRIES[0], rotateMs });
  await app.open({ protected: { userDetails: JSON.stringify(record) }, plain: { wallPanel } });
}

const dashboardName = (page: Page) => page.locator('#dashboardName');
/**
 * Counts the items of the one grid with this id; grids kept for other dashboards are found by the
 * class widget-grid instead.
 */
const gridItems = (page: Page) => page.locator('#widgetGrid > .grid-stack-item');
/** What the widget with that id shows inside its frame. */
const widgetText = (page: Page, id: string) =>
  page.frameLocator(`#widgetGrid > .grid-stack-item[gs-id="${id}"] iframe`).locator('p');

interface PanelWatch {
  /** Every name the toolbar showed, in order, whatever the pace of the checks. */
  shownNames(): Promise<string[]>;
  /** The documents the page's frames loaded, whichever grid holds them. */
  frameLoads(): Promise<number>;
}

/** Watches the page from its start: call before it opens. */
async function watchPanel(page: Page): Promise<PanelWatch> {
  // An init script runs in each new document before the page's own scripts, so no early name or
  // frame is missed; a reload starts both counts again.
  await page.addInitScript(() => {
    const w = window as unknown as { shownNames: string[]; frameLoads: number };
    w.shownNames = [];
    w.frameLoads = 0;
    new MutationObserver(() => {
      const text = document.querySelector('#dashboardName')?.textContent ?? '';
      // Mutations that leave the name as it was add nothing, and neither does an empty toolbar. A,
      // B, C, A is therefore kept as four entries, so the length counts turns.
      if (text !== '' && w.shownNames.at(-1) !== text) w.shownNames.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    // A load event does not bubble, so the listener on the document sees it in the capture phase,
    // which the final true asks for. A frame that loads again, for instance after being moved in
    // the DOM, counts again.
    document.addEventListener(
      'load',
      (event) => {
        if (event.target instanceof HTMLIFrameElement) w.frameLoads += 1;
      },
      true,
    );
  });
  return {
    shownNames: () => page.evaluate(() => (window as unknown as { shownNames: string[] }).shownNames),
    frameLoads: () => page.evaluate(() => (window as unknown as { frameLoads: number }).frameLoads),
  };
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#dashboardMenuButton').click();
  await expect(page.locator('#dashboardMenu')).toBeVisible();
}

test.describe('the wall panel', () => {
  // Seeded anew for each test, because several tests overwrite the widgets.
  test.beforeEach(async ({ emulator }) => seed(emulator.admin));

  test('"Keep on screen" keeps the display on and the status bar away, and opens the dashboard at every start', async ({
    app,
  }) => {
    const { page } = app;
    await app.signedIn(USER);
    await page.locator('.home-tile', { hasText: NAMES[1] }).click();
    await expect(dashboardName(page)).toHaveText(NAMES[1]);
    await openMenu(page);
    const keep = page.getByRole('menuitemcheckbox', { name: 'Keep on screen' });
    await expect(keep).toHaveAttribute('aria-checked', 'false');
    // The rotation choices stay hidden until the panel is kept, and then start at Off.
    await expect(page.locator('#rotationChoices')).toBeHidden();
    await keep.click();
    await expect(keep).toHaveAttribute('aria-checked', 'true');
    expect(await app.sim.keptAwake()).toBe(true);
    expect(await app.sim.statusBarHidden()).toBe(true);
    await expect(page.getByRole('menuitemradio', { name: 'Off' })).toHaveAttribute('aria-checked', 'true');
    await app.screenshot('wall-panel-menu');
    await page.getByRole('menuitemradio', { name: 'Every 30 seconds' }).click();
    await expect(page.locator('#dashboardMenu')).toBeHidden();
    // With no stored choice, '{}' lets the comparison fail with a clear difference instead of an
    // error from JSON.parse.
    const stored = JSON.parse((await app.sim.store('plain')).wallPanel ?? '{}');
    expect(stored).toMatchObject({ email: USER, domainKey: DOMAIN, entry: ENTRIES[1], rotateMs: 30_000 });

    // Leaving the dashboard lets the display sleep; the choice stays for the next start.
    await page.locator('#dashboardBackButton').click();
    await expect(page.locator('#dashboardsArea')).toBeVisible();
    await expect.poll(() => app.sim.keptAwake()).toBe(false);
    expect(await app.sim.statusBarHidden()).toBe(false);

    // The reload is the next start: the dashboard must come back without a tap on a tile.
    await page.reload();
    await expect(dashboardName(page)).toHaveText(NAMES[1]);
    await expect(widgetText(page, 'w1')).toHaveText(NAMES[1]);
    await expect.poll(() => app.sim.keptAwake()).toBe(true);
    expect(await app.sim.statusBarHidden()).toBe(true);

    await openMenu(page);
    await keep.click();
    await expect(keep).toHaveAttribute('aria-checked', 'false');
    expect(await app.sim.keptAwake()).toBe(false);
    expect(await app.sim.statusBarHidden()).toBe(false);
    expect((await app.sim.store('plain')).wallPanel).toBeUndefined();
  });

  test('rotates through the domain dashboards in their order, round and round', async ({ app, emulator }) => {
    const { page } = app;
    const { shownNames: shown } = await watchPanel(page);
    await openPanel(app, emulator.admin, 700);
    // Five names take four turns of 700 ms, about 2.8 seconds, well inside the limit.
    await expect.poll(async () => (await shown()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
    expect((await shown()).slice(0, 5)).toEqual([NAMES[0], NAMES[1], NAMES[2], NAMES[0], NAMES[1]]);
    // The page is the one dashboard page all along, each dashboard's widget in its grid.
    await expect(page.locator('#singleDashboardPage')).toHaveCount(1);
    await expect(gridItems(page)).toHaveCount(1);
    expect(await app.sim.keptAwake()).toBe(true);
  });

  test('a second round through the dashboards loads no frame again: each widget goes on running as it was', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const { admin } = emulator;
    // Each widget draws a mark of its document once and counts on from there, shown or not.
    const running = (id: string, name: string) => ({
      ...widget(id, name),
      snippet: {
        html: `<p>${name}</p>`,
        js: `var p = document.querySelector('p');
p.dataset.document = String(Math.random()).slice(2);
var ticks = 0;
setInterval(function () { ticks += 1; p.dataset.ticks = String(ticks); }, 50);`,
      },
    });
    // Replaces the seeded widgets, and must do so before the panel opens and loads them.
    for (const [index, entry] of ENTRIES.entries())
      await admin.setDomainProperty(DOMAIN, entry.property, [running(`w${index}`, entry.name)]);
    const watch = await watchPanel(page);
    await openPanel(app, admin, 700);
    const shown = async () => (await watch.shownNames()).length;
    const { frameLoads } = watch;
    // Each dashboard's widget, in whichever grid holds it.
    const mark = (id: string, what: 'document' | 'ticks') =>
      page
        .frameLocator(`.widget-grid > .grid-stack-item[gs-id="${id}"] iframe`)
        .locator('p')
        .getAttribute(`data-${what}`, { timeout: 10_000 });
    const ids = ENTRIES.map((_, index) => `w${index}`);

    // The first round: every dashboard shown once, its widget running.
    await expect.poll(shown, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // Four names, not three, were awaited: the fourth shows that the third dashboard has had its
    // full turn.
    const documents = await Promise.all(ids.map((id) => mark(id, 'document')));
    expect(documents.every((d) => d !== null)).toBe(true);
    const ticks = await Promise.all(ids.map((id) => mark(id, 'ticks')));
    const loads = await frameLoads();
    expect(loads).toBeGreaterThanOrEqual(3);

    // A whole round more, and the dashboard it ends on shown again.
    const after = (await shown()) + 4;
    // From a count of 4 this waits for 8. Those are four turns, so each of the three dashboards
    // has come up again at least once.
    await expect.poll(shown, { timeout: 15_000 }).toBeGreaterThanOrEqual(after);
    expect(await frameLoads()).toBe(loads);
    // The random mark is drawn when the widget's script runs, so an equal one means the same
    // document is still there.
    expect(await Promise.all(ids.map((id) => mark(id, 'document')))).toEqual(documents);
    const later = await Promise.all(ids.map((id) => mark(id, 'ticks')));
    // The attributes are text; compared as strings, '100' would come before '20'.
    for (const [index, count] of later.entries()) expect(Number(count)).toBeGreaterThan(Number(ticks[index]));

    // One grid is seen, holding the dashboard whose name the toolbar shows.
    await expect(page.locator('.widget-grid')).toHaveCount(3);
    await expect(gridItems(page)).toHaveCount(1);
    await expect(page.locator('.widget-grid:visible')).toHaveCount(1);
    // Name and widget are read in one call, so that no turn can fall between them. Cold Store is
    // index 1 and must go with w1.
    const seen = await page.evaluate(() => ({
      name: document.querySelector('#dashboardName')?.textContent ?? '',
      widget: document.querySelector('#widgetGrid > .grid-stack-item')?.getAttribute('gs-id'),
    }));
    expect(seen.widget).toBe(`w${NAMES.indexOf(seen.name as (typeof NAMES)[number])}`);
    await app.screenshot('wall-panel-rotation-kept');
  });

  test('after a long time away the rotation loads each dashboard afresh, and keeps them again from there', async ({
    app,
    emulator,
  }) => {
    const { page } = app;
    const { frameLoads } = await watchPanel(page);
    await openPanel(app, emulator.admin, 700);
    const grids = page.locator('.widget-grid');
    await expect(grids).toHaveCount(3, { timeout: 15_000 });
    const before = await frameLoads();

    // The clock is moved while the app is paused, so on resume it finds ten minutes gone without
    // the test waiting for them.
    await app.sim.pause();
    await app.sim.advanceClock(10 * 60_000);
    await app.sim.resume();
    // The one on display is laid out again at once, the others at their turn.
    await expect.poll(frameLoads, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 3);
    const again = await frameLoads();
    // A whole round from there loads nothing more.
    await expect(dashboardName(page)).toHaveText(NAMES[0], { timeout: 15_000 });
    // The first look may match at once. Seeing the name go and come back makes it a full round.
    await expect(dashboardName(page)).not.toHaveText(NAMES[0], { timeout: 15_000 });
    await expect(dashboardName(page)).toHaveText(NAMES[0], { timeout: 15_000 });
    expect(await frameLoads()).toBe(again);
    await expect(grids).toHaveCount(3);
  });

  test('a live widget goes on taking readings from the broker while the other dashboards are shown', async ({
    app,
    emulator,
  }) => {
    test.slow();
    const { page } = app;
    const { admin } = emulator;
    // The demo domain rotates through its own dashboards and its verticals'; its gauge reads a fleet device.
    const overview = {
      id: 'acme-overview',
      name: 'Plant Overview',
      property: 'acme.mobile.dashboard.overview',
    };
    const record = await admin.createSession(DEMO_USERS.solo.email);
    const { email, domainKey } = { email: DEMO_USERS.solo.email, domainKey: record.domainKey };
    const wallPanel = JSON.stringify({ email, domainKey, entry: overview, rotateMs: 700 });
    const watch = await watchPanel(page);
    await app.open({ protected: { userDetails: JSON.stringify(record) }, plain: { wallPanel } });
    // Counts how often the overview came up, so the test needs no knowledge of how many other
    // dashboards the domain has.
    const overviewShown = async () =>
      (await watch.shownNames()).filter((name) => name === overview.name).length;
    const { frameLoads } = watch;
    const gauge = await widgetFrame(page, 'flow');
    /** The newest reading the gauge's document has seen, and the mark it was given at its first look. */
    const look = () =>
      gauge.evaluate(() => {
        const w = window as unknown as {
          DEVICE_ID: string;
          KlvrnLive?: { latest(id: string): { time: number } | undefined };
          lookedAt?: number;
        };
        // Set at the first look and kept afterwards. A newly loaded document would draw another
        // number, so the mark tells a running frame from a reloaded one.
        w.lookedAt ??= Math.random();
        // 0 stands for no reading yet, which the first poll waits to see exceeded.
        return { time: w.KlvrnLive?.latest(w.DEVICE_ID)?.time ?? 0, mark: w.lookedAt };
      });
    await expect.poll(async () => (await look()).time, { timeout: 15_000 }).toBeGreaterThan(0);

    // One round: from here on the rotation has every dashboard's frames.
    await expect.poll(overviewShown, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const first = await look();
    const loads = await frameLoads();
    // Readings arrive while the overview is away, and its gauge shows the newest once it is back.
    await expect
      .poll(
        async () =>
          (await dashboardName(page).textContent()) !== 'Plant Overview' && (await look()).time > first.time,
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    await expect.poll(overviewShown, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    const back = await look();
    expect(back.mark).toBe(first.mark);
    expect(back.time).toBeGreaterThan(first.time);
    expect(await frameLoads()).toBe(loads);
  });

  test('comes back by itself after the network drops and returns', async ({ app, emulator }) => {
    const { page } = app;
    await openPanel(app, emulator.admin, 0);
    await expect(widgetText(page, 'w0')).toHaveText(NAMES[0]);
    await emulator.admin.failRoute({ pathPrefix: '/api/', status: 0 });
    await page.reload();
    await app.sim.setConnection('none');
    // The stored entry holds the name, so the toolbar can show it with no answer from the API.
    await expect(dashboardName(page)).toHaveText(NAMES[0]);
    await expect(page.locator('#dashboardFailure')).toBeVisible();
    await expect(page.locator('#offlineBanner')).toBeVisible();

    // The change is made while requests still fail, so w9 on the panel proves a load after the
    // return. ENTRIES[0] exists; the fallback is there for the type checker alone.
    await emulator.admin.setDomainProperty(DOMAIN, ENTRIES[0]?.property ?? '', [
      widget('w0', NAMES[0]),
      widget('w9', 'Added while away'),
    ]);
    await emulator.admin.restoreRoutes();
    await app.sim.setConnection('wifi');
    await expect(widgetText(page, 'w9')).toHaveText('Added while away');
    await expect(widgetText(page, 'w0')).toHaveText(NAMES[0]);
    await expect(page.locator('#dashboardFailure')).toBeHidden();
    await expect(page.locator('#offlineBanner')).toBeHidden();
  });

  test('comes back by itself after the platform restarts, with no network change to tell', async ({
    app,
    emulator,
  }) => {
    test.slow();
    const { page } = app;
    const { admin } = emulator;
    await openPanel(app, admin, 0);
    await expect(widgetText(page, 'w0')).toHaveText(NAMES[0]);
    // The platform goes away: no answer from the REST API, no broker.
    await admin.failRoute({ pathPrefix: '/api/', status: 0 });
    await admin.stopBroker();
    await page.reload();
    await expect(dashboardName(page)).toHaveText(NAMES[0]);
    await expect(page.locator('#dashboardFailure')).toBeVisible();

    await admin.setDomainProperty(DOMAIN, ENTRIES[0]?.property ?? '', [
      widget('w0', NAMES[0]),
      widget('w9', 'After the restart'),
    ]);
    await admin.restoreRoutes();
    await admin.startBroker();
    // With no network event, the app has to notice by itself that the platform answers again,
    // hence the longer wait.
    await expect(widgetText(page, 'w9')).toHaveText('After the restart', { timeout: 25_000 });
    await expect(widgetText(page, 'w0')).toHaveText(NAMES[0]);
    await expect(page.locator('#dashboardFailure')).toBeHidden();
    await expect(page.locator('#dashboardFreshness')).toBeHidden();
    expect(await app.sim.keptAwake()).toBe(true);
  });

  test('a panel chosen by another user is not opened', async ({ app, emulator }) => {
    const { admin } = emulator;
    // The second user shares the domain, so the email is what differs from the stored choice.
    await admin.addUser({ email: 'other@kelvaron.test', password: 'Other-1234', domains: [DOMAIN] });
    const record = await admin.createSession('other@kelvaron.test');
    const wallPanel = JSON.stringify({ email: USER, domainKey: DOMAIN, entry: ENTRIES[0], rotateMs: 0 });
    await app.open({ protected: { userDetails: JSON.stringify(record) }, plain: { wallPanel } });
    // Waiting for the three tiles first gives meaning to the zero below, which would also hold
    // before the app had started.
    await expect(app.page.locator('#dashboardsArea .home-tile')).toHaveCount(3);
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    expect(await app.sim.keptAwake()).toBe(false);
  });
});
