import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import { PHONE } from '../scripts/phone';
import { bareFrameDocuments, benchWidgets } from './bench-widgets';
import {
  againstBaseline,
  type Bench,
  type BenchContext,
  type BenchEntry,
  heapMb,
  median,
  ONE_RENDERER_ARGS,
  type RunningEmulator,
  rendererSizesMb,
  seedSession,
  withPhonePage,
} from './harness';
import { bareScrollRun, type ScrollFigures, scrollTaskFigures } from './widgets-bare-scroll';

const sizes = (text: string) =>
  text
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
/** "none" leaves the cases of these sizes out. */
const SIZES = sizes(process.env.WIDGETS_BENCH_SIZES ?? '10,50,100');
/** Every answer of the emulator held back by this much: none, and a phone network's round trip. */
const LATENCIES = (process.env.WIDGETS_BENCH_LATENCIES ?? '0,150').split(',').map(Number);
const RUNS: Record<number, number> = { 10: 5, 50: 3, 100: 3 };
/**
 * Dashboards scrolled through from top to end: far more widgets than may run at once, and as many as
 * may. Every widget must run and get every file, and Back stay immediate.
 */
const MANY = sizes(process.env.WIDGETS_BENCH_MANY ?? '500,100');
/**
 * Who drives the scroll through many widgets: `bare`, the page in a Chromium no test driver stays
 * attached to, as a phone's web view runs it; `playwright`, the test driver, whose DevTools session
 * keeps the body of every response the page and its frames fetched (for comparison). Several, separated
 * by commas, take turns within each run.
 */
type Driver = 'bare' | 'playwright';
const DRIVERS = (process.env.WIDGETS_BENCH_DRIVER ?? 'bare')
  .split(',')
  .filter((driver): driver is Driver => driver === 'bare' || driver === 'playwright');
/** Runs of each scroll through; each figure reported is their median. */
const MANY_RUNS = Number(process.env.WIDGETS_BENCH_MANY_RUNS ?? 1);
const REFRESHES = Number(process.env.WIDGETS_BENCH_REFRESHES ?? 20);
const progress = (text: string) => process.env.WIDGETS_BENCH_VERBOSE && console.error(text);
const DOMAIN = 'benchwidgets';
const USER = 'bench-widgets@kelvaron.test';
const CSS_FILES = ['a.css', 'b.css'];
const JS_FILES = ['a.js', 'b.js', 'c.js'];

/**
 * The widget's own script asks for its device's live readings through the web console's live adapter
 * (one broker connection per frame, as every real widget has) and tells the host page it has run.
 */
const WIDGET_JS = `window.KlvrnLive && window.KlvrnLive.subscribe(DEVICE_ID, function () {});
window.parent.postMessage({ benchWidgetRan: WIDGET_ID }, '*');`;

/**
 * The memory the bench's phone reports to its web view (`navigator.deviceMemory`, in GB): a mid-range
 * phone's, rather than this machine's.
 */
const PHONE_MEMORY_GB = Number(process.env.WIDGETS_BENCH_DEVICE_MEMORY ?? 4);
const REPORT_DEVICE_MEMORY = `Object.defineProperty(Navigator.prototype, 'deviceMemory', {
  configurable: true,
  get: () => ${JSON.stringify(PHONE_MEMORY_GB)},
});`;

/**
 * WIDGETS_BENCH_GC_TRACE=1: the engine of the scroll's browser prints each collection, and the log says
 * how many full ones the first scroll had, the heap each began with and what stayed alive after.
 */
const GC_TRACE = process.env.WIDGETS_BENCH_GC_TRACE === '1';

/**
 * The script engine's heap as that phone's web view has it: on Android the engine gives its old
 * generation a quarter of the device's memory (twice that from 8 GB, up to 4 GB), where on this
 * machine it takes the 4 GB ceiling and so lets far more garbage pile up before it collects. Its young
 * generation is Android's too: semi-spaces of a 128th of the old generation, at most 8 MB (Android's
 * own ceiling; elsewhere it is 32 MB, and the old generation's flag alone leaves it there). The young
 * generation's capacity is held in memory and is also added to the old generation's limit at each full
 * collection. WIDGETS_BENCH_PHONE_HEAP=0 leaves the engine's own sizing.
 */
