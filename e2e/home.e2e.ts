/*
 * Drives the home screen in a browser with Playwright, against an emulated backend whose data,
 * delays and failures are set through its admin client. The usual path is to seed a domain with
 * its user, dashboard list and vertical records, sign that user in, wait for the load to end, and
 * then read tiles and panels from the page. Where a route must be slow or failing during the first
 * load, a test seeds by itself and changes the route before signing in, because signing in starts
 * the load. The emulator's request log is the second source of evidence: it tells how many list
 * reads and searches were sent, and when. The last group works on screenshots instead, comparing
 * glyphs pixel by pixel with a reference drawing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { type AdminClient, addDomainWithUser } from '../emulator/admin-client';
import { BUILT_IN_GLYPHS } from '../src/dashboards/glyphs';
import { type App, expect, test } from './support/fixtures';

/**
 * Used both to store the list and to recognise its read in the request log, so the seeded property
 * and the counted requests cannot drift apart.
 */
const LIST_PROPERTY = 'domain.mobile.dashboard.list';
const DOMAIN = 'hometest';
const USER = 'home@kelvaron.test';

/**
 * Both fields are optional, and leaving one out is a case of its own: without dashboards the
 * property is never set, which differs from storing an empty list.
 */
interface Seed {
  /** The dashboard list property's value: text as stored, anything else stored as its JSON text. */
  dashboards?: unknown;
  /** Imported vertical records of the domain (clientDomainKey is filled in). */
  verticals?: Record<string, unknown>[];
}

/** A domain of its own, so that no record of the default data shows on these screens. */
async function seedHome(admin: AdminClient, seed: Seed): Promise<void> {
  // The password is typed again literally in the test that signs in after a logout, so the two
  // must change together.
  await addDomainWithUser(
    admin,
    { domainKey: DOMAIN, label: 'Home Test' },
    {
      email: USER,
      password: 'Home-1234',
      firstName: 'ada',
      lastName: 'byron',
      primaryPhone: '+44 20 7946 0000',
    },
  );
  // Compared with undefined rather than tested for truth, so that an empty text or null would
  // still be stored as a value.
  if (seed.dashboards !== undefined) await admin.setDomainProperty(DOMAIN, LIST_PROPERTY, seed.dashboards);
  // Skips the call for a missing list as well as for an empty one.
  if (seed.verticals?.length) {
    // The domain key comes before the spread, so a record that carries its own clientDomainKey
    // would keep it.
    await admin.addSearchRecords(
      'VERTICAL_IMPORTED',
      seed.verticals.map((v) => ({ clientDomainKey: DOMAIN, ...v })),
    );
  }
}

/**
 * Tiles of both areas share the class home-tile-name, so the area id is what keeps the domain
 * tiles apart from the vertical ones. Locators are looked up again at each use and therefore stay
 * valid after a reload.
 */
const dashboardNames = (page: Page) => page.locator('#dashboardsArea .home-tile-name');
const verticalTitles = (page: Page) => page.locator('#verticalsArea .home-vertical-title');
const verticalTileNames = (page: Page) => page.locator('#verticalsArea .home-tile-name');

/**
 * Logged paths carry the /api prefix, while the prefixes given to failRoute and delayRoute in the
 * tests below leave it out.
 */
function isVerticalSearch(entry: { method: string; path: string }): boolean {
  return entry.method === 'POST' && entry.path.startsWith('/api/elastic/search/query/');
}

/**
 * The start of the path selects the property route and the end selects the property, so reads of
 * other properties are not counted. The slash before the name keeps out a longer name that merely
 * ends in the same text. The domain between the two is not checked.
 */
function isListRead(entry: { method: string; path: string }): boolean {
  return (
    entry.method === 'GET' &&
    entry.path.startsWith('/api/domain/property/get/') &&
    entry.path.endsWith(`/${LIST_PROPERTY}`)
  );
}

/** Waits until the home screen's load has ended: the search was sent and the wait indicator is gone. */
async function homeLoaded(page: Page, admin: AdminClient, searches = 1): Promise<void> {
  // The search has to be seen first, because the indicator is also hidden before a load has begun.
  // The log is cumulative: a test waiting for a second load has to pass 2, or the first load's
  // search would satisfy the poll at once.
  await expect
    .poll(async () => (await admin.log()).filter(isVerticalSearch).length)
    .toBeGreaterThanOrEqual(searches);
  // Also passes when the indicator is not in the page at all, which is why this check means
  // nothing without the poll before it.
  await expect(page.locator('#dashboardWait')).toBeHidden();
}

/** Seeds the domain, signs its user in and waits until the home screen has loaded. */
async function showHome(app: App, admin: AdminClient, seed: Seed): Promise<void> {
  // The user must exist before signing in, and the lists must be stored by then because the load
  // starts with the sign-in.
  await seedHome(admin, seed);
  await app.signedIn(USER);
  await homeLoaded(app.page, admin);
}

/**
 * Deliberately out of time order. Only the records timed 4000 and 1000 hold a non-empty array of
 * dashboards, so the expected panels are Newest Vertical, then Older Vertical. The three at 3000,
 * 2500 and 2000 have an empty list, no list and a text instead of a list, and would land between
 * those two if they were shown.
 */
