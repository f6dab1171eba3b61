/*
 * Times how quickly an app with a local content store comes back after a page reload, on a
 * simulated phone against an emulator started with 150 ms of latency. The bench seeds a domain,
 * then in each round takes four times: a warm start, a static page with the same tiles, a reopened
 * dashboard, and bare frames with the same documents. The static and bare medians serve as
 * baselines for the other two. Scripts in the pages leave their times in window fields, which the
 * Node side reads once a console message or a message count says they are there. An offline reopen
 * and a store size complete the entries.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import { DEMO_USERS } from '../emulator/fixture-users';
import { bareFrameDocuments, benchWidgets } from './bench-widgets';
import {
  againstBaseline,
  type Bench,
  type BenchContext,
  type BenchEntry,
  consoleSignal,
  seedSession,
  withPhonePage,
} from './harness';

/**
 * Rounds of the four timings: KEPT_BENCH_RUNS=3 gives each median three values. The offline reopen
 * and the store size are taken once whatever this says.
 */
const RUNS = Number(process.env.KEPT_BENCH_RUNS ?? 9);
const LATENCY_MS = 150;
const CPU_RATE = 4;
const DOMAIN = 'benchkept';
const USER = 'bench-kept@kelvaron.test';
const TILE_COUNT = 12;
const WIDGET_COUNT = 10;
const LIST = 'bench.kept.widgets';
/**
 * WATCH and the static page log exactly this text and consoleSignal waits for it, so both sides
 * take it from here.
 */
const TILES_DONE = 'kelvaron-bench: kept tiles painted';

/**
 * Only tile 0 points at LIST, the property that seed fills with widgets. Tiles 1 to 11 name
 * properties such as bench.kept.1 that seed leaves unset: they are there to be painted and are not
 * opened.
 */
const dashboards = Array.from({ length: TILE_COUNT }, (_, i) => ({
  id: `k${i}`,
  name: `Dashboard ${i}`,
  icon: 'fa fa-dashboard',
  property: i === 0 ? LIST : `bench.kept.${i}`,
}));

/** The widget's own script tells the host page it has run. */
const WIDGET_JS = "window.parent.postMessage({ benchWidgetRan: WIDGET_ID }, '*');";

/**
 * Serves both sides of the comparison: seed stores this list for the app, and writeBareFrames
 * builds its documents from it. The file names must match those that seed puts under /cdn/kept.
 */
function widgets(emulatorUrl: string) {
  return benchWidgets(WIDGET_COUNT, {
    id: (i) => `w${i}`,
    js: WIDGET_JS,
    files: {
      css: ['a.css', 'b.css'].map((f) => `${emulatorUrl}/cdn/kept/${f}`),
      js: ['a.js', 'b.js', 'c.js'].map((f) => `${emulatorUrl}/cdn/kept/${f}`),
    },
  });
}

/**
 * These are page-side performance.now() values. That clock starts anew with each navigation, so
 * they compare only within one page load.
 */
declare global {
  interface Window {
    __benchRan?: number[];
    __benchStart?: number;
    __tilesAt?: number;
  }
}

/** Before the page's scripts: the time of each widget's "ran" message, and of the tiles painted. */
const WATCH = `(() => {
  window.__benchRan = [];
  window.addEventListener('message', (event) => {
    if (event.data && typeof event.data === 'object' && 'benchWidgetRan' in event.data) window.__benchRan.push(performance.now());
  });
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('#dashboardsArea .home-tile').length < ${TILE_COUNT}) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__tilesAt = performance.now(); console.debug(${JSON.stringify(TILES_DONE)}); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

type Admin = ReturnType<typeof createAdminClient>;

async function seed(admin: Admin, emulatorUrl: string): Promise<void> {
  await addDomainWithUser(
    admin,
    { domainKey: DOMAIN, label: 'Bench Kept' },
    {
      email: USER,
      password: 'Bench-1234',
      firstName: 'Bench',
      lastName: 'Kept',
      primaryPhone: '+1 555 0100',
    },
  );
  // f[0] is the first letter of the file name: a.css gets the rule .a{color:#333}, and in the loop
  // below c.js sets window.__c to 1.
  for (const f of ['a.css', 'b.css']) {
    await admin.setFile(`/cdn/kept/${f}`, { body: `.${f[0]}{color:#333}`, contentType: 'text/css' });
  }
  for (const f of ['a.js', 'b.js', 'c.js']) {
    await admin.setFile(`/cdn/kept/${f}`, { body: `window.__${f[0]} = 1;`, contentType: 'text/javascript' });
  }
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.dashboard.list', dashboards);
  await admin.setDomainProperty(DOMAIN, LIST, widgets(emulatorUrl));
}