const PHONE_HEAP_MB = Math.min(4096, ((PHONE_MEMORY_GB * 1024) / 4) * (PHONE_MEMORY_GB >= 8 ? 2 : 1));
const PHONE_SEMI_SPACE_MB = Math.max(1, Math.min(8, Math.floor(PHONE_HEAP_MB / 128)));
const PHONE_HEAP_ARGS =
  process.env.WIDGETS_BENCH_PHONE_HEAP === '0'
    ? []
    : [
        `--js-flags=--max-old-space-size=${Math.round(PHONE_HEAP_MB)} --max-semi-space-size=${PHONE_SEMI_SPACE_MB}${GC_TRACE ? ' --trace-gc --trace-gc-nvp' : ''}`,
      ];

/** More Chromium flags for a run, separated by spaces (to compare, e.g. `--enable-low-end-device-mode`). */
const EXTRA_ARGS = (process.env.WIDGETS_BENCH_ARGS ?? '').split(' ').filter(Boolean);

function widgets(n: number, emulatorUrl: string) {
  return benchWidgets(n, {
    id: (i) => `w${i}`,
    js: WIDGET_JS,
    files: {
      css: CSS_FILES.map((f) => `${emulatorUrl}/cdn/bench/${f}`),
      js: JS_FILES.map((f) => `${emulatorUrl}/cdn/bench/${f}`),
    },
  });
}

declare global {
  interface Window {
    __benchRan?: number[];
    __benchRanIds?: Record<string, number>;
    __benchStart?: number;
    __benchLastRan?: number;
    __benchLongTasks?: [number, number, string][];
  }
}

/** Before the page's scripts: collects the time of each widget's "ran" message. */
const WATCH_WIDGETS = `(() => {
  window.__benchRan = [];
  window.__benchRanIds = {};

  window.addEventListener('message', (event) => {
    if (event.data && typeof event.data === 'object' && 'benchWidgetRan' in event.data) {
      window.__benchRan.push(performance.now());
      window.__benchLastRan = performance.now();
      window.__benchRanIds[event.data.benchWidgetRan] ??= performance.now();
    }
  });
})();`;

/** Runs `use` on a fresh phone page that collects the widgets' "ran" messages. */
function inWatchedPage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  return withPhonePage(browser, async (page) => {
    await page.addInitScript({ content: WATCH_WIDGETS });
    await page.addInitScript({ content: REPORT_DEVICE_MEMORY });
    return use(page);
  });
}

/** Long enough for a large dashboard on a busy machine: two minutes, or a second per widget. */
const waitFor = (n: number) => Math.max(120_000, n * 1000);

async function waitForWidgets(page: Page, n: number): Promise<number> {
  await page.waitForFunction((count) => (window.__benchRan?.length ?? 0) >= count, n, {
    timeout: waitFor(n),
  });
  return page.evaluate(() => Math.max(...(window.__benchRan ?? [])));
}

/**
 * Opens the app signed in on the home screen, ready for the tap: settled, with the code of the later
 * screens that the home screen fetches ahead already in (a tap in the very moment the tiles appear would
 * time that download, not the dashboard).
 */
async function openHome(
  page: Page,
  ctx: BenchContext,
  emulator: Pick<RunningEmulator, 'url' | 'broker'>,
  record: unknown,
): Promise<void> {
  await seedSession(page, JSON.stringify(record));
  const broker = `${emulator.broker.hostName}:${emulator.broker.portNo}`;
  const query = new URLSearchParams({ emulator: emulator.url, broker, native: '0' });
  await page.goto(`${ctx.appUrl}/test-shell.html?${query}`);
  await page.locator('.home-tile').first().waitFor();
  await page.waitForLoadState('networkidle');
}

/**
 * Waits until the dashboard runs frames and every one of them has run its widget's script (all of them on
 * a dashboard the phone may run whole, those near the screen on a larger one); the time of the last
 * script and how many frames run.
 */
async function waitForRunningWidgets(page: Page, n: number): Promise<{ end: number; running: number }> {
  await page.waitForFunction(
    () => {
      const running = document.querySelectorAll('#widgetGrid iframe').length;
      return running > 0 && (window.__benchRan?.length ?? 0) >= running;
    },
    undefined,
    { timeout: waitFor(n) },
  );
  return page.evaluate(() => ({
    end: Math.max(...(window.__benchRan ?? [])),
    running: document.querySelectorAll('#widgetGrid iframe').length,
  }));
}

/** From the tap on the dashboard's tile to the last running widget's own script having run. */
type Admin = ReturnType<typeof createAdminClient>;