const VERTICALS = [
  {
    verticalid: 'v-old',
    verticalname: 'Older Vertical',
    importedtime: 1000,
    mobiledashboards: [{ id: 'o1', name: 'Old One', icon: 'fa fa-bolt' }],
  },
  { verticalid: 'v-empty', verticalname: 'Empty Vertical', importedtime: 3000, mobiledashboards: [] },
  { verticalid: 'v-none', verticalname: 'No List Vertical', importedtime: 2500 },
  {
    verticalid: 'v-new',
    verticalname: 'Newest Vertical',
    importedtime: 4000,
    mobiledashboards: [
      { id: 'n1', name: 'New One', icon: 'fa fa-tint' },
      { id: 'n2', name: 'New Two', icon: 'fa fa-leaf', titletxtcolor: '#00aa00' },
      { id: 'n3', name: 'New Three', icon: 'fa fa-cog' },
    ],
  },
  { verticalid: 'v-mid', verticalname: 'Bad List Vertical', importedtime: 2000, mobiledashboards: 'nope' },
];

/**
 * Each entry covers one way to draw a tile: a glyph with its own colour, a glyph without a colour,
 * a picture with a glyph to fall back on, and a glyph whose colour is an empty text. Names under
 * .invalid never resolve, so the picture cannot load unless a test replaces its address.
 */
const DASHBOARDS = [
  {
    id: 'd1',
    name: 'Pumps',
    icon: 'fa fa-tint',
    titletxtcolor: '#1e88e5',
    property: 'dash.pumps',
    bgcolor: 'ffffff',
  },
  { id: 'd2', name: 'Tanks', icon: 'fa fa-dashboard', property: 'dash.tanks' },
  {
    id: 'd3',
    name: 'Logo Board',
    isimage: true,
    imgpath: 'https://cdn.invalid/logo.png',
    icon: 'fa fa-cube',
  },
  { id: 'd4', name: 'Energy', icon: 'fa fa-bolt', titletxtcolor: '' },
];