/** Resolves once the content store holds an entry naming `text` (the simulated phone keeps them plain). */
async function keptHolds(page: Page, text: string): Promise<void> {
  // The predicate runs in the page, so the text has to go in as an argument. Its promise is
  // awaited before the answer is judged, and 60 seconds without a match reject the wait.
  await page.waitForFunction(
    async (wanted) => {
      // A build without a content store (the figures from before it) has nothing to wait for.
      if (typeof window.kelvaronTest?.contentTexts !== 'function') return true;
      return Object.values(await window.kelvaronTest.contentTexts()).some((t) => t.includes(wanted));
    },
    text,
    { timeout: 60_000, polling: 100 },
  );
}

/** Resolves once the page has asked for no new script, style or call for half a second. */
async function settled(page: Page): Promise<void> {
  // No count equals -1, so at least one half-second wait takes place. With counts of 40, 43 and 43
  // the third look returns, after two waits.
  let seen = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === seen) return;
    seen = now;
    await page.waitForTimeout(500);
  }
}

/** When the page said its tiles were painted (asked once it has said so: no polling in the timed window). */
async function paintedAt(page: Page): Promise<number> {
  // performance.now() counts from the start of the navigation, so the value is already a duration:
  // 840 means painted 840 ms after the reload began. The page sets the field just before it logs
  // TILES_DONE, so callers that awaited the message find it there.
  const handle = await page.waitForFunction(() => window.__tilesAt, undefined, { timeout: 10_000 });
  return (await handle.jsonValue()) as number;
}

async function restart(page: Page): Promise<void> {
  // Returns once the new document starts to load, not when it has loaded, so each caller does its
  // own waiting. Stored content outlives the reload, and init scripts run again.
  await page.reload({ waitUntil: 'commit' });
}

const appAddress = (ctx: BenchContext, emulatorUrl: string) =>
  `${ctx.appUrl}/test-shell.html?${new URLSearchParams({ emulator: emulatorUrl, native: '0' })}`;

/** A phone that has signed in, seen the home screen and the dashboard once, and kept what it read. */
async function seenOnce(page: Page, ctx: BenchContext, emulatorUrl: string, record: unknown): Promise<void> {
  // An init script acts only on documents loaded after it was added, so this comes before goto. It
  // runs again on each reload, which also empties __benchRan.
  await page.addInitScript({ content: WATCH });
  await seedSession(page, JSON.stringify(record));
  await page.goto(appAddress(ctx, emulatorUrl));
  await page.locator('.home-tile').first().waitFor();
  // hasText matches substrings, yet one tile fits: "Dashboard 10" contains "Dashboard 1" but not
  // "Dashboard 0".
  await page.locator('.home-tile', { hasText: 'Dashboard 0' }).click();
  await page.waitForFunction((n) => (window.__benchRan?.length ?? 0) >= n, WIDGET_COUNT, { timeout: 60_000 });
  // A widget that has run may still have content on its way to the store. Without these waits a
  // caller's reload could cut the writes off, and the start after it would be partly cold.
  await keptHolds(page, '"widget-list"');
  await keptHolds(page, `${emulatorUrl}/cdn/kept/c.js`);
  await keptHolds(page, '"dashboard-list"');
}

