import type { Page } from '@playwright/test';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import { benchWidgets } from './bench-widgets';
import {
  againstBaseline,
  type Bench,
  type BenchEntry,
  heapMb,
  ONE_RENDERER_ARGS,
  rendererSizesMb,
} from './harness';

/**
 * A wall panel left running: the dashboard page rotates through the domain's dashboards for the number
 * of rotations that 8 hours at a 30 s rotation make (960), at a short interval, and the page's JS heap
 * and the renderers' memory are read once the first round is done and again at the end.
 */
const ROTATIONS = Number(process.env.WALL_BENCH_ROTATIONS ?? (8 * 60 * 60) / 30);
const ROTATE_MS = Number(process.env.WALL_BENCH_ROTATE_MS ?? 250);
const DASHBOARDS = 4;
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

/** Every renderer process started by this bench's browser, in MB of resident memory, added up. */
function renderersRssMb(): number {
  return Math.round(rendererSizesMb().reduce((sum, mb) => sum + mb, 0));
}

/** How many dashboards the toolbar has shown so far (each rotation counts one). */
const shownCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchShown: number }).benchShown);

async function rotationsDone(page: Page, count: number): Promise<void> {
  const deadline = Date.now() + count * (ROTATE_MS + 2000) + 60_000;
  let last = -1;
  for (;;) {
    const shown = await shownCount(page);
    if (shown >= count) return;
    if (Date.now() > deadline) throw new Error(`only ${shown} of ${count} dashboards were shown`);
    if (Math.floor(shown / 100) !== Math.floor(last / 100)) process.stdout.write(`  ${shown} rotations\n`);
    last = shown;
    await page.waitForTimeout(2000);
  }
}

interface Reading {
  heap: number;
  renderers: number;
  frames: number;
  /** What the page holds that a leak would grow: its elements, performance entries, recorded log lines. */
  elements: number;
  performanceEntries: number;
  logLines: number;
}

async function read(page: Page): Promise<Reading> {
  const heap = await heapMb(page);
  const frames = await page.locator('#widgetGrid iframe').count();
  const held = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    performanceEntries: performance.getEntries().length,
    logLines: window.kelvaronTest?.logs().length ?? 0,
  }));
  return { heap, renderers: renderersRssMb(), frames, ...held };
}

const bench: Bench = {
  name: 'wall-panel',
  async run(ctx) {
    // As a phone's web view runs them: every frame in the page's one renderer.
    const browser = await ctx.launchBrowser(ONE_RENDERER_ARGS);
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
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(
        (seed) => {
          const w = window as unknown as { __kelvaronSeed: unknown; benchShown: number };
          w.__kelvaronSeed = seed;
          w.benchShown = 0;
          let last = '';
          new MutationObserver(() => {
            const text = document.querySelector('#dashboardName')?.textContent ?? '';
            if (text !== '' && text !== last) {
              last = text;
              w.benchShown += 1;
            }
          }).observe(document, { subtree: true, childList: true, characterData: true });
        },
        {
          plain: { wallPanel: JSON.stringify(wallPanel) },
          protected: { userDetails: JSON.stringify(record) },
        },
      );
      const query = new URLSearchParams({ emulator: emulator.url, native: '1' });
      await page.goto(`${ctx.appUrl}/test-shell.html?${query}`);
      // One round through every dashboard first: code, styles and caches that stay for the app's life.
      await rotationsDone(page, DASHBOARDS * 2 + 1);
      const start = await read(page);
      process.stdout.write(`  start: ${JSON.stringify(start)}\n`);
      const began = Date.now();
      await rotationsDone(page, DASHBOARDS * 2 + 1 + ROTATIONS);
      const end = await read(page);
      const minutes = Math.round((Date.now() - began) / 600) / 100;
      process.stdout.write(`  end after ${ROTATIONS} rotations (${minutes} min): ${JSON.stringify(end)}\n`);
      const figures: BenchEntry[] = [
        againstBaseline({
          name: `wall panel: JS heap after ${ROTATIONS} rotations (${(ROTATIONS * 30) / 3600} h at 30 s), against the start`,
          value: end.heap,
          unit: 'MB',
          runs: 1,
          baseline: start.heap,
        }),
        againstBaseline({
          name: `wall panel: renderer memory (RSS, all renderers) after ${ROTATIONS} rotations (${(ROTATIONS * 30) / 3600} h at 30 s), against the start`,
          value: end.renderers,
          unit: 'MB',
          runs: 1,
          baseline: start.renderers,
        }),
      ];
      return figures;
    } finally {
      await context.close();
    }
  },
};

export default bench;