test.describe('the home screen lists', () => {
  test('domain dashboards come first in list order, then one panel per vertical with dashboards, newest first', async ({
    app,
    emulator,
  }) => {
    // A picture served by the emulator can really load. Only the image entry is copied with the
    // new address, and the shared constant stays unchanged for the other tests.
    const picture = `${emulator.url}/cdn/img/pump.svg`;
    const dashboards = DASHBOARDS.map((entry) => (entry.isimage ? { ...entry, imgpath: picture } : entry));
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(dashboards), verticals: VERTICALS });
    const { page } = app;

    // Given an array, toHaveText checks the number of elements and their order as well as the
    // texts.
    await expect(dashboardNames(page)).toHaveText(['Pumps', 'Tanks', 'Logo Board', 'Energy']);
    await expect(verticalTitles(page)).toHaveText(['Newest Vertical', 'Older Vertical']);
    await expect(verticalTileNames(page)).toHaveText(['New One', 'New Two', 'New Three', 'Old One']);

    // Three domain tiles share a row, two vertical tiles share a row.
    const area = await page.locator('#dashboardsArea').boundingBox();
    const domainCell = await page.locator('#dashboardsArea .home-tile-cell').first().boundingBox();
    const panel = await page.locator('#verticalsArea .home-tiles').first().boundingBox();
    const verticalCell = await page.locator('#verticalsArea .home-tile-cell').first().boundingBox();
    // One digit of precision allows a deviation below 0.05, so the share may lie between 0.28 and
    // 0.38. Two tiles in a row (0.5) or four (0.25) would both fail. A missing box makes the value
    // null, which fails too.
    expect(domainCell && area && domainCell.width / area.width).toBeCloseTo(0.33, 1);
    // Measured against the panel's own tile container, not the whole area; between 0.45 and 0.55
    // passes.
    expect(verticalCell && panel && verticalCell.width / panel.width).toBeCloseTo(0.5, 1);
    // Rounded to whole pixels so that fractions from the layout do not make tiles of one row look
    // unequal.
    const tops = await page
      .locator('#dashboardsArea .home-tile-cell')
      .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
    // Cells 0 to 2 form the first row, so cell 3 is the first one that has to lie lower.
    expect(tops[0]).toBe(tops[2]);
    expect(tops[3]).toBeGreaterThan(tops[0] ?? 0);

    // Glyph colours: the entry's own, or the built-in grey when absent or empty.
    const glyphColours = await page.locator('#dashboardsArea .home-tile').evaluateAll((tiles) =>
      tiles.map((t) => {
        // A tile that shows its picture has no glyph element, and the word 'image' holds its place
        // in the list.
        const glyph = t.querySelector('.home-tile-glyph');
        return glyph ? getComputedStyle(glyph).color : 'image';
      }),
    );
    // The first value is the entry's #1e88e5 in decimal: 1e is 30, 88 is 136, e5 is 229. The
    // second and fourth entries, without a colour and with an empty one, get the same grey.
    expect(glyphColours).toEqual(['rgb(30, 136, 229)', 'rgb(88, 92, 98)', 'image', 'rgb(88, 92, 98)']);

    const image = page.locator('#dashboardsArea .home-tile-image');
    await expect(image).toHaveAttribute('src', picture);
    // Precision 1 here means within 0.05 px, so the height is in effect exact.
    expect((await image.boundingBox())?.height).toBeCloseTo(48, 1);
    const glyph = (await page.locator('#dashboardsArea .home-tile-glyph').first().boundingBox()) ?? undefined;
    expect(glyph?.width).toBeCloseTo(28, 1);

    const tile = page.locator('#dashboardsArea .home-tile').first();
    await expect(tile).toHaveAttribute('data-theme-role', 'dashboardMenuBorder');
    await expect(tile).toHaveCSS('background-color', 'rgb(238, 238, 238)');
    await expect(tile).toHaveCSS('border-top-width', '1px');
    await expect(tile).toHaveCSS('border-top-left-radius', '3px');
    await expect(dashboardNames(page).first()).toHaveCSS('font-size', '12px');

    await app.screenshot('home-with-tiles');
  });

  test('a tile whose image cannot be shown shows its glyph instead, and still opens its dashboard', async ({
    app,
    emulator,
  }) => {
    // Uses the entries unchanged, so the picture of Logo Board has an address that cannot be
    // reached.
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS) });
    const { page } = app;
    const tile = page.locator('#dashboardsArea .home-tile', { hasText: 'Logo Board' });
    await expect(tile.locator('.home-tile-glyph.fa-cube')).toBeVisible();
    // The failed picture must be gone from the tile, not just invisible beside the glyph.
    await expect(tile.locator('img')).toHaveCount(0);
    // This entry has no titletxtcolor, so its replacement glyph takes the built-in grey like any
    // other.
    await expect(tile.locator('.home-tile-glyph')).toHaveCSS('color', 'rgb(88, 92, 98)');
    await tile.click();
    await expect(page.locator('#dashboardName')).toHaveText('Logo Board');
    // The opened dashboard shows the same picture in its header and has to fall back to the same
    // glyph.
    await expect(page.locator('#dashboardPicture .dashboard-picture-glyph.fa-cube')).toBeVisible();
  });

  test('the vertical search waits for the dashboard list answer and asks for this domain, 100, newest first', async ({
    app,
    emulator,
  }) => {
    await seedHome(emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    // Has to be in place before the sign-in, which sends the list read at once.
    await emulator.admin.delayRoute({ method: 'GET', pathPrefix: '/domain/property/get/', ms: 500 });
    await app.signedIn(USER);
    await homeLoaded(app.page, emulator.admin);

    const log = await emulator.admin.log();
    const read = log.find(isListRead);
    const search = log.find(isVerticalSearch);
    // If both requests were sent side by side, their times would lie close together; a gap of at
    // least the 500 ms delay shows that the search waited for the answer. A request missing from
    // the log makes the value undefined and fails the check.
    expect(read && search && search.time - read.time).toBeGreaterThanOrEqual(500);
    expect(search?.query).toBe('specId=');
    expect(search?.path).toMatch(/\/VERTICAL_IMPORTED$/);
    // The order of the keys matters, because the request is compared as text.
    const query = {
      query: { bool: { must: [{ match: { clientDomainKey: DOMAIN } }] } },
      size: 100,
      sort: [{ importedtime: { order: 'desc' } }],
    };
    // The query is encoded twice: it is JSON text inside the JSON body, so the inner
    // JSON.stringify is part of the expected format.
    expect(search?.body).toBe(
      JSON.stringify({ method: 'GET', extraPath: '', query: JSON.stringify(query), params: [] }),
    );
  });

  test('an empty dashboard list still shows the verticals', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: '[]', verticals: VERTICALS });
    await expect(dashboardNames(app.page)).toHaveCount(0);
    await expect(verticalTitles(app.page)).toHaveText(['Newest Vertical', 'Older Vertical']);
  });

  // The end of the wait is proved inside showHome, which returns only after the indicator is
  // hidden. No verticals are seeded, so the search finds nothing for this domain.
  test('a search without hits shows no panels and ends the wait', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS) });
    await expect(dashboardNames(app.page)).toHaveCount(4);
    await expect(app.page.locator('#verticalsArea')).toBeEmpty();
  });

  test('of 101 imported verticals the 100 newest are shown, newest first', async ({ app, emulator }) => {
    // Import times rise by one minute per record, so Vertical 1 is the oldest and the only one the
    // limit of 100 leaves out. Each record needs a dashboard, since a vertical without any gets no
    // panel.
    const verticals = Array.from({ length: 101 }, (_, i) => ({
      verticalid: `v${i + 1}`,
      verticalname: `Vertical ${i + 1}`,
      importedtime: 1_700_000_000_000 + (i + 1) * 60_000,
      mobiledashboards: [{ id: `vd${i + 1}`, name: `Board ${i + 1}` }],
    }));
    // Added in shuffled order so that only the query's sort can put them right.
    const shuffled = [...verticals.filter((_, i) => i % 2 === 0), ...verticals.filter((_, i) => i % 2 === 1)];
    await showHome(app, emulator.admin, { dashboards: '[]', verticals: shuffled });

    // Reads the texts once without retrying, and so depends on showHome having waited for the
    // load.
    const titles = await verticalTitles(app.page).allTextContents();
    expect(titles).toHaveLength(100);
    expect(titles[0]).toBe('Vertical 101');
    expect(titles[99]).toBe('Vertical 2');
    // The reversal works on the new array made by map and leaves the seeded records in their
    // order. Reversed, the names run from 101 down to 1, and the cut after 100 drops the last.
    expect(titles).toEqual(
      verticals
        .map((v) => v.verticalname)
        .reverse()
        .slice(0, 100),
    );
  });

  test.describe('bad data shows what can be shown', () => {
    // A value that holds no list at all could not be read, and says so; junk inside a list is skipped.
    const cases: { label: string; value: unknown; names: string[]; failed: boolean }[] = [
      { label: 'a value that is an object', value: '{"name":"Pumps"}', names: [], failed: true },
      { label: 'a value that is not JSON', value: '[{"name": "Pumps"', names: [], failed: true },
      {
        label: 'an array of non-objects',
        value: '[1, "Pumps", null, [{"name":"x"}]]',
        names: [],
        failed: false,
      },
      {
        label: 'an array mixing entries with junk',
        value: JSON.stringify([{ name: 'Kept' }, 7, { name: 'Also kept' }]),
        names: ['Kept', 'Also kept'],
        failed: false,
      },
      {
        label: 'entries without a text name',
        value: JSON.stringify([{ name: 'Kept' }, { id: 'nameless', icon: 'fa fa-bolt' }, { name: 12 }]),
        names: ['Kept', '', ''],
        failed: false,
      },
    ];
    // In the array of non-objects, the nested array gives no tile although it contains an object
    // with a name. In the last case all three objects are kept: a missing or numeric name does not
    // drop the entry but gives a tile with an empty name, hence 'Kept' followed by two empty
    // texts.
    for (const { label, value, names, failed } of cases) {
      test(`${label} gives the valid tiles and the verticals`, async ({ app, emulator }) => {
        await showHome(app, emulator.admin, { dashboards: value, verticals: VERTICALS });
        // An empty array of names demands that there is no tile at all.
        await expect(dashboardNames(app.page)).toHaveText(names);
        await expect(verticalTitles(app.page)).toHaveText(['Newest Vertical', 'Older Vertical']);
        // With visible set to false the same call demands that the message is hidden, so one line
        // serves both kinds of case.
        await expect(app.page.locator('#homeFailure')).toBeVisible({ visible: failed });
        // The verticals still give the screen content, so the line for an empty domain must not
        // appear even where no domain tile is left.
        await expect(app.page.locator('#homeEmpty')).toBeHidden();
      });
    }

    test('a missing dashboard property still searches the verticals', async ({ app, emulator }) => {
      await showHome(app, emulator.admin, { verticals: VERTICALS });
      await expect(dashboardNames(app.page)).toHaveCount(0);
      await expect(verticalTitles(app.page)).toHaveText(['Newest Vertical', 'Older Vertical']);
    });

    test('a failed search shows the dashboards, no panels, and hides the wait indicator', async ({
      app,
      emulator,
    }) => {
      await seedHome(emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
      // Set after seeding but before signing in, so that the very first search already fails while
      // the list read still succeeds.
      await emulator.admin.failRoute({
        pathPrefix: '/elastic/search/query/',
        status: 500,
        body: { error: 'down' },
      });
      await app.signedIn(USER);
      await homeLoaded(app.page, emulator.admin);
      await expect(dashboardNames(app.page)).toHaveCount(4);
      await expect(app.page.locator('#verticalsArea')).toBeEmpty();
      // FAILED is declared further down in the module. That works because test bodies run only
      // after the whole module has been evaluated.
      await expect(app.page.locator('#homeFailure')).toContainText(FAILED);
      // The failure is told on the screen itself, and must not be announced a second time as a
      // toast.
      expect(await app.sim.toasts()).toEqual([]);
    });

    // JSON.stringify drops a key whose value is undefined, so the second case sends an answer
    // without any total.
    for (const { label, total } of [
      { label: 'given as text', total: '12' },
      { label: 'absent', total: undefined },
    ]) {
      test(`a search total ${label} still shows the verticals that came back`, async ({ app, emulator }) => {
        await seedHome(emulator.admin, { dashboards: '[]' });
        // The hits carry no import time, so the expected order is simply the order in which the
        // answer lists them.
        const hit = (id: string, name: string) => ({
          _id: id,
          _source: { verticalname: name, mobiledashboards: [{ id: `${id}-d`, name: `${name} board` }] },
        });
        // With status 200 the route does not fail but gives a prepared answer. The result field is
        // itself JSON text, as in a real answer of the search route.
        await emulator.admin.failRoute({
          pathPrefix: '/elastic/search/query/',
          status: 200,
          body: {
            httpCode: 200,
            result: JSON.stringify({ hits: { total, hits: [hit('a', 'First'), hit('b', 'Second')] } }),
          },
        });
        await app.signedIn(USER);
        await homeLoaded(app.page, emulator.admin);
        await expect(verticalTitles(app.page)).toHaveText(['First', 'Second']);
        await expect(verticalTileNames(app.page)).toHaveText(['First board', 'Second board']);
      });
    }

    test('an engine answer other than 200 shows no panels', async ({ app, emulator }) => {
      await seedHome(emulator.admin, { dashboards: '[]', verticals: VERTICALS });
      // The request itself succeeds with 200 and only the httpCode inside the body says 404. The
      // body holds a complete hit on purpose: a screen that looked at the HTTP status alone would
      // show the Ghost tile.
      await emulator.admin.failRoute({
        pathPrefix: '/elastic/search/query/',
        status: 200,
        body: {
          httpCode: 404,
          result: JSON.stringify({
            hits: {
              total: 1,
              hits: [
                { _id: 'x', _source: { verticalname: 'Not found', mobiledashboards: [{ name: 'Ghost' }] } },
              ],
            },
          }),
        },
      });
      await app.signedIn(USER);
      await homeLoaded(app.page, emulator.admin);
      await expect(app.page.locator('#verticalsArea')).toBeEmpty();
    });
  });

  test('names holding markup are shown as text and create no element', async ({ app, emulator }) => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Every input that could run sets a different number, so a failing check at the end tells
    // which one did: 1 for the tile name, 2 for the icon, 3 for the image address, 4 for the
    // vertical tile's name.
    await showHome(app, emulator.admin, {
      dashboards: JSON.stringify([
        { id: 'h1', name: hostile, icon: 'fa" onmouseover="window.__pwned=2' },
        { id: 'h2', name: 'Bad image', isimage: true, imgpath: 'javascript:window.__pwned=3' },
      ]),
      verticals: [
        {
          verticalid: 'vh',
          verticalname: '<b id="injected">Bold</b>',
          importedtime: 1,
          mobiledashboards: [{ id: 'h3', name: '<script>window.__pwned=4</script>' }],
        },
      ],
    });
    const { page } = app;

    await expect(dashboardNames(page)).toHaveText([hostile, 'Bad image']);
    await expect(verticalTitles(page)).toHaveText(['<b id="injected">Bold</b>']);
    await expect(verticalTileNames(page)).toHaveText(['<script>window.__pwned=4</script>']);
    // Covers the markup in the names and also the second entry's picture: its address must not
    // lead to an image element.
    await expect(
      page.locator('#dashboardsArea img, #verticalsArea img, #verticalsArea b, #injected'),
    ).toHaveCount(0);
    // Both domain tiles end up with a glyph, including the second, which names no icon and has a
    // picture that is not shown.
    await expect(page.locator('#dashboardsArea .home-tile-glyph')).toHaveCount(2);
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  });
});