async function appRun(page: Page, n: number, admin: Admin): Promise<{ ms: number; running: number }> {
  await page.evaluate((name) => {
    window.__benchRan = [];
    const tile = [...document.querySelectorAll<HTMLElement>('.home-tile')].find((t) =>
      t.textContent?.includes(name),
    );
    window.__benchStart = performance.now();
    tile?.click();
  }, `Bench ${n}`);
  const { end, running } = await waitForRunningWidgets(page, n);
  const start = await page.evaluate(() => window.__benchStart ?? 0);
  if (process.env.WIDGETS_BENCH_VERBOSE) {
    // Where the time goes: the list read and the first file request, from the tap.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const log = await admin.log();
    const read = log.find((e) => e.path.includes(`bench.widgets.${n}`) && e.time >= origin + start);
    const firstFile = log.find((e) => e.path.includes('/cdn/bench/') && e.time >= origin + start);
    progress(
      `  list read at ${read ? Math.round(read.time - origin - start) : '?'} ms, first file at ${firstFile ? Math.round(firstFile.time - origin - start) : '?'}`,
    );
  }
  return { ms: end - start, running };
}

/** The same documents and chains in bare same-origin frames, without the app. */
async function writeBaselinePage(
  ctx: BenchContext,
  emulatorUrl: string,
  n: number,
  tag: string,
): Promise<string> {
  const docs = bareFrameDocuments(widgets(n, emulatorUrl), {
    emulatorUrl,
    domainKey: DOMAIN,
    userEmail: USER,
  });
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>
iframe{display:block;width:100%;height:210px;border:0;margin-bottom:10px}</style></head><body>
<div id="frames"></div>
<script>
const docs = ${JSON.stringify(docs).replace(/</g, '\\u003c')};
window.fillFrames = (count) => {
  window.__benchStart = performance.now();
  const box = document.getElementById('frames');
  for (const doc of docs.slice(0, count)) {
    const frame = document.createElement('iframe');
    box.appendChild(frame);
    frame.srcdoc = doc;
  }
};
</script></body></html>`;
  const file = `baseline-widgets-${n}-${tag}.html`;
  await writeFile(join(ctx.scratchDir, file), page);
  return `${ctx.scratchUrl}/${file}`;
}

/**
 * The first `n` bare frames filled once on a fresh page (as many as the app runs): the first open, then
 * (same context) the second.
 */
async function baselineRun(page: Page, url: string, n: number): Promise<number> {
  await page.goto(url);
  await page.evaluate((count) => {
    window.__benchRan = [];
    (window as unknown as { fillFrames(count: number): void }).fillFrames(count);
  }, n);
  const end = await waitForWidgets(page, n);
  return end - (await page.evaluate(() => window.__benchStart ?? 0));
}

/** Back to the home screen, ready for the next tap. */
async function backHome(page: Page): Promise<void> {
  await page.locator('#dashboardBackButton').click();
  await page.locator('#singleDashboardPage').waitFor({ state: 'detached' });
  await page.locator('.home-tile').first().waitFor();
}

/** Before Back: the main thread's long tasks, the screen's frame gaps and when the page and frames went. */
const WATCH_BACK = `(() => {
  const tasks = [];
  const points = {};
  const gaps = [];
  window.__benchTasks = tasks;
  window.__benchPoints = points;
  window.__benchGaps = gaps;
  window.__benchBackAt = performance.now();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
  }).observe({ type: 'longtask' });
  document.addEventListener('click', () => { points.click ??= performance.now(); }, { capture: true });
  new MutationObserver(() => {
    if (!document.querySelector('#singleDashboardPage')) points.removed ??= performance.now();
    if (document.querySelectorAll('iframe').length === 0) points.noFrames ??= performance.now();
  }).observe(document.body, { childList: true, subtree: true });
  let last = performance.now();
  const tick = (now) => {
    if (now - last > 50) gaps.push([Math.round(last), Math.round(now - last)]);
    last = now;
    if (now - (points.click ?? now) < 4000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Scrolls the dashboard by `screens` screens. */
const SCROLL_BY = async (screens: number) => {
  const content = document.querySelector('#dashboardContent') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>;
  };
  const scroller = await content.getScrollElement();
  scroller.scrollTop += screens * scroller.clientHeight;
};

/**
 * From here on, the main thread's long tasks as [start, duration, where] (frames' tasks included: one
 * renderer; "where" is the entry's name: "self" for the page, "cross-origin-descendant" for a frame).
 */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([Math.round(e.startTime), Math.round(e.duration), e.name]);
  }).observe({ type: 'longtask' });
})();`;

/** How long no widget may have run for the page to count as settled. */
const QUIET_MS = 1500;

/** Waits until no widget has run for QUIET_MS: every frame the app has started has run by then. */
async function waitForQuiet(page: Page): Promise<void> {
  await page.waitForFunction((quiet) => performance.now() - (window.__benchLastRan ?? 0) >= quiet, QUIET_MS, {
    timeout: 120_000,
    polling: 250,
  });
}

/** The renderer's resident memory after two full garbage collections. */
async function rssAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return rendererRssMb();
}

/** The documents the page's renderer holds after garbage collection. */
async function documentCount(page: Page): Promise<number> {
  await rssAfterGc(page);
  const cdp = await page.context().newCDPSession(page);
  const { documents } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return documents;
}

/**
 * What the renderer holds now, garbage included (no collection is forced): the JS heap, the page
 * objects' heap (documents and their nodes) and the documents, in MB and as a count.
 */
async function heldNow(page: Page): Promise<{ heapMb: number; blinkMb: number; documents: number }> {
  const cdp = await page.context().newCDPSession(page);
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { documents } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return {
    heapMb: Math.round(heap.usedSize / 1e6),
    blinkMb: Math.round(heap.embedderHeapUsedSize / 1e6),
    documents,
  };
}

/** Frames running in a renderer process other than their page's (none in a phone's web view). */
async function outOfProcessFrames(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) return Number.NaN;
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  await cdp.detach();
  return targetInfos.filter((target) => target.type === 'iframe').length;
}

/** On the second way down, the garbage is collected and the memory read at every this many stops. */
const HELD_EVERY = 5;

/** Times a large dashboard is scrolled through before Back (the memory after each shows what stays). */
const PASSES = Number(process.env.WIDGETS_BENCH_PASSES ?? 1);

/** The largest renderer process started from this bench, in MB of resident memory. */
function rendererRssMb(): number {
  return Math.round(Math.max(0, ...rendererSizesMb()));
}

/** The widgets whose items are on the dashboard's screen now, and the frames running. */
function onScreen(page: Page) {
  return page.evaluate(async () => {
    const content = document.querySelector('#dashboardContent') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const view = scroller.getBoundingClientRect();
    const ids = [...document.querySelectorAll('#widgetGrid .grid-stack-item')]
      .filter((item) => {
        const box = item.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      })
      .map((item) => item.getAttribute('gs-id') ?? '');
    return {
      ids,
      live: document.querySelectorAll('#widgetGrid iframe').length,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  });
}

async function waitForIds(page: Page, ids: string[]): Promise<number> {
  await page.waitForFunction(
    (wanted) => wanted.every((id) => window.__benchRanIds?.[id] !== undefined),
    ids,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate((wanted) => Math.max(...wanted.map((id) => window.__benchRanIds?.[id] ?? 0)), ids);
}

/**
 * Opens the dashboard of `n` widgets, waits for the widgets of the first screen, then scrolls one
 * screen at a time to the end, waiting at each stop for the widgets on screen; then Back.
 */
async function manyRun(page: Page, n: number) {
  // The app's own documents (its page and those it parses its screens into), before any frame.
  const appDocuments = await documentCount(page);
  await page.evaluate((name) => {
    const tile = [...document.querySelectorAll<HTMLElement>('.home-tile')].find((t) =>
      t.textContent?.trim().endsWith(name),
    );
    window.__benchStart = performance.now();
    tile?.click();
  }, `Bench ${n}`);
  await page.waitForFunction(
    (count) => document.querySelectorAll('#widgetGrid .grid-stack-item').length === count,
    n,
  );
  const start = await page.evaluate(() => window.__benchStart ?? 0);
  const first = await onScreen(page);
  const firstScreen = Math.round((await waitForIds(page, first.ids)) - start);
  // The first screen as the user has it once the app has started all it starts for it.
  await waitForQuiet(page);
  const firstScreenRssMb = await rssAfterGc(page);
  const framesElsewhere = await outOfProcessFrames(page);
  let peakRssMb = rendererRssMb();
  let mostLive = first.live;
  let mostDocuments = 0;
  await page.evaluate(WATCH_LONG_TASKS);
  for (let step = 0; step < 10 * n; step += 1) {
    await page.evaluate(SCROLL_BY, 1);
    const now = await onScreen(page);
    await waitForIds(page, now.ids);
    peakRssMb = Math.max(peakRssMb, rendererRssMb());
    const held = await heldNow(page);
    mostDocuments = Math.max(mostDocuments, held.documents - appDocuments);
    progress(
      `  stop ${step}: renderer ${rendererRssMb()} MB, JS heap ${held.heapMb} MB, page objects ${held.blinkMb} MB, frame documents ${held.documents - appDocuments}, running ${now.live}`,
    );
    mostLive = Math.max(mostLive, now.live, (await onScreen(page)).live);
    if (now.atEnd) break;
  }
  const scrollTasks = await page.evaluate(() => window.__benchLongTasks ?? []);
  progress(
    `  long tasks while scrolling [start, ms, where]: ${JSON.stringify(scrollTasks.filter(([, d]) => d > 100))}`,
  );
  for (let pass = 1; pass < PASSES; pass += 1) {
    await page.evaluate(SCROLL_BY, -1e9);
    await page.waitForTimeout(3000);
    for (let step = 0; step < 10 * n; step += 1) {
      await page.evaluate(SCROLL_BY, 1);
      await page.waitForTimeout(300);
      const now = await onScreen(page);
      mostLive = Math.max(mostLive, now.live);
      if (now.atEnd) break;
    }
    progress(`  after pass ${pass + 1} and a GC: renderer ${await rssAfterGc(page)} MB`);
  }
  // Back at the top: what stays of the frames unloaded on the way once the garbage is collected (RSS
  // keeps freed pages a while).
  await page.evaluate(SCROLL_BY, -1e9);
  const top = await onScreen(page);
  await page.waitForFunction(
    (wanted) => {
      const frames = new Set([...document.querySelectorAll('#widgetGrid iframe')].map((f) => f.id.slice(2)));
      return wanted.every((id) => frames.has(id));
    },
    top.ids,
    { timeout: 60_000 },
  );
  await waitForQuiet(page);
  const backAtTopRssMb = await rssAfterGc(page);
  const cdp = await page.context().newCDPSession(page);
  const counters = await cdp.send('Memory.getDOMCounters');
  const frameDocumentsAtTop = counters.documents - appDocuments;
  const runningAtTop = await page.evaluate(() => document.querySelectorAll('#widgetGrid iframe').length);
  const heap = await cdp.send('Runtime.getHeapUsage');
  progress(`  back at the top, after GC: ${JSON.stringify(counters)}, heap ${JSON.stringify(heap)}`);
  await cdp.detach();
  // Down again, with the garbage collected at every few stops: what the page holds at most, apart from
  // what the engine has not collected yet.
  let heldPeakRssMb = backAtTopRssMb;
  for (let step = 0; step < 10 * n; step += 1) {
    await page.evaluate(SCROLL_BY, 1);
    const now = await onScreen(page);
    await page.waitForFunction(
      (wanted) => {
        const frames = new Set(
          [...document.querySelectorAll('#widgetGrid iframe')].map((f) => f.id.slice(2)),
        );
        return wanted.every((id) => frames.has(id));
      },
      now.ids,
      { timeout: 60_000 },
    );
    if (step % HELD_EVERY === 0 || now.atEnd) heldPeakRssMb = Math.max(heldPeakRssMb, await rssAfterGc(page));
    if (now.atEnd) break;
  }
  await page.evaluate(SCROLL_BY, -1e9);
  const ran = await page.evaluate(() => Object.keys(window.__benchRanIds ?? {}).length);
  const givenUp = await page.evaluate(
    () => performance.getEntriesByType('mark').filter((m) => / (given up|failed) /.test(m.name)).length,
  );
  await page.evaluate(WATCH_BACK);
  const profiler = process.env.WIDGETS_BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  const tapped = Date.now();
  await page.locator('#dashboardBackButton').click();
  await page.locator('.home-tile').first().waitFor({ state: 'visible' });
  await page.locator('#singleDashboardPage').waitFor({ state: 'hidden' });
  // The home screen has drawn and its main thread is free for a tap.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const seen = Date.now() - tapped;
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0, undefined, {
    timeout: 120_000,
  });
  // In the page's own clock: from the tap's click event to the dashboard page gone (the home screen
  // alone on screen), and the longest task of the main thread meanwhile and just after (what a tap on
  // a home tile would wait for).
  const { back, longestTask, framesGone } = await page.evaluate(() => {
    const w = window as unknown as {
      __benchTasks: number[][];
      __benchPoints: Record<string, number>;
    };
    const click = w.__benchPoints.click ?? 0;
    return {
      framesGone: Math.round((w.__benchPoints.noFrames ?? Number.NaN) - click),
      back: Math.round((w.__benchPoints.removed ?? Number.NaN) - click),
      longestTask: Math.max(
        0,
        ...w.__benchTasks.filter(([at]) => (at ?? 0) >= click - 50).map(([, d]) => d ?? 0),
      ),
    };
  });
  if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    (profile.samples ?? []).forEach((id, i) => {
      const frame = byId.get(id)?.callFrame;
      const key = `${frame?.functionName || '(anon)'} ${frame?.url.split('/').pop()}:${frame?.lineNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
    progress(`  Back's profile (self ms): ${top.map(([k, v]) => `${k} ${Math.round(v)}`).join('; ')}`);
  }
  // Where Back's time goes: the main thread's long tasks from the tap on, in ms since the tap.
  progress(
    `  Back's long tasks [start, duration]: ${await page.evaluate(() => {
      const w = window as unknown as { __benchTasks: number[][]; __benchBackAt: number };
      const p = (window as unknown as { __benchPoints: Record<string, number> }).__benchPoints;
      const g = (window as unknown as { __benchGaps: number[][] }).__benchGaps;
      const from = p.click ?? w.__benchBackAt;
      const rel = Object.fromEntries(Object.entries(p).map(([k, v]) => [k, Math.round(v - from)]));
      return `${JSON.stringify(w.__benchTasks.map(([at, d]) => [Math.round((at ?? 0) - from), d]))}; points ${JSON.stringify(rel)}; frame gaps ${JSON.stringify(g.map(([at, d]) => [Math.round((at ?? 0) - from), d]))}; setup-to-click ${Math.round(from - w.__benchBackAt)}`;
    })}`,
  );
  return {
    ran,
    givenUp,
    firstScreen,
    peakRssMb,
    firstScreenRssMb,
    backAtTopRssMb,
    heldPeakRssMb,
    frameDocumentsAtTop,
    runningAtTop,
    framesElsewhere,
    mostDocuments,
    ...scrollTaskFigures(scrollTasks),
    mostLive,
    back,
    longestTask,
    seen,
    framesGone,
  };
}

