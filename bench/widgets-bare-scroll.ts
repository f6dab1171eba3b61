import { closeSync, openSync, readSync, statSync } from 'node:fs';
import WebSocket from 'ws';
import type { BareBrowser, BarePage, CdpSend } from './bare-browser';
import { fullCollections, ownCollectionFigures } from './gc-trace';
import { rendererProcesses } from './harness';
import { type MemoryDumps, startMemoryDumps } from './memory-dumps';

/**
 * The scroll through a large dashboard, measured as a phone's web view runs it: in a Chromium no test
 * driver stays attached to. A driver keeps the DevTools network domain on, and the renderer then keeps
 * the body of every response the page and its frames fetch (each frame loads its document, the broker
 * client and the live adapter by address), memory a phone never holds. Here the page drives its own
 * scroll through helpers the bench puts in before its first script; the bench reaches it only for a
 * stop, a reading or a tap, each on a DevTools session opened for it and closed after it.
 */

/** What the scroll through reports, as the driven measurement reports it. */
export interface ScrollFigures {
  ran: number;
  givenUp: number;
  firstScreen: number;
  peakRssMb: number;
  firstScreenRssMb: number;
  backAtTopRssMb: number;
  heldPeakRssMb: number;
  frameDocumentsAtTop: number;
  runningAtTop: number;
  framesElsewhere: number;
  mostDocuments: number;
  longestScrollTask: number;
  scrollTasksOver100: number;
  mostLive: number;
  back: number;
  longestTask: number;
  seen: number;
  framesGone: number;
}

export interface BareScrollOptions {
  /** The test shell's address, its query included. */
  url: string;
  /** The seed of the simulated phone's stores (the signed-in session). */
  seed: unknown;
  /** Scripts run before the page's own in its top document (the watch of the widgets' "ran" messages). */
  before: readonly string[];
  width: number;
  height: number;
  /** Dashboard tile's name ends with this. */
  tileName: string;
  n: number;
  /** On the second way down, the garbage is collected and the memory read at every this many stops. */
  heldEvery: number;
  /** How long no widget may have run for the page to count as settled. */
  quietMs: number;
  /** Where the renderer's memory is, by allocator: a memory dump at every this many stops (0: none). */
  dumpEvery: number;
  /** The file the browser's script-engine traces go to, if they are on: the first scroll's collections. */
  gcLog?: string;
  progress(text: string): void;
}

/**
 * The page's side: helpers on `window.__benchScroll`, each run by one short session. They wait for
 * states the page itself sees (the widgets on screen have run, no widget has run for a while), never
 * for the bench.
 */