/**
 * Checked with toContainText, because the element also holds the Retry button; the text for an
 * empty domain is matched in full.
 */
const FAILED = 'The dashboards could not be loaded.';
const EMPTY = 'No dashboards in this domain yet.';
/**
 * Looked up inside the failure message, so no other button of that name can be pressed by mistake.
 */
const retryButton = (page: Page) => page.locator('#homeFailure').getByRole('button', { name: 'Retry' });

test.describe('a home screen whose lists cannot be read', () => {
  test('a refresh without an answer keeps the tiles and panels, says so, and Retry loads again', async ({
    app,
    emulator,
  }) => {
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    const { page } = app;
    // Status 0 stands for a request that gets no answer. It is set only after a complete first
    // load, so there are tiles and panels to keep.
    await emulator.admin.failRoute({ pathPrefix: '/domain/property/get/', status: 0 });
    await page.locator('#homeRefreshButton').click();
    await expect(page.locator('#homeFailure')).toContainText(FAILED);
    await expect(page.locator('#dashboardWait')).toBeHidden();
    // All four names in their old order: a failed refresh must neither clear nor reorder what is
    // shown.
    await expect(dashboardNames(page)).toHaveText(['Pumps', 'Tanks', 'Logo Board', 'Energy']);
    await expect(verticalTitles(page)).toHaveText(['Newest Vertical', 'Older Vertical']);
    await expect(page.locator('#homeEmpty')).toBeHidden();
    expect(await app.sim.toasts()).toEqual([]);
    await app.screenshot('home-refresh-failed');

    // The stored list is replaced before Retry, so the tile Back can only come from a new read and
    // not from the tiles that were kept.
    await emulator.admin.setDomainProperty(
      DOMAIN,
      LIST_PROPERTY,
      JSON.stringify([{ id: 'r', name: 'Back' }]),
    );
    // Must come before the press on Retry, or the new load would run into the same failure.
    await emulator.admin.restoreRoutes();
    await retryButton(page).click();
    await expect(dashboardNames(page)).toHaveText(['Back']);
    await expect(page.locator('#homeFailure')).toBeHidden();
  });

  test('a failed search on refresh keeps the panels of the last load', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    const { page } = app;
    // Only the search fails here; the list read is answered as usual, so the message has to appear
    // for one failed half of the load as well.
    await emulator.admin.failRoute({ pathPrefix: '/elastic/search/query/', status: 500 });
    await page.locator('#homeRefreshButton').click();
    await expect(page.locator('#homeFailure')).toContainText(FAILED);
    await expect(verticalTitles(page)).toHaveText(['Newest Vertical', 'Older Vertical']);
    await expect(dashboardNames(page)).toHaveCount(4);
  });

  test('a first load that fails shows the message in place of the tiles, never the empty line', async ({
    app,
    emulator,
  }) => {
    await seedHome(emulator.admin, { dashboards: JSON.stringify(DASHBOARDS) });
    await emulator.admin.failRoute({ pathPrefix: '/domain/property/get/', status: 503 });
    await app.signedIn(USER);
    const { page } = app;
    // Waits for a search although the list read fails, so this also requires the search to be sent
    // after a failed read.
    await homeLoaded(page, emulator.admin);
    await expect(page.locator('#homeFailure')).toContainText(FAILED);
    await expect(dashboardNames(page)).toHaveCount(0);
    // With nothing loaded there are no tiles either, but an unread list is not an empty one, and
    // the screen must not claim that it is.
    await expect(page.locator('#homeEmpty')).toBeHidden();
    await app.screenshot('home-first-load-failed');
    await emulator.admin.restoreRoutes();
    await retryButton(page).click();
    await expect(dashboardNames(page)).toHaveCount(4);
    await expect(page.locator('#homeFailure')).toBeHidden();
  });

  for (const { label, dashboards } of [
    { label: 'an empty list', dashboards: '[]' },
    { label: 'no list property at all', dashboards: undefined },
  ]) {
    test(`a domain with ${label} and no verticals says it has no dashboards yet`, async ({
      app,
      emulator,
    }) => {
      // An empty seed leaves the property unset, whereas '[]' stores a list without entries. Both
      // have to lead to the same line.
      await showHome(app, emulator.admin, dashboards === undefined ? {} : { dashboards });
      await expect(app.page.locator('#homeEmpty')).toHaveText(EMPTY);
      await expect(app.page.locator('#homeFailure')).toBeHidden();
      // Both cases show the same screen, so one picture under this name is enough.
      if (dashboards !== undefined) await app.screenshot('home-no-dashboards');
    });
  }

  test('verticals with dashboards are content: no empty line beside them', async ({ app, emulator }) => {
    // The domain's own list is empty, so the two panels alone must keep the line away.
    await showHome(app, emulator.admin, { dashboards: '[]', verticals: VERTICALS });
    await expect(verticalTitles(app.page)).toHaveCount(2);
    await expect(app.page.locator('#homeEmpty')).toBeHidden();
  });
});