/** The figures of the scroll through `n` widgets: of each, the median of the runs. */
function manyEntries(n: number, driver: Driver, runs: ScrollFigures[]): BenchEntry[] {
  const m = Object.fromEntries(
    (Object.keys(runs[0] ?? {}) as (keyof ScrollFigures)[]).map((key) => [
      key,
      median(runs.map((run) => run[key])),
    ]),
  ) as unknown as ScrollFigures;
  const under = driver === 'playwright' ? ' (under the test driver)' : '';
  const { length: runCount } = runs;
  const ratio = Math.round((m.backAtTopRssMb / m.firstScreenRssMb) * 100) / 100;
  return [
    {
      name: `dashboard of ${n} widgets${under}: widgets whose own script ran, scrolled to the end`,
      value: m.ran,
      unit: `of ${n}`,
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: files given up or failed`,
      value: m.givenUp,
      unit: 'files',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: tap to the first screen's widgets run`,
      value: m.firstScreen,
      unit: 'ms',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: renderer memory (RSS) on the first screen`,
      value: m.firstScreenRssMb,
      unit: 'MB',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: peak renderer memory (RSS) while scrolling through`,
      value: m.peakRssMb,
      unit: 'MB',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: most frame documents held at a stop while scrolling through (unloaded ones not yet collected included)`,
      value: m.mostDocuments,
      unit: 'documents',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: peak renderer memory (RSS) while scrolling through again, garbage collected at every ${HELD_EVERY}th stop`,
      value: m.heldPeakRssMb,
      unit: 'MB',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: renderer memory (RSS) back at the top, against the first screen`,
      value: m.backAtTopRssMb,
      unit: 'MB',
      runs: runCount,
      baseline: m.firstScreenRssMb,
      ratio,
    },
    {
      name: `dashboard of ${n} widgets${under}: frame documents held back at the top, after GC, against the frames running`,
      value: m.frameDocumentsAtTop,
      unit: 'documents',
      runs: runCount,
      baseline: m.runningAtTop,
    },
    {
      name: `dashboard of ${n} widgets${under}: longest main-thread task while scrolling through`,
      value: m.longestScrollTask,
      unit: 'ms',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: main-thread tasks over 100 ms while scrolling through`,
      value: m.scrollTasksOver100,
      unit: 'tasks',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: frames outside the page's renderer process`,
      value: m.framesElsewhere,
      unit: 'frames',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: most frames live at once`,
      value: m.mostLive,
      unit: 'frames',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: Back, tap to the dashboard page gone (home tiles alone on screen)`,
      value: m.back,
      unit: 'ms',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: Back, longest main-thread task from the tap on`,
      value: m.longestTask,
      unit: 'ms',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: Back, as the test driver sees it (tap to home tiles shown and the page gone)`,
      value: m.seen,
      unit: 'ms',
      runs: runCount,
    },
    {
      name: `dashboard of ${n} widgets${under}: Back, tap to the last frame gone`,
      value: m.framesGone,
      unit: 'ms',
      runs: runCount,
    },
  ];
}

