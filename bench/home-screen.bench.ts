import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import {
  againstBaseline,
  type Bench,
  type BenchContext,
  consoleSignal,
  seedSession,
  withPhonePage,
} from './harness';
import { profileRun } from './home-screen-profile';

const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 12);
const CPU_RATE = 4;
const DOMAIN = 'benchhome';
const USER = 'bench-home@kelvaron.test';
const DASHBOARDS = 300;
const VERTICALS = 100;
const PER_VERTICAL = 6;
const TILES = DASHBOARDS + VERTICALS * PER_VERTICAL;
const ICONS = ['fa fa-tint', 'fa fa-bolt', 'fa fa-dashboard', 'fa fa-thermometer', 'fa fa-leaf', 'fa fa-cog'];
const COLOURS = ['#1e88e5', '', '#43a047', '', '#e53935'];

interface Tile {
  id: string;
  name: string;
  icon: string;
  titletxtcolor: string;
  property: string;
}

const tile = (id: string, index: number): Tile => ({
  id,
  name: `Dashboard ${id}`,
  icon: ICONS[index % ICONS.length] ?? 'fa',
  titletxtcolor: COLOURS[index % COLOURS.length] ?? '',
  property: `dash.${id}`,
});

const domainDashboards = Array.from({ length: DASHBOARDS }, (_, i) => tile(`d${i}`, i));
const verticals = Array.from({ length: VERTICALS }, (_, v) => ({
  clientDomainKey: DOMAIN,
  verticalid: `v${v}`,
  verticalname: `Vertical ${v}`,
  importedtime: 1_700_000_000_000 - v * 1000,
  mobiledashboards: Array.from({ length: PER_VERTICAL }, (_, i) => tile(`v${v}-${i}`, v + i)),
}));

/** What both pages log once the tiles are painted. */
const DONE_MESSAGE = 'kelvaron-bench: tiles painted';

declare global {
  interface Window {
    __homeTiming?: { start?: number; end?: number };
  }
}

/**
 * Runs in the page before its scripts: notes when the home controller starts its load (the wait
 * indicator is shown first) and when all tiles are in place and the frame holding them has been painted. Kept as text: the
 * bench's own compiler wraps named functions with a helper that the page does not have.
 */
const WATCH_HOME = `(() => {
  const timing = {};
  window.__homeTiming = timing;
  const observer = new MutationObserver(() => {
    if (timing.start === undefined && document.querySelector('#dashboardPage #dashboardWait:not([hidden])')) {
      timing.start = performance.now();
    }
    if (timing.start === undefined) return;
    const tiles = document.querySelectorAll('#dashboardsArea .home-tile, #verticalsArea .home-tile').length;
    if (tiles < ${TILES}) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { timing.end = performance.now(); console.debug(${JSON.stringify(DONE_MESSAGE)}); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
})();`;

/** Opens a page that notes `__homeTiming` and waits until it says its tiles are painted. */
type OpenHome = (page: Page) => Promise<unknown>;

/** How a run comes to its timed page: `before` (untimed, optional) on the same page first, then `open`. */
interface HomeVisit {
  before?: (page: Page) => Promise<unknown>;
  open: OpenHome;
}

/** Where `HOME_BENCH_PROFILE` asks for a traced run of each page: that folder. */
const PROFILE_FOLDER = process.env.HOME_BENCH_PROFILE;

/** On a fresh throttled phone page: the visit loads a page that notes `__homeTiming`; gives end - start. */
function timeHome(browser: Browser, ctx: BenchContext, timeout: number, visit: HomeVisit): Promise<number> {
  return withPhonePage(browser, async (page) => {
    await ctx.throttle(page, CPU_RATE);
    await visit.before?.(page);
    const done = consoleSignal(page, DONE_MESSAGE, timeout);
    await visit.open(page);
    await done;
    const timing = await page.evaluate(() => window.__homeTiming);
    return (timing?.end ?? Number.NaN) - (timing?.start ?? Number.NaN);
  });
}

/** One run as `timeHome`'s, traced: its summary is printed and the trace kept in `folder`. */
function profileHome(
  browser: Browser,
  ctx: BenchContext,
  folder: string,
  label: string,
  visit: HomeVisit,
): Promise<unknown> {
  return withPhonePage(browser, async (page) => {
    await ctx.throttle(page, CPU_RATE);
    await visit.before?.(page);
    await profileRun(browser, page, folder, label, async () => {
      const done = consoleSignal(page, DONE_MESSAGE, 120_000);
      await visit.open(page);
      await done;
    });
  });
}

const openApp =
  (url: string, sessionText: string): OpenHome =>
  async (page) => {
    await seedSession(page, sessionText);
    await page.addInitScript({ content: WATCH_HOME });
    await page.goto(url, { waitUntil: 'commit' });
  };

/**
 * The app's start once its home screen has been shown before: the lists kept from that load are in the
 * page's store, and the timed start paints them while the platform is asked again.
 */
const appWithKeptLists = (url: string, sessionText: string): HomeVisit => ({
  before: async (page) => {
    const shown = consoleSignal(page, DONE_MESSAGE, 120_000);
    await openApp(url, sessionText)(page);
    await shown;
    // The kept copies are written once the lists have been read and the page has fallen idle: both
    // of them before the reload.
    await page.waitForFunction(async () => {
      const texts = Object.values((await window.kelvaronTest?.contentTexts()) ?? {});
      const kinds = new Set(texts.map((text) => (JSON.parse(text) as { kind?: string }).kind));
      return kinds.has('dashboard-list') && kinds.has('vertical-search');
    });
  },
  open: (page) => page.reload({ waitUntil: 'commit' }),
});

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function tileHtml(entry: Tile, width: 'third' | 'half'): string {
  const colour = entry.titletxtcolor || '#585c62';
  return (
    `<div class="home-tile-cell home-tile-cell--${width}"><button type="button" class="home-tile" data-theme-role="dashboardMenuBorder">` +
    `<i class="home-tile-glyph ${escapeHtml(entry.icon)}" aria-hidden="true" style="color: ${colour};"></i>` +
    `<span class="home-tile-name" data-theme-role="dashboardIconsAndText">${escapeHtml(entry.name)}</span></button></div>`
  );
}