test.describe('reloading the home screen', () => {
  test('the refresh button reloads both lists without duplicating tiles, also when pressed twice', async ({
    app,
    emulator,
  }) => {
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    const { page } = app;

    // The added first entry tells new tiles from old ones: five names after the refresh instead of
    // four.
    await emulator.admin.setDomainProperty(
      DOMAIN,
      LIST_PROPERTY,
      JSON.stringify([{ id: 'r1', name: 'Fresh' }, ...DASHBOARDS]),
    );
    // Holds the answer back for 800 ms, so that the second press falls into the load started by
    // the first.
    await emulator.admin.delayRoute({ pathPrefix: '/domain/property/get/', ms: 800 });
    const refresh = page.locator('#homeRefreshButton');
    await refresh.click();
    await expect(page.locator('#dashboardWait')).toBeVisible();
    await expect(page.locator('#dashboardWait')).toContainText('Please wait...');
    await refresh.click();
    // The press that was overtaken may never get to its search: wait for the three list reads instead.
    await expect.poll(async () => (await emulator.admin.log()).filter(isListRead).length).toBe(3);
    await expect(page.locator('#dashboardWait')).toBeHidden();

    // Three reads in the log are one from the first load and one per press. The tiles must show
    // the new list once, not once per press.
    await expect(dashboardNames(page)).toHaveText(['Fresh', 'Pumps', 'Tanks', 'Logo Board', 'Energy']);
    await expect(verticalTitles(page)).toHaveText(['Newest Vertical', 'Older Vertical']);
    // Late answers of the first press must not add a second set of tiles.
    await page.waitForTimeout(900);
    // The pause before this is longer than the 800 ms delay, so an answer to the first press would
    // have arrived by now.
    await expect(dashboardNames(page)).toHaveCount(5);
    // Three tiles of Newest Vertical and one of Older Vertical.
    await expect(verticalTileNames(page)).toHaveCount(4);
    expect((await emulator.admin.log()).filter(isListRead)).toHaveLength(3);
  });

  test('the wait indicator shows from the start of the load until the search answered', async ({
    app,
    emulator,
  }) => {
    await seedHome(emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    // Long enough that a busy machine still looks while the search is held back.
    await emulator.admin.delayRoute({ pathPrefix: '/elastic/search/query/', ms: 6000 });
    // Not followed by homeLoaded, which would sit out the whole delay and miss the state in
    // between.
    await app.signedIn(USER);
    const { page } = app;
    // The domain tiles appear as soon as their own list is read; they do not wait for the search.
    await expect(dashboardNames(page)).toHaveCount(4);
    await expect(page.locator('#dashboardWait')).toBeVisible();
    await expect(verticalTitles(page)).toHaveCount(0);
    // The timeout must exceed the 6 seconds of delay, for which Playwright's default of 5 seconds
    // is too short.
    await expect(verticalTitles(page)).toHaveCount(2, { timeout: 15_000 });
    await expect(page.locator('#dashboardWait')).toBeHidden();
  });

  test('signing in again after a logout loads the lists again', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    const { page } = app;
    // Changed while the first session is still showing the old list, so the new name proves a
    // fresh read after signing in.
    await emulator.admin.setDomainProperty(
      DOMAIN,
      LIST_PROPERTY,
      JSON.stringify([{ id: 'x', name: 'After Sign-in' }]),
    );

    await page.locator('#homeMenuButton').click();
    await page.locator('#logoutEntry').click();
    // Goes through the real login form with the credentials that seedHome stored.
    await page.locator('#loginPage #username').fill(USER);
    await page.locator('#loginPage #loginpwd').fill('Home-1234');
    await page.locator('#loginPage #loginButton').click();

    await expect(dashboardNames(page)).toHaveText(['After Sign-in']);
    // The log still holds the search of the first session, hence 2.
    await homeLoaded(page, emulator.admin, 2);
    await expect(verticalTitles(page)).toHaveText(['Newest Vertical', 'Older Vertical']);
    expect((await emulator.admin.log()).filter(isListRead)).toHaveLength(2);
  });

  test('coming back from a dashboard keeps the tiles without loading again', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(DASHBOARDS), verticals: VERTICALS });
    const { page } = app;
    await dashboardNames(page).first().click();
    await expect(page.locator('#singleDashboardPage')).toBeVisible();
    await page.locator('#dashboardBackButton').click();
    // Waits until the dashboard page has been removed, so that the checks below look at the home
    // screen after the return.
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(dashboardNames(page)).toHaveCount(4);
    await expect(verticalTitles(page)).toHaveCount(2);
    // Still only the read of the first load. A second one would mean that coming back had loaded
    // the list again.
    expect((await emulator.admin.log()).filter(isListRead)).toHaveLength(1);
  });
});