const PAGE_HELPERS = `(() => {
  const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
  const until = async (test, timeout, what) => {
    for (const deadline = performance.now() + timeout; !test(); ) {
      if (performance.now() > deadline) throw new Error('timed out waiting for ' + (typeof what === 'function' ? what() : what));
      await sleep(50);
    }
  };
  const scroller = () => document.querySelector('#dashboardContent').getScrollElement();
  /** The widgets whose items are on screen now (items grow as their widgets fit, so this moves). */
  const idsOn = (box) => {
    const view = box.getBoundingClientRect();
    return [...document.querySelectorAll('#widgetGrid .grid-stack-item')]
      .filter((item) => {
        const b = item.getBoundingClientRect();
        return b.bottom > view.top && b.top < view.bottom;
      })
      .map((item) => item.getAttribute('gs-id') || '');
  };
  const onScreen = async () => {
    const box = await scroller();
    return {
      ids: idsOn(box),
      live: document.querySelectorAll('#widgetGrid iframe').length,
      atEnd: box.scrollTop + box.clientHeight >= box.scrollHeight - 1,
    };
  };
  const ranAll = (ids) => ids.every((id) => window.__benchRanIds && window.__benchRanIds[id] !== undefined);
  const running = (ids) => {
    const frames = new Set([...document.querySelectorAll('#widgetGrid iframe')].map((f) => f.id.slice(2)));
    return ids.every((id) => frames.has(id));
  };
  const quiet = (ms) => until(() => performance.now() - (window.__benchLastRan || 0) >= ms, 120000, 'quiet');
  window.__benchScroll = {
    /** The home screen shown, and no resource fetched for half a second (the later screens' code in). */
    async homeReady() {
      await until(() => document.querySelector('.home-tile'), 60000, 'the home tiles');
      let count = -1;
      let since = performance.now();
      for (;;) {
        const now = performance.getEntriesByType('resource').length;
        if (now !== count) { count = now; since = performance.now(); }
        if (performance.now() - since >= 500) return;
        await sleep(100);
      }
    },
    /** Taps the dashboard's tile; then its items laid out, the first screen's widgets run, then quiet. */
    async open(name, n, quietMs) {
      const tile = [...document.querySelectorAll('.home-tile')].find((t) => (t.textContent || '').trim().endsWith(name));
      if (!tile) throw new Error('no tile ' + name);
      const start = performance.now();
      tile.click();
      await until(() => document.querySelectorAll('#widgetGrid .grid-stack-item').length === n, 60000, 'the items');
      const box = await scroller();
      await until(() => ranAll(idsOn(box)), 60000, 'the first screen');
      const firstScreen = Math.round(Math.max(...idsOn(box).map((id) => window.__benchRanIds[id])) - start);
      const first = await onScreen();
      await quiet(quietMs);
      return { firstScreen, live: first.live };
    },
    watchLongTasks() {
      const tasks = [];
      window.__benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([Math.round(e.startTime), Math.round(e.duration), e.name]);
      }).observe({ type: 'longtask' });
    },
    /**
     * One screen down, and every widget on screen run (or, with 'running', its frame started), the
     * screen's widgets read afresh at each look.
     */
    async down(wait) {
      const box = await scroller();
      box.scrollTop += box.clientHeight;
      const live = document.querySelectorAll('#widgetGrid iframe').length;
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      const done = () => (wait === 'running' ? running(idsOn(box)) : ranAll(idsOn(box)));
      // On a timeout: each widget on screen, whether its frame is in the page and whether it has run.
      const state = () => {
        const frames = new Set([...document.querySelectorAll('#widgetGrid iframe')].map((f) => f.id.slice(2)));
        const ran = window.__benchRanIds || {};
        return JSON.stringify(idsOn(box).map((id) => [id, frames.has(id), ran[id] !== undefined]));
      };
      await until(done, 60000, () => 'the stop ' + state());
      return { live, after: (await onScreen()).live, atEnd };
    },
    /** Back at the top, its widgets running, then quiet. */
    async top(quietMs) {
      const box = await scroller();
      box.scrollTop = 0;
      await until(() => running(idsOn(box)), 60000, 'the top');
      await quiet(quietMs);
      return document.querySelectorAll('#widgetGrid iframe').length;
    },
    ran: () => Object.keys(window.__benchRanIds || {}).length,
    givenUp: () => performance.getEntriesByType('mark').filter((m) => / (given up|failed) /.test(m.name)).length,
    longTasks: () => window.__benchLongTasks || [],
    /** Back: from the tap's click to the page gone and to the last frame gone, and the longest task. */
    async back() {
      const tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      const points = {};
      document.addEventListener('click', () => { points.click ??= performance.now(); }, { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (!document.querySelector('#singleDashboardPage')) points.removed ??= performance.now();
        if (document.querySelectorAll('iframe').length === 0) points.noFrames ??= performance.now();
      });
      watch.observe(document.body, { childList: true, subtree: true });
      const visible = (el) => el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden';
      const page = () => document.querySelector('#singleDashboardPage');
      document.querySelector('#dashboardBackButton').click();
      await until(() => visible(document.querySelector('.home-tile')) && !visible(page()), 60000, 'the home screen');
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const seen = performance.now() - (points.click ?? 0);
      await until(() => document.querySelectorAll('iframe').length === 0, 120000, 'the frames gone');
      watch.disconnect();
      const click = points.click ?? 0;
      return {
        seen: Math.round(seen),
        back: Math.round((points.removed ?? Number.NaN) - click),
        framesGone: Math.round((points.noFrames ?? Number.NaN) - click),
        longestTask: Math.max(0, ...tasks.filter(([at]) => at >= click - 50).map(([, d]) => Math.round(d))),
      };
    },
  };
})();`;