/** The same tiles as the home screen builds, as one string. */
function staticTilesHtml(): { dashboards: string; verticals: string } {
  return {
    dashboards: domainDashboards.map((entry) => tileHtml(entry, 'third')).join(''),
    verticals: verticals
      .map(
        (v) =>
          `<section class="home-vertical"><h2 class="home-vertical-title">${escapeHtml(v.verticalname)}</h2>` +
          `<div class="home-tiles">${v.mobiledashboards.map((entry) => tileHtml(entry, 'half')).join('')}</div></section>`,
      )
      .join(''),
  };
}

async function bundleCss(dir: string): Promise<string> {
  const assets = join(dir, 'assets');
  const files = (await readdir(assets)).filter((file) => file.endsWith('.css'));
  return (await Promise.all(files.map((file) => readFile(join(assets, file), 'utf8')))).join('\n');
}

/** A page with the app's styles that inserts the same tiles as one HTML string, timed the same way. */
async function writeBaselinePage(ctx: BenchContext): Promise<string> {
  const html = staticTilesHtml();
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<style>${await bundleCss(ctx.prodDir)}</style>
</head>
<body>
<div id="dashboardPage"><div id="dashboardsArea" class="home-dashboards"></div><div id="verticalsArea" class="home-verticals"></div></div>
<script>
const html = ${JSON.stringify(html)};
window.addEventListener('load', () => setTimeout(() => {
  const timing = {};
  window.__homeTiming = timing;
  timing.start = performance.now();
  document.getElementById('dashboardsArea').insertAdjacentHTML('beforeend', html.dashboards);
  document.getElementById('verticalsArea').insertAdjacentHTML('beforeend', html.verticals);
  requestAnimationFrame(() => setTimeout(() => { timing.end = performance.now(); console.debug(${JSON.stringify(DONE_MESSAGE)}); }, 0));
}, 50));
</script>
</body>
</html>
`;
  await writeFile(join(ctx.scratchDir, 'baseline-home.html'), page);
  return `${ctx.scratchUrl}/baseline-home.html`;
}

const staticPage = (url: string): HomeVisit => ({ open: (page) => page.goto(url) });

async function seed(emulatorUrl: string): Promise<string> {
  const admin = createAdminClient(emulatorUrl);
  await addDomainWithUser(
    admin,
    {
      domainKey: DOMAIN,
      label: 'Bench Home',
      properties: { 'domain.mobile.dashboard.list': JSON.stringify(domainDashboards) },
    },
    {
      email: USER,
      password: 'Bench-1234',
      firstName: 'Bench',
      lastName: 'User',
      primaryPhone: '+1 555 0100',
    },
  );
  await admin.addSearchRecords('VERTICAL_IMPORTED', verticals);
  return JSON.stringify(await admin.createSession(USER, DOMAIN));
}

/** Medians of each measure, their runs taken in turns so that a busy machine weighs on all alike. */
async function interleavedMedians<Name extends string>(
  ctx: BenchContext,
  measures: Record<Name, () => Promise<number>>,
): Promise<Record<Name, number>> {
  const names = Object.keys(measures) as Name[];
  // Warms the browser process; each run has a new context.
  for (const name of names) await measures[name]();
  const times = new Map<Name, number[]>(names.map((name) => [name, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const name of names) times.get(name)?.push(await measures[name]());
  }
  if ([...times.values()].flat().some((t) => !Number.isFinite(t))) {
    throw new Error('a home screen run gave no timing');
  }
  return Object.fromEntries(names.map((name) => [name, ctx.median(times.get(name) ?? [])])) as Record<
    Name,
    number
  >;
}

const bench: Bench = {
  name: 'home-screen',
  async run(ctx) {
    const emulator = await ctx.startEmulator();
    const sessionText = await seed(emulator.url);
    const browser = await ctx.launchBrowser();
    const appUrl = `${ctx.appUrl}/test-shell.html?${new URLSearchParams({ emulator: emulator.url, native: '1' })}`;
    const baselineUrl = await writeBaselinePage(ctx);
    const visits = {
      baseline: staticPage(baselineUrl),
      app: { open: openApp(appUrl, sessionText) },
      kept: appWithKeptLists(appUrl, sessionText),
    };
    const { baseline, app, kept } = await interleavedMedians(ctx, {
      baseline: () => timeHome(browser, ctx, 60_000, visits.baseline),
      app: () => timeHome(browser, ctx, 120_000, visits.app),
      kept: () => timeHome(browser, ctx, 120_000, visits.kept),
    });
    if (PROFILE_FOLDER) {
      await mkdir(PROFILE_FOLDER, { recursive: true });
      for (const [label, visit] of Object.entries(visits)) {
        await profileHome(browser, ctx, PROFILE_FOLDER, label, visit);
      }
    }
    return [
      againstBaseline({
        name: `home screen init to ${TILES} tiles painted (CPU ${CPU_RATE}x)`,
        value: app,
        unit: 'ms',
        runs: RUNS,
        baseline,
      }),
      againstBaseline({
        name: `the same from the lists kept by the last load`,
        value: kept,
        unit: 'ms',
        runs: RUNS,
        baseline,
      }),
    ];
  },
};

export default bench;