test.describe('the home header', () => {
  test('the domain logo above the welcome line is 52 px high', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: '[]' });
    const logo = app.page.locator('#dashboardPage #domainLogo');
    await expect(logo).toBeVisible();
    expect((await logo.boundingBox())?.height).toBeCloseTo(52, 1);
    await app.screenshot('home-header-logo');
  });
});

test.describe('tapping a tile', () => {
  test('a long list lies in one grid of three from its first row to its last, and a tile far below the first screen opens its own entry', async ({
    app,
    emulator,
  }) => {
    // Forty entries give thirteen full rows and a single tile in the last, so the grid is also
    // checked where a row is not full.
    const dashboards = Array.from({ length: 40 }, (_, index) => ({
      id: `long-${index}`,
      name: `Long List ${index}`,
      icon: index % 2 ? 'fa fa-bolt' : 'fa fa-tint',
    }));
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(dashboards) });
    const { page } = app;
    await expect(dashboardNames(page)).toHaveCount(dashboards.length);
    const cells = page.locator('#dashboardsArea .home-tile-cell');
    // Positions are measured relative to the visible part of the page, so after this the first
    // tiles may lie at negative tops. The checks below use differences only and are not affected.
    await cells.last().scrollIntoViewIfNeeded();
    // Every tile in its column, row after row at one spacing, wherever the list is cut out of view.
    const boxes = await cells.evaluateAll((all) =>
      all.map((cell) => {
        const box = cell.getBoundingClientRect();
        return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width) };
      }),
    );
    // Cell 3 lies directly below cell 0, so their distance is the height of one row including its
    // gap.
    const rowStep = (boxes[3]?.top ?? 0) - (boxes[0]?.top ?? 0);
    expect(rowStep).toBeGreaterThan(0);
    // Tile 20, for example, belongs in column 2 (20 % 3) and row 6 (20 / 3 rounded down), so it
    // must line up with tile 2 and lie six row steps below tile 0.
    boxes.forEach((box, index) => {
      const first = boxes[index % 3];
      // The index is part of both objects only so that a failure names the tile concerned.
      expect({ index, left: box.left, width: box.width }).toEqual({
        index,
        left: first?.left,
        width: first?.width,
      });
      // One pixel of tolerance, because the tops and the row step have been rounded.
      expect(
        Math.abs(box.top - ((boxes[0]?.top ?? 0) + Math.floor(index / 3) * rowStep)),
      ).toBeLessThanOrEqual(1);
    });

    await dashboardNames(page).last().click();
    await expect(page.locator('#singleDashboardPage #dashboardName')).toHaveText('Long List 39');
    await page.locator('#dashboardBackButton').click();
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);
    // A tile from the middle is opened after the return, to show that tiles still match their
    // entries then. nth counts from zero, like the names.
    await dashboardNames(page).nth(20).click();
    await expect(page.locator('#singleDashboardPage #dashboardName')).toHaveText('Long List 20');
  });

  test('a vertical tile whose id is also in the domain list opens its own entry', async ({
    app,
    emulator,
  }) => {
    // Both entries have the id 'shared' and differ in their names. Looking the tapped tile up by
    // id alone would open the same entry for both tiles.
    await showHome(app, emulator.admin, {
      dashboards: JSON.stringify([{ id: 'shared', name: 'Domain Copy', icon: 'fa fa-home' }]),
      verticals: [
        {
          verticalid: 'vs',
          verticalname: 'Shared Vertical',
          importedtime: 5,
          mobiledashboards: [{ id: 'shared', name: 'Vertical Copy', icon: 'fa fa-home', property: 'v.prop' }],
        },
      ],
    });
    const { page } = app;

    await verticalTileNames(page).first().click();
    await expect(page.locator('#singleDashboardPage #dashboardName')).toHaveText('Vertical Copy');
    await page.locator('#dashboardBackButton').click();
    await expect(page.locator('#singleDashboardPage')).toHaveCount(0);

    // The opposite direction: the domain tile must not pick up the vertical's entry, which was
    // opened just before.
    await dashboardNames(page).first().click();
    await expect(page.locator('#singleDashboardPage #dashboardName')).toHaveText('Domain Copy');
  });

  test('the menu button opens and closes the side menu', async ({ app, emulator }) => {
    await showHome(app, emulator.admin, { dashboards: '[]' });
    const { page } = app;
    // The menu element answers through a promise, which evaluate waits for. The callers poll
    // because the state changes only some time after the tap.
    const isOpen = () =>
      page
        .locator('#sideMenu')
        .evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await page.locator('#homeMenuButton').click();
    await expect.poll(isOpen).toBe(true);
    // The menu is closed by choosing its entry for the screen already shown, not by a second press
    // on the button.
    await page.locator('#sideMenu [data-goto="HOME"]').click();
    await expect.poll(isOpen).toBe(false);
  });
});

