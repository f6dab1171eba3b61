import { execSync } from 'node:child_process';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import type { BarePage } from './bare-browser';
import { benchWidgets } from './bench-widgets';
import {
  againstBaseline,
  type Bench,
  type BenchContext,
  type BenchEntry,
  median,
  ONE_RENDERER_ARGS,
  rendererProcesses,
  slope,
} from './harness';

/**
 * A wall panel left running: the dashboard page rotates through the domain's dashboards for the number
 * of rotations that 8 hours at a 30 s rotation make (960), at a short interval, its widgets connected to
 * the emulator's broker. The page's JS heap and its renderer's memory are read once two rounds are done,
 * every `READ_EVERY` rotations and at the end. The page runs in a Chromium that no test driver stays
 * attached to: a driver's DevTools session keeps every response body the page fetched (here the
 * widgets' broker client, a third of a MB, read again at each rotation), memory that a phone's web view
 * never holds and that made the renderer grow by about 0.25 MB a rotation under Playwright.
 * Each document loaded into a frame leaves about 3 KB of the engine's allocator memory behind for good (a
 * bare page that only replaces six frames does the same, script or none, sandboxed or not, frame element
 * new or reused), and its allocators keep the pages that piles of discarded frame documents took at this
 * pace: the page keeps the rotation's frames running while they fit in the frame budget, so that a round
 * after the first loads no document. Two panels run side by side, in turns of `READ_EVERY` rotations, each
 * in a Chromium and with an emulator of its own: one on a phone whose memory lets the four dashboards'
 * frames run together, one on a phone whose budget does not (they are loaded at each turn, as a page that
 * keeps no frames does).
 */
const ROTATIONS = Number(process.env.WALL_BENCH_ROTATIONS ?? (8 * 60 * 60) / 30);
const ROTATE_MS = Number(process.env.WALL_BENCH_ROTATE_MS ?? 250);
const DASHBOARDS = 4;
/** Rotations between two readings along the run. */
const READ_EVERY = Number(process.env.WALL_BENCH_READ_EVERY ?? 120);
const WIDGETS = 6;
const DOMAIN = 'benchpanel';
const USER = 'bench-panel@kelvaron.test';

const entries = Array.from({ length: DASHBOARDS }, (_, i) => ({
  id: `p${i}`,
  name: `Panel ${i}`,
  icon: 'fa fa-dashboard',
  property: `bench.panel.${i}`,
}));

/** Widgets that keep working as live ones do: a timer redraws a value, listeners, some DOM. */
const WIDGET_JS = `
var box = document.querySelector('.v b');
var history = [];
setInterval(function () {
  history.push(Math.random());
  if (history.length > 50) history.shift();
  box.textContent = history[history.length - 1].toFixed(3);
}, 100);
window.addEventListener('resize', function () { box.dataset.w = String(innerWidth); });
`;

function widgets(dashboard: number) {
  return benchWidgets(WIDGETS, {
    id: (i) => `w${dashboard}-${i}`,
    js: WIDGET_JS,
    html: (i) => `<div class="v"><b>${i}</b> <span>value</span>${'<i>row</i>'.repeat(40)}</div>`,
  });
}

/** The resident memory of these renderer processes, in MB. */
function renderersMb(pids: ReadonlySet<number>): number {
  return rendererProcesses()
    .filter((renderer) => pids.has(renderer.pid))
    .reduce((sum, renderer) => sum + renderer.mb, 0);
}

/** The bench page's counter of dashboards shown, which its title carries (the app sets no title). */
const shownCount = async (page: BarePage) => Number((await page.title()).replace(/^shown /, '')) || 0;