/** Runs `expression` (a promise, awaited) in the page on a session of its own; its value. */
async function inPage<T>(page: BarePage, expression: string): Promise<T> {
  return page.attached(async (send) => {
    const { result, exceptionDetails } = (await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as T;
  });
}

/** The page's renderer processes' resident memory: those started since `before`, in MB. */
function pageRenderersMb(before: ReadonlySet<number>): number {
  return Math.round(
    rendererProcesses()
      .filter((renderer) => !before.has(renderer.pid))
      .reduce((sum, renderer) => sum + renderer.mb, 0),
  );
}

async function collectGarbage(send: CdpSend): Promise<void> {
  await send('HeapProfiler.enable');
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.disable');
}

/** The documents and JS heap the renderer holds now, garbage included. */
async function heldNow(page: BarePage): Promise<{ heapMb: number; blinkMb: number; documents: number }> {
  return page.attached(async (send) => {
    const heap = (await send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
    const { documents } = (await send('Memory.getDOMCounters')) as { documents: number };
    return {
      heapMb: Math.round(heap.usedSize / 1e6),
      blinkMb: Math.round((heap.embedderHeapUsedSize ?? 0) / 1e6),
      documents,
    };
  });
}

/** Frames the browser runs in a renderer process of their own (none in a phone's web view). */
async function outOfProcessFrames(browser: BareBrowser): Promise<number> {
  const socket = new WebSocket(browser.endpoint, { perMessageDeflate: false });
  try {
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const reply = new Promise<{ result: { targetInfos: { type: string }[] } }>((resolve) =>
      socket.on('message', (data) => resolve(JSON.parse(String(data)))),
    );
    socket.send(JSON.stringify({ id: 1, method: 'Target.getTargets' }));
    return (await reply).result.targetInfos.filter((target) => target.type === 'iframe').length;
  } finally {
    socket.close();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the engine's trace says of its own full collections from byte `from` of the file on. */
function gcFigures(file: string, from: number): string {
  const length = statSync(file).size - from;
  const bytes = Buffer.alloc(Math.max(0, length));
  const fd = openSync(file, 'r');
  try {
    readSync(fd, bytes, 0, bytes.length, from);
  } finally {
    closeSync(fd);
  }
  const figures = ownCollectionFigures(fullCollections(bytes.toString()));
  const [least, middle, most] = figures.afterMb;
  return `${figures.count}, the largest heap before one ${figures.largestBeforeMb} MB, alive after one ${least} / ${middle} / ${most} MB (least / median / most)`;
}

/**
 * Opens the app signed in on the home screen in a new tab of `browser`, taps the dashboard of `n`
 * widgets, reads the first screen, scrolls to the end one screen at a time (at each stop the widgets on
 * screen run), reads back at the top, goes down again with the garbage collected at every few stops,
 * and taps Back.
 */
/** A scroll's long-task figures from its tasks as [start, ms, ...]: the longest, and how many went over 100 ms. */
export function scrollTaskFigures(
  tasks: readonly (readonly [unknown, number | undefined, ...unknown[]])[],
): Pick<ScrollFigures, 'longestScrollTask' | 'scrollTasksOver100'> {
  const durations = tasks.map(([, ms]) => ms ?? 0);
  return {
    longestScrollTask: Math.max(0, ...durations),
    scrollTasksOver100: durations.filter((ms) => ms > 100).length,
  };
}

export async function bareScrollRun(
  browser: BareBrowser,
  options: BareScrollOptions,
): Promise<ScrollFigures> {
  const { n, progress } = options;
  const before = new Set(rendererProcesses().map((renderer) => renderer.pid));
  const page = await browser.openPage(options.url, {
    width: options.width,
    height: options.height,
    initScript: `(() => {
      if (window !== window.top) return;
      window.__kelvaronSeed = ${JSON.stringify(options.seed)};
      ${options.before.join('\n')}
      ${PAGE_HELPERS}
    })();`,
  });
  const rssAfterGc = async () => {
    await page.attached(collectGarbage);
    await sleep(1000);
    await page.attached(collectGarbage);
    return pageRenderersMb(before);
  };
  await inPage(page, 'window.__benchScroll.homeReady()');
  await rssAfterGc();
  const appDocuments = (await heldNow(page)).documents;
  const opened = await inPage<{ firstScreen: number; live: number }>(
    page,
    `window.__benchScroll.open(${JSON.stringify(options.tileName)}, ${n}, ${options.quietMs})`,
  );
  const firstScreenRssMb = await rssAfterGc();
  const dumps: MemoryDumps | undefined =
    options.dumpEvery > 0 ? await startMemoryDumps(browser.endpoint) : undefined;
  await dumps?.dump('first screen');
  const framesElsewhere = await outOfProcessFrames(browser);
  let peakRssMb = pageRenderersMb(before);
  let mostLive = opened.live;
  let mostDocuments = 0;
  await inPage(page, 'window.__benchScroll.watchLongTasks()');
  const gcFrom = options.gcLog ? statSync(options.gcLog).size : 0;
  for (let step = 0; step < 10 * n; step += 1) {
    const stop = await inPage<{ live: number; after: number; atEnd: boolean }>(
      page,
      `window.__benchScroll.down('ran')`,
    );
    const rss = pageRenderersMb(before);
    peakRssMb = Math.max(peakRssMb, rss);
    const held = await heldNow(page);
    mostDocuments = Math.max(mostDocuments, held.documents - appDocuments);
    mostLive = Math.max(mostLive, stop.live, stop.after);
    if (dumps && (step % options.dumpEvery === 0 || stop.atEnd)) await dumps.dump(`stop ${step}, ${rss} MB`);
    progress(
      `  stop ${step}: renderer ${rss} MB, JS heap ${held.heapMb} MB, page objects ${held.blinkMb} MB, frame documents ${held.documents - appDocuments}, running ${stop.live}`,
    );
    if (stop.atEnd) break;
  }
  if (options.gcLog)
    progress(`  the engine's full collections while scrolling: ${gcFigures(options.gcLog, gcFrom)}`);
  const scrollTasks = await inPage<[number, number, string][]>(page, 'window.__benchScroll.longTasks()');
  progress(
    `  long tasks while scrolling [start, ms, where]: ${JSON.stringify(scrollTasks.filter(([, d]) => d > 100))}`,
  );
  const runningAtTop = await inPage<number>(page, `window.__benchScroll.top(${options.quietMs})`);
  const backAtTopRssMb = await rssAfterGc();
  if (dumps) {
    await dumps.dump('back at the top');
    // The page's renderer: of the renderers, the one holding the most.
    const all = await dumps.end();
    const footprint = (pid: number) =>
      Math.max(
        0,
        ...all.filter((d) => d.pid === pid).map((d) => d.mb['totals/private_footprint_bytes'] ?? 0),
      );
    const renderer = [...new Set(all.map((d) => d.pid))].sort((a, b) => footprint(b) - footprint(a))[0];
    for (const { label, mb } of all.filter((d) => d.pid === renderer)) {
      const parts = Object.entries(mb)
        .filter(([, size]) => size >= 1)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([path, size]) => `${path} ${size}`);
      progress(`  memory at ${label}: ${parts.join(', ')}`);
    }
  }
  const frameDocumentsAtTop = (await heldNow(page)).documents - appDocuments;
  let heldPeakRssMb = backAtTopRssMb;
  for (let step = 0; step < 10 * n; step += 1) {
    const stop = await inPage<{ atEnd: boolean }>(page, `window.__benchScroll.down('running')`);
    if (step % options.heldEvery === 0 || stop.atEnd)
      heldPeakRssMb = Math.max(heldPeakRssMb, await rssAfterGc());
    if (stop.atEnd) break;
  }
  await inPage(page, `window.__benchScroll.top(${options.quietMs})`);
  const ran = await inPage<number>(page, 'window.__benchScroll.ran()');
  const givenUp = await inPage<number>(page, 'window.__benchScroll.givenUp()');
  const back = await inPage<{ seen: number; back: number; framesGone: number; longestTask: number }>(
    page,
    'window.__benchScroll.back()',
  );
  return {
    ran,
    givenUp,
    firstScreen: opened.firstScreen,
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
    ...back,
  };
}