/** The icon set's own stylesheet for its icon element: how the set means its icons to be drawn. */
const ICON_SET_CSS = readFileSync(
  join(import.meta.dirname, '../node_modules/ionicons/dist/collection/components/icon/icon.css'),
  'utf8',
);

/** Per pixel of a screenshot, how far it is darkened from the tile's background (#eee) towards black. */
function inkOf(page: Page, png: Buffer): Promise<number[]> {
  // Runs in the page because the browser can decode the PNG and read its pixels. The image travels
  // as base64 text, since a Buffer cannot be handed over as it is.
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const ink: number[] = [];
    // Four bytes per pixel: red, green, blue and an alpha value that is not used.
    for (let at = 0; at < pixels.length; at += 4) {
      const grey = ((pixels[at] ?? 0) + (pixels[at + 1] ?? 0) + (pixels[at + 2] ?? 0)) / 3;
      // 238 is #ee in decimal. The background gives 0, black gives 1 and a grey of 119 gives 0.5;
      // anything lighter than the background is held at 0 so that it cannot count as negative ink.
      ink.push(Math.max(0, 238 - grey) / 238);
    }
    return ink;
  }, png.toString('base64'));
}

/** How much of the reference's ink a drawing misses or adds, pixel by pixel, as a share of the reference's. */
function inkDifference(drawn: number[], reference: number[]): number {
  // Pictures of different size have no matching pixels; infinity fails whatever limit the caller
  // sets.
  if (drawn.length !== reference.length) return Number.POSITIVE_INFINITY;
  let total = 0;
  let difference = 0;
  reference.forEach((ink, index) => {
    total += ink;
    difference += Math.abs(ink - (drawn[index] ?? 0));
  });
  // Reference [1, 0.5, 0] against drawing [1, 0, 0.25] gives 0.75 / 1.5 = 0.5, and a blank drawing
  // gives 1. A reference without ink divides by zero, and the resulting NaN or infinity does not
  // pass a less-than check either.
  return difference / total;
}