/** Waits for `count` dashboards shown. */
async function rotationsDone(page: BarePage, count: number): Promise<void> {
  const deadline = Date.now() + count * (ROTATE_MS + 2000) + 60_000;
  let last = -1;
  for (;;) {
    const shown = await shownCount(page);
    if (shown >= count) return;
    if (Date.now() > deadline) throw new Error(`only ${shown} of ${count} dashboards were shown`);
    if (Math.floor(shown / 100) !== Math.floor(last / 100)) process.stdout.write(`  ${shown} rotations\n`);
    last = shown;
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}

interface Reading {
  heap: number;
  renderers: number;
  /** The broker connections open, once the frames shown have each connected. */
  brokerConnections: number;
  /** The frames of the dashboard on display, and of every grid of the page (shown or kept). */
  frames: number;
  allFrames: number;
  /** What the page holds that a leak would grow: its elements, performance entries, recorded log lines. */
  elements: number;
  performanceEntries: number;
  logLines: number;
  historyLength: number;
}

/** The connections open to the broker on `port` from this machine (the frames' broker clients). */
function brokerConnections(port: number): number {
  const lines = execSync(`ss -tnH state established '( dport = :${port} )'`).toString().trim();
  return lines === '' ? 0 : lines.split('\n').length;
}

/**
 * Sets the rotation as the dashboard menu's choices do; 0 is its "Off". The menu offers whole seconds,
 * so the bench's short interval goes in through a choice whose value it sets for the click.
 */
async function setRotation(page: BarePage, ms: number): Promise<void> {
  await page.attached(async (send) => {
    const { result } = (await send('Runtime.evaluate', {
      returnByValue: true,
      expression: `(() => {
        const off = document.querySelector('#dashboardMenu [data-rotate-ms="0"]');
        if (!off) return false;
        off.dataset.rotateMs = '${ms}';
        off.click();
        off.dataset.rotateMs = '0';
        return true;
      })()`,
    })) as { result: { value: boolean } };
    if (!result.value) throw new Error('The dashboard page has no rotation choices');
  });
}

/** How many looks one reading takes. */
const LOOKS = 5;

/** The rotation held for a reading: so long that it does not turn, but going on (what it keeps stays). */
const HELD_ROTATION_MS = 60 * 60 * 1000;

const countFrames = async (page: BarePage) =>
  page.attached(async (send) => {
    const { result } = (await send('Runtime.evaluate', {
      returnByValue: true,
      expression: `document.querySelectorAll('.widget-grid iframe').length`,
    })) as { result: { value: number } };
    return result.value;
  });

/**
 * One reading, with the rotation held for it so that each reading sees the same: the frames the page
 * runs, each filled and connected to the broker, and none of the ones it let go. Then the page's JS heap
 * after a garbage collection and its renderer's resident memory, each the median of `LOOKS` looks, and
 * what the page holds.
 */
async function read(page: BarePage, pids: ReadonlySet<number>, brokerPort: number): Promise<Reading> {
  await setRotation(page, HELD_ROTATION_MS);
  const deadline = Date.now() + 60_000;
  for (;;) {
    const frames = await countFrames(page);
    const open = brokerConnections(brokerPort);
    if (open === frames && frames >= WIDGETS) break;
    if (Date.now() > deadline) throw new Error(`${open} broker connections open, for ${frames} frames`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const heaps: number[] = [];
  const sizes: number[] = [];
  let held: Omit<Reading, 'heap' | 'renderers' | 'brokerConnections'> | undefined;
  for (let look = 0; look < LOOKS; look += 1) {
    await page.attached(async (send) => {
      await send('HeapProfiler.enable');
      await send('HeapProfiler.collectGarbage');
      await send('Performance.enable');
      const { metrics } = (await send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      heaps.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN) / 1024 / 1024);
      const { result } = (await send('Runtime.evaluate', {
        returnByValue: true,
        expression: `({
          frames: document.querySelectorAll('#widgetGrid iframe').length,
          allFrames: document.querySelectorAll('.widget-grid iframe').length,
          elements: document.getElementsByTagName('*').length,
          performanceEntries: performance.getEntries().length,
          logLines: window.kelvaronTest?.logs().length ?? 0,
          historyLength: history.length,
        })`,
      })) as { result: { value: NonNullable<typeof held> } };
      held = result.value;
    });
    sizes.push(renderersMb(pids));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!held) throw new Error('The page could not be read');
  return {
    heap: Math.round(median(heaps) * 100) / 100,
    renderers: Math.round(median(sizes)),
    brokerConnections: brokerConnections(brokerPort),
    ...held,
  };
}

/**
 * Before the page's first document: the memory the phone reports (GB), the seed, and the counter of
 * dashboards shown in the title.
 */
function initScript(memoryGb: number, seed: unknown): string {
  return `(() => {
    if (window !== window.top) return;
    Object.defineProperty(Navigator.prototype, 'deviceMemory', { configurable: true, get: () => ${memoryGb} });
    window.__kelvaronSeed = ${JSON.stringify(seed)};
    let shown = 0;
    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector('#dashboardName')?.textContent ?? '';
      if (text !== '' && text !== last) {
        last = text;
        shown += 1;
        document.title = 'shown ' + shown;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

/** The two phones: one whose frame budget holds the four dashboards' frames, one whose budget does not. */
const PHONES = [
  { label: 'frames kept', memoryGb: 8 },
  { label: 'frames loaded at each turn', memoryGb: 1 },
] as const;

interface Panel {
  label: string;
  page: BarePage;
  /** The renderer processes started for the panel's page. */
  pids: ReadonlySet<number>;
  brokerPort: number;
  start?: Reading;
  end?: Reading;
  trend: { x: number; y: number }[];
}

/** A panel on its own emulator and Chromium, rotating from the first dashboard. */
async function openPanel(ctx: BenchContext, label: string, memoryGb: number): Promise<Panel> {
  const emulator = await ctx.startEmulator();
  const admin = createAdminClient(emulator.url);
  await addDomainWithUser(
    admin,
    { domainKey: DOMAIN, label: 'Bench Panel' },
    { email: USER, password: 'Bench-1234', firstName: 'Bench', lastName: 'Panel' },
  );
  await admin.setDomainProperty(DOMAIN, 'domain.mobile.dashboard.list', entries);
  for (const [i, entry] of entries.entries())
    await admin.setDomainProperty(DOMAIN, entry.property, widgets(i));
  const record = await admin.createSession(USER);
  const wallPanel = { email: USER, domainKey: DOMAIN, entry: entries[0], rotateMs: ROTATE_MS };
  // As a phone's web view runs them: every frame in the page's one renderer, and no test driver
  // attached to the page between readings (a driver's session keeps the page's responses).
  const browser = await ctx.launchBareBrowser(ONE_RENDERER_ARGS);
  // The page's renderer is the one started for it: the browser's own (and the other panel's) run by now.
  const before = new Set(rendererProcesses().map((renderer) => renderer.pid));
  // The frames' broker clients connect to the emulator's broker, as a panel's widgets hold theirs.
  const { hostName, portNo } = emulator.broker;
  const query = new URLSearchParams({ emulator: emulator.url, broker: `${hostName}:${portNo}`, native: '1' });
  const page = await browser.openPage(`${ctx.appUrl}/test-shell.html?${query}`, {
    width: 1024,
    height: 768,
    initScript: initScript(memoryGb, {
      plain: { wallPanel: JSON.stringify(wallPanel) },
      protected: { userDetails: JSON.stringify(record) },
    }),
  });
  const pids = new Set(
    rendererProcesses()
      .map((renderer) => renderer.pid)
      .filter((pid) => !before.has(pid)),
  );
  return { label, page, pids, brokerPort: portNo, trend: [] };
}

const loadAverage = () => execSync('cat /proc/loadavg').toString().split(' ').slice(0, 3).join(' ');

const bench: Bench = {
  name: 'wall-panel',
  async run(ctx) {
    const panels: Panel[] = [];
    for (const phone of PHONES) panels.push(await openPanel(ctx, phone.label, phone.memoryGb));
    // Two rounds through every dashboard first: code, styles and caches that stay for the app's life.
    const first = DASHBOARDS * 2 + 1;
    for (const panel of panels) {
      await rotationsDone(panel.page, first);
      panel.start = await read(panel.page, panel.pids, panel.brokerPort);
      panel.end = panel.start;
      panel.trend.push({ x: 0, y: panel.start.renderers });
      process.stdout.write(`  ${panel.label} start: ${JSON.stringify(panel.start)}\n`);
    }
    // In turns: one panel rotates while the other's is held. Between readings the frames of dashboards
    // left pile up until the next full garbage collection, hundreds of MB at this pace.
    const began = Date.now();
    const loads: string[] = [loadAverage()];
    for (let done = 0; done < ROTATIONS; done = Math.min(ROTATIONS, done + READ_EVERY)) {
      const next = Math.min(ROTATIONS, done + READ_EVERY);
      for (const panel of panels) {
        const from = await shownCount(panel.page);
        await setRotation(panel.page, ROTATE_MS);
        await rotationsDone(panel.page, from + (next - done));
        panel.end = await read(panel.page, panel.pids, panel.brokerPort);
        // The rotation stops at the next dashboard: that one counts too.
        const shown = (await shownCount(panel.page)) - first;
        panel.trend.push({ x: shown, y: panel.end.renderers });
        process.stdout.write(`  ${panel.label} after ${shown}: ${JSON.stringify(panel.end)}\n`);
      }
      loads.push(loadAverage());
    }
    const minutes = Math.round((Date.now() - began) / 600) / 100;
    process.stdout.write(
      `  ${ROTATIONS} rotations of each took ${minutes} min; load average ${loads.join(' | ')}\n`,
    );
    const hours = (ROTATIONS * 30) / 3600;
    return panels.flatMap((panel): BenchEntry[] => {
      const { start, end } = panel;
      if (!start || !end) return [];
      return [
        againstBaseline({
          name: `wall panel, ${panel.label}: JS heap after ${ROTATIONS} rotations (${hours} h at 30 s), against the start`,
          value: end.heap,
          unit: 'MB',
          runs: 1,
          baseline: start.heap,
        }),
        againstBaseline({
          name: `wall panel, ${panel.label}: page renderer memory (RSS) after ${ROTATIONS} rotations (${hours} h at 30 s), against the start`,
          value: end.renderers,
          unit: 'MB',
          runs: 1,
          baseline: start.renderers,
        }),
        {
          name: `wall panel, ${panel.label}: page renderer memory (RSS) along the run, growth per 100 rotations`,
          value: Math.round(slope(panel.trend) * 100 * 10) / 10,
          unit: 'MB',
          runs: panel.trend.length,
        },
      ];
    });
  },
};

export default bench;