/** The phone's screen in pixels of the device to one of the page (as the driven phone page has it). */
const PHONE_SCALE_ARGS = [`--force-device-scale-factor=${PHONE.deviceScaleFactor}`];

/** Scrolls through the dashboard of `n` widgets once, driven by `driver`, on a fresh page. */
async function scrollThrough(
  ctx: BenchContext,
  driver: Driver,
  emulator: Pick<RunningEmulator, 'url' | 'broker'>,
  record: unknown,
  n: number,
  browser: Browser,
): Promise<ScrollFigures> {
  if (driver === 'playwright') {
    return inWatchedPage(browser, async (page) => {
      await openHome(page, ctx, emulator, record);
      return manyRun(page, n);
    });
  }
  const gcLog = GC_TRACE ? join(ctx.scratchDir, `gc-trace-${Date.now()}.txt`) : undefined;
  const bare = await ctx.launchBareBrowser(
    [...ONE_RENDERER_ARGS, ...PHONE_HEAP_ARGS, ...PHONE_SCALE_ARGS, ...EXTRA_ARGS],
    gcLog,
  );
  try {
    const broker = `${emulator.broker.hostName}:${emulator.broker.portNo}`;
    const query = new URLSearchParams({ emulator: emulator.url, broker, native: '0' });
    return await bareScrollRun(bare, {
      url: `${ctx.appUrl}/test-shell.html?${query}`,
      seed: { plain: {}, protected: { userDetails: JSON.stringify(record) } },
      before: [WATCH_WIDGETS, REPORT_DEVICE_MEMORY],
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
      tileName: `Bench ${n}`,
      n,
      heldEvery: HELD_EVERY,
      quietMs: QUIET_MS,
      dumpEvery: Number(process.env.WIDGETS_BENCH_MEMORY_DUMPS ?? 0),
      ...(gcLog ? { gcLog } : {}),
      progress: (text) => void progress(text),
    });
  } finally {
    // Chromium may still be writing its profile as it ends; the harness tries its removal again.
    await bare.close().catch(() => undefined);
  }
}