test.describe('the built-in glyphs', () => {
  test('every built-in glyph draws its whole icon on its tile, strokes included', async ({
    app,
    emulator,
  }) => {
    // One tile per glyph in the order of the built-in list, so that index connects the two below.
    // Only the first class name of each is tried. Black gives the strongest contrast with the
    // tile.
    const dashboards = BUILT_IN_GLYPHS.map(({ classNames }, index) => ({
      id: `g${index}`,
      name: classNames[0],
      icon: `fa ${classNames[0]}`,
      titletxtcolor: '#000000',
    }));
    await showHome(app, emulator.admin, { dashboards: JSON.stringify(dashboards) });
    const { page } = app;
    const glyphs = page.locator('#dashboardsArea .home-tile-glyph');
    await expect(glyphs).toHaveCount(BUILT_IN_GLYPHS.length);

    for (const [index, { icon, classNames }] of BUILT_IN_GLYPHS.entries()) {
      const glyph = glyphs.nth(index);
      await glyph.scrollIntoViewIfNeeded();
      // Taken after scrolling, because the screenshot's clip must match where the glyph now lies.
      // The same clip serves both pictures, which gives them equal size.
      const clip = await glyph.boundingBox();
      if (!clip) throw new Error(`${classNames[0]} has no box`);
      // In its place, the same icon as the set's own icon element draws it, at the glyph's size and colour.
      await glyph.evaluate(
        (shown, { css, markup }) => {
          // The shadow root keeps the icon set's rules from touching the page, and the page's own
          // rules from restyling the reference inside it.
          const host = document.createElement('div');
          host.id = 'glyphReference';
          // The glyph's measured width and its black are handed to the reference as font size and
          // colour.
          host.style.cssText = `font-size:${shown.getBoundingClientRect().width}px;color:#000`;
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(css);
          const root = host.attachShadow({ mode: 'open' });
          root.adoptedStyleSheets = [sheet];
          // The markup is what follows the first comma of the icon text, that is, the content of a
          // data address without its header.
          root.innerHTML = `<div class="icon-inner">${markup}</div>`;
          // The glyph must leave the layout, not just turn invisible, so that the reference moves
          // into its place and into the clip.
          (shown as HTMLElement).style.display = 'none';
          shown.after(host);
        },
        { css: ICON_SET_CSS, markup: icon.slice(icon.indexOf(',') + 1) },
      );
      // Has to be taken before the next step removes the reference again.
      const reference = await inkOf(page, await page.screenshot({ clip }));
      // Clearing the inline display value gives the glyph back the display its stylesheet sets.
      await glyph.evaluate((shown) => {
        document.getElementById('glyphReference')?.remove();
        (shown as HTMLElement).style.display = '';
      });
      // Polled with a new screenshot each time, since the glyph may need a moment to be drawn
      // again. Less than a tenth of the reference's ink may be missing or added, which leaves room
      // for slightly different edges but not for a lost part of the icon.
      await expect
        .poll(async () => inkDifference(await inkOf(page, await page.screenshot({ clip })), reference), {
          message: `the ${classNames[0]} glyph draws its icon`,
        })
        .toBeLessThan(0.1);
    }
    await app.screenshot('home-built-in-glyphs');
  });
});