/** A start with the stored session and the kept content: from navigation to the tiles painted. */
async function warmStart(
  browser: Browser,
  ctx: BenchContext,
  emulatorUrl: string,
  record: unknown,
): Promise<number> {
  return withPhonePage(browser, async (page) => {
    await seenOnce(page, ctx, emulatorUrl, record);
    // Set after the warm-up, so the slower CPU covers the timed reload and not the preparation.
    await ctx.throttle(page, CPU_RATE);
    // Listening starts after seenOnce, whose own load may have logged the same text, and before
    // the reload, so the message caught is the reload's.
    const painted = consoleSignal(page, TILES_DONE, 60_000);
    await restart(page);
    await painted;
    return paintedAt(page);
  });
}

async function bundleCss(dir: string): Promise<string> {
  // The stylesheets of the build become one text, which the static page carries inline and so
  // needs no request for styles.
  const files = (await readdir(join(dir, 'assets'))).filter((file) => file.endsWith('.css'));
  return (await Promise.all(files.map((file) => readFile(join(dir, 'assets', file), 'utf8')))).join('\n');
}

/** The same tiles in a static page with the app's styles, loaded warm: from navigation to painted. */
async function writeStaticTiles(ctx: BenchContext): Promise<string> {
  // This markup stands in for the app's own tiles. If their classes or nesting change in the app,
  // change them here too, or the baseline paints something else.
  const tiles = dashboards
    .map(
      (d) =>
        `<div class="home-tile-cell home-tile-cell--third"><button type="button" class="home-tile"><i class="home-tile-glyph ${d.icon}" aria-hidden="true"></i><span class="home-tile-name">${d.name}</span></button></div>`,
    )
    .join('');
  // An animation frame callback runs before its frame is painted; the zero timeout set inside it
  // runs as a later task. WATCH takes its time in the same way, which keeps the two figures
  // comparable.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<style>${await bundleCss(ctx.prodDir)}</style></head>
<body><div id="dashboardPage"><div id="dashboardsArea" class="home-dashboards">${tiles}</div></div>
<script>requestAnimationFrame(() => setTimeout(() => { window.__tilesAt = performance.now(); console.debug(${JSON.stringify(TILES_DONE)}); }, 0));</script>
</body></html>`;
  await writeFile(join(ctx.scratchDir, 'kept-tiles.html'), html);
  return `${ctx.scratchUrl}/kept-tiles.html`;
}

async function staticStart(browser: Browser, ctx: BenchContext, url: string): Promise<number> {
  return withPhonePage(browser, async (page) => {
    await page.goto(url);
    await ctx.throttle(page, CPU_RATE);
    const painted = consoleSignal(page, TILES_DONE, 60_000);
    await restart(page);
    await painted;
    return paintedAt(page);
  });
}

/** After a restart, from the tap on the dashboard seen before to its last widget's own script. */
async function reopen(
  browser: Browser,
  ctx: BenchContext,
  emulatorUrl: string,
  record: unknown,
  offline: boolean,
): Promise<{ ms: number; ran: number }> {
  return withPhonePage(browser, async (page) => {
    await seenOnce(page, ctx, emulatorUrl, record);
    // Blocked only after the warm-up, which needs the emulator, and before the reload, so the new
    // page gets no answer from it. The page itself comes from ctx.appUrl.
    if (offline) await page.route(`${emulatorUrl}/**`, (route) => route.abort('internetdisconnected'));
    await restart(page);
    await page.locator('.home-tile', { hasText: 'Dashboard 0' }).waitFor();
    // As a user would, the tap comes once the home screen has settled and fetched the later screens' code.
    await settled(page);
    // Reset, start time and click run in one go inside the page, so no round trip between Node and
    // the browser falls into the timed span.
    await page.evaluate(() => {
      window.__benchRan = [];
      const tile = [...document.querySelectorAll<HTMLElement>('.home-tile')].find((t) =>
        t.textContent?.includes('Dashboard 0'),
      );
      window.__benchStart = performance.now();
      tile?.click();
    });
    await page.waitForFunction((n) => (window.__benchRan?.length ?? 0) >= n, WIDGET_COUNT, {
      timeout: 60_000,
    });
    // The slowest widget decides: messages at 1200 and 1450 with a start at 1000 give 450 ms.
    return page.evaluate(() => ({
      ms: Math.max(...(window.__benchRan ?? [])) - (window.__benchStart ?? 0),
      ran: window.__benchRan?.length ?? 0,
    }));
  });
}

/** Bare same-origin frames with the same documents: they read the list (one round trip), then fill. */
async function writeBareFrames(ctx: BenchContext, emulatorUrl: string, listAddress: string): Promise<string> {
  const docs = bareFrameDocuments(widgets(emulatorUrl), { emulatorUrl, domainKey: DOMAIN, userEmail: USER });
  // Each less-than sign in the documents is written as an escape, since a closing script tag
  // inside one would end this page's script early; the strings come out unchanged. The list is
  // fetched with no-store so that every fill pays for the round trip, and its body is dropped
  // because the documents are already in the page.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
iframe{display:block;width:100%;height:210px;border:0;margin-bottom:10px}</style></head><body>
<div id="frames"></div>
<script>
const docs = ${JSON.stringify(docs).replace(/</g, '\\u003c')};
window.fillFrames = async () => {
  window.__benchStart = performance.now();
  await (await fetch(${JSON.stringify(listAddress)}, { cache: 'no-store' })).text();
  const box = document.getElementById('frames');
  for (const doc of docs) {
    const frame = document.createElement('iframe');
    box.appendChild(frame);
    frame.srcdoc = doc;
  }
};
</script></body></html>`;
  await writeFile(join(ctx.scratchDir, 'kept-frames.html'), html);
  return `${ctx.scratchUrl}/kept-frames.html`;
}

/** The bare frames' second open: filled once, then again after a reload, from their cache. */
async function bareReopen(browser: Browser, url: string): Promise<number> {
  return withPhonePage(browser, async (page) => {
    // Only the message listener of WATCH matters here, as this page has no tiles. The reload runs
    // it again, so the second fill counts from an empty list and not from the first fill's ten
    // messages.
    await page.addInitScript({ content: WATCH });
    const fill = async () => {
      await page.evaluate(() => (window as unknown as { fillFrames(): Promise<void> }).fillFrames());
      await page.waitForFunction((n) => (window.__benchRan?.length ?? 0) >= n, WIDGET_COUNT, {
        timeout: 60_000,
      });
      return page.evaluate(() => Math.max(...(window.__benchRan ?? [])) - (window.__benchStart ?? 0));
    };
    await page.goto(url);
    await fill();
    await page.reload();
    return fill();
  });
}

/** The demo user's content store after every dashboard of the demo's first domain was opened once. */
async function demoCacheSize(browser: Browser, ctx: BenchContext, emulatorUrl: string): Promise<number> {
  const admin = createAdminClient(emulatorUrl);
  const record = await admin.createSession(DEMO_USERS.demo.email, 'acme');
  return withPhonePage(browser, async (page) => {
    await seedSession(page, JSON.stringify(record));
    await page.goto(appAddress(ctx, emulatorUrl));
    await page.locator('.home-tile').first().waitFor();
    // count() reads the page at once without waiting, and the loop below visits just that many
    // tiles, so this wait has to come first.
    await page.locator('#dashboardWait').waitFor({ state: 'hidden' });
    const count = await page.locator('.home-tile').count();
    const keptLists = () =>
      page.evaluate(
        async () =>
          Object.values((await window.kelvaronTest?.contentTexts()) ?? {}).filter((t) =>
            t.includes('"widget-list"'),
          ).length,
      );
    for (let i = 0; i < count; i += 1) {
      // Taken before the click, so that a changed count shows that this tile's list was kept. The
      // loop below waits at most 50 times 100 ms, about five seconds.
      const before = await keptLists();
      await page.locator('.home-tile').nth(i).click();
      await page.locator('#singleDashboardPage').waitFor();
      await page.waitForFunction(() => !document.querySelector('.kelvaron-loading-shown'));
      // A tile whose list another tile shows as well adds no entry: it is given a few seconds at most.
      for (let wait = 0; wait < 50 && (await keptLists()) === before; wait += 1)
        await page.waitForTimeout(100);
      // The files of the dashboard's widgets, fetched side by side, are kept once they have all answered.
      await page.waitForTimeout(1000);
      await page.locator('#dashboardBackButton').click();
      // The next round waits for #singleDashboardPage again, and a page still attached from this
      // round would satisfy that wait too early.
      await page.locator('#singleDashboardPage').waitFor({ state: 'detached' });
    }
    return page.evaluate(async () =>
      Object.values((await window.kelvaronTest?.contentTexts()) ?? {}).reduce((sum, t) => sum + t.length, 0),
    );
  });
}

const progress = (line: string) => process.stderr.write(`  ${line}\n`);

const bench: Bench = {
  name: 'kept-content',
  async run(ctx) {
    const emulator = await ctx.startEmulator({ latencyMs: LATENCY_MS });
    const admin = createAdminClient(emulator.url);
    await seed(admin, emulator.url);
    const browser = await ctx.launchBrowser();
    const staticUrl = await writeStaticTiles(ctx);
    // The user must have been seeded by now. The token in this record becomes part of listAddress,
    // so the frames page can only be written afterwards.
    const record = await admin.createSession(USER, DOMAIN);
    const listAddress = `${emulator.url}/api/domain/property/get/${record.token}/${LIST}`;
    const framesUrl = await writeBareFrames(ctx, emulator.url, listAddress);
    const warm: number[] = [];
    const floor: number[] = [];
    const again: number[] = [];
    const bare: number[] = [];
    let offlineRan = Number.POSITIVE_INFINITY;
    // The four measurements take turns within a round, so a machine that slows down over time
    // affects the figures and their baselines alike.
    for (let run = 0; run < RUNS; run += 1) {
      warm.push(await warmStart(browser, ctx, emulator.url, record));
      floor.push(await staticStart(browser, ctx, staticUrl));
      again.push((await reopen(browser, ctx, emulator.url, record, false)).ms);
      bare.push(await bareReopen(browser, framesUrl));
      progress(
        `run ${run + 1}: warm start ${Math.round(warm.at(-1) ?? 0)} / static ${Math.round(floor.at(-1) ?? 0)} ms, reopen ${Math.round(again.at(-1) ?? 0)} / bare ${Math.round(bare.at(-1) ?? 0)} ms`,
      );
    }
    offlineRan = Math.min(offlineRan, (await reopen(browser, ctx, emulator.url, record, true)).ran);
    // The demo store is filled while this array is being built, after all the timings, and through
    // ctx.emulatorUrl instead of the emulator started above.
    const entries: BenchEntry[] = [
      againstBaseline({
        name: `start with a kept session at ${LATENCY_MS} ms (CPU ${CPU_RATE}x): navigation to ${TILE_COUNT} tiles painted, beside the static tiles`,
        value: ctx.median(warm),
        unit: 'ms',
        runs: RUNS,
        baseline: ctx.median(floor),
      }),
      againstBaseline({
        name: `dashboard of ${WIDGET_COUNT} widgets reopened after a restart at ${LATENCY_MS} ms: tap to last widget script, beside bare frames`,
        value: ctx.median(again),
        unit: 'ms',
        runs: RUNS,
        baseline: ctx.median(bare),
      }),
      {
        name: `widgets that ran when reopened offline (of ${WIDGET_COUNT})`,
        value: offlineRan,
        unit: 'widgets',
        runs: 1,
      },
      {
        name: 'content store after every demo dashboard was opened once',
        value: Math.round((await demoCacheSize(browser, ctx, ctx.emulatorUrl)) / 1024),
        unit: 'KiB',
        runs: 1,
      },
    ];
    return entries;
  },
};

export default bench;