/** A domain, a user, the bench's cacheable files and one dashboard per size, on one emulator. */
async function seedBench(admin: Admin, emulatorUrl: string): Promise<void> {
  await addDomainWithUser(
    admin,
    { domainKey: DOMAIN, label: 'Bench Widgets' },
    {
      email: USER,
      password: 'Bench-1234',
      firstName: 'Bench',
      lastName: 'Widgets',
      primaryPhone: '+1 555 0199',
    },
  );
  for (const f of CSS_FILES) {
    await admin.setFile(`/cdn/bench/${f}`, { body: `.${f[0]}{color:#333}`, contentType: 'text/css' });
  }
  for (const f of JS_FILES) {
    await admin.setFile(`/cdn/bench/${f}`, { body: `window.__${f[0]} = 1;`, contentType: 'text/javascript' });
  }
  await admin.setDomainProperty(
    DOMAIN,
    'domain.mobile.dashboard.list',
    [...new Set([...SIZES, ...MANY])].map((n) => ({
      id: `b${n}`,
      name: `Bench ${n}`,
      icon: 'fa fa-dashboard',
      property: `bench.widgets.${n}`,
    })),
  );
  for (const n of new Set([...SIZES, ...MANY])) {
    await admin.setDomainProperty(DOMAIN, `bench.widgets.${n}`, widgets(n, emulatorUrl));
  }
}

interface Opens {
  first: number[];
  second: number[];
}

const bench: Bench = {
  name: 'widgets',
  async run(ctx) {
    const browser = await ctx.launchBrowser([...ONE_RENDERER_ARGS, ...PHONE_HEAP_ARGS, ...EXTRA_ARGS]);
    const entries: BenchEntry[] = [];
    const perWidget: Record<number, number> = {};
    let heapEmulator: (RunningEmulator & { admin: Admin }) | undefined;
    for (const latency of LATENCIES) {
      const emulator = await ctx.startEmulator({ latencyMs: latency });
      const admin = createAdminClient(emulator.url);
      heapEmulator ??= { ...emulator, admin };
      await seedBench(admin, emulator.url);
      for (const n of SIZES) {
        const app: Opens = { first: [], second: [] };
        const base: Opens = { first: [], second: [] };
        let running = n;
        const baselineUrl = await writeBaselinePage(ctx, emulator.url, n, `${latency}ms`);
        for (let run = 0; run < (RUNS[n] ?? 3); run += 1) {
          const record = await admin.createSession(USER);
          // Each browser context starts with an empty HTTP cache; the second open is made in the same one.
          await inWatchedPage(browser, async (page) => {
            await openHome(page, ctx, emulator, record);
            const opened = await appRun(page, n, admin);
            app.first.push(opened.ms);
            running = opened.running;
            await backHome(page);
            app.second.push((await appRun(page, n, admin)).ms);
          });
          await inWatchedPage(browser, async (page) => {
            base.first.push(await baselineRun(page, baselineUrl, running));
            base.second.push(await baselineRun(page, baselineUrl, running));
          });
          progress(
            `${n} widgets at ${latency} ms: app ${app.first.at(-1)} / ${app.second.at(-1)}, baseline ${base.first.at(-1)} / ${base.second.at(-1)}`,
          );
        }
        for (const open of ['first', 'second'] as const) {
          const value = ctx.median(app[open]);
          entries.push(
            againstBaseline({
              name: `dashboard of ${n} widgets at ${latency} ms latency, ${open} open: tap to last ${running < n ? `running widget script (${running} run)` : 'widget script'}`,
              value,
              unit: 'ms',
              runs: app[open].length,
              baseline: ctx.median(base[open]),
            }),
          );
          if (latency === 0 && open === 'first') perWidget[n] = value / running;
        }
      }
    }
    const first = SIZES[0] ?? 10;
    const last = SIZES[SIZES.length - 1] ?? 100;
    if (SIZES.length > 0) {
      entries.push({
        name: `time per widget at ${last} / at ${first} widgets (0 ms latency, first open)`,
        value: Math.round(((perWidget[last] ?? 0) / (perWidget[first] ?? 1)) * 100) / 100,
        unit: 'x',
        runs: 1,
      });
    }

    if (!heapEmulator) return entries;
    const shared = heapEmulator;
    const { admin } = shared;

    // Many widgets: more than may run at once, scrolled through to the end, then Back; each driver in
    // turn within a round, so that both meet the same load of the machine.
    for (const n of MANY) {
      const done: Record<Driver, ScrollFigures[]> = { bare: [], playwright: [] };
      const failed = new Set<Driver>();
      for (let run = 0; run < MANY_RUNS; run += 1) {
        for (const driver of DRIVERS) {
          if (failed.has(driver)) continue;
          const record = await admin.createSession(USER);
          try {
            const many = await scrollThrough(ctx, driver, shared, record, n, browser);
            progress(`${n} widgets scrolled through (${driver}): ${JSON.stringify(many)}`);
            done[driver].push(many);
          } catch (fault) {
            // The figures of the other runs stay; this one is reported as not reached.
            progress(`${n} widgets (${driver}): ${String(fault)}`);
            failed.add(driver);
            entries.push({
              name: `dashboard of ${n} widgets${driver === 'playwright' ? ' (under the test driver)' : ''}: NOT scrolled through (see the log)`,
              value: 0,
              unit: 'ms',
              runs: 0,
            });
          }
        }
      }
      for (const driver of DRIVERS)
        if (done[driver].length > 0) entries.push(...manyEntries(n, driver, done[driver]));
    }

    if (SIZES.length === 0) return entries;
    // Memory: the page's JS heap with the largest dashboard open, and again after repeated refreshes.
    const record = await admin.createSession(USER);
    const { heapOpen, heapAfter } = await inWatchedPage(browser, async (page) => {
      await openHome(page, ctx, shared, record);
      await appRun(page, last, admin);
      await page.waitForTimeout(1000);
      const open = await heapMb(page);
      for (let i = 0; i < REFRESHES; i += 1) {
        await page.evaluate(() => {
          window.__benchRan = [];
        });
        await page.locator('#dashboardRefreshButton').click();
        await waitForRunningWidgets(page, last);
        if ((i + 1) % 10 === 0) progress(`  heap after ${i + 1} refreshes: ${await heapMb(page)} MB`);
      }
      await page.waitForTimeout(1000);
      return { heapOpen: open, heapAfter: await heapMb(page) };
    });
    entries.push(
      { name: `JS heap with ${last} widgets open`, value: heapOpen, unit: 'MB', runs: 1 },
      {
        name: `JS heap after ${REFRESHES} refreshes`,
        value: heapAfter,
        unit: 'MB',
        runs: 1,
        baseline: heapOpen,
        ratio: Math.round((heapAfter / heapOpen) * 100) / 100,
      },
    );
    return entries;
  },
};

export default bench;
