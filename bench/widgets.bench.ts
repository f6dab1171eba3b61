import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { addDomainWithUser, createAdminClient } from '../emulator/admin-client';
import { buildFrameVariables } from '../src/dashboards/frame-variables';
import { buildWidgetDocument, planChain } from '../src/dashboards/widget-document';
import {
  againstBaseline,
  type Bench,
  type BenchContext,
  type BenchEntry,
  seedSession,
  withPhonePage,
} from './harness';
import { serialChainScript } from './serial-chain';

const SIZES = (process.env.WIDGETS_BENCH_SIZES ?? '10,50,100').split(',').map(Number);
/** Every answer of the emulator held back by this much: none, and a phone network's round trip. */
const LATENCIES = (process.env.WIDGETS_BENCH_LATENCIES ?? '0,150').split(',').map(Number);
const RUNS: Record<number, number> = { 10: 5, 50: 3, 100: 3 };
/** One dashboard far larger than the others: every file must reach every widget, and Back stay immediate. */
const MANY = Number(process.env.WIDGETS_BENCH_MANY ?? 500);
const REFRESHES = Number(process.env.WIDGETS_BENCH_REFRESHES ?? 20);
const progress = (text: string) => process.env.WIDGETS_BENCH_VERBOSE && console.error(text);
const DOMAIN = 'benchwidgets';
const USER = 'bench-widgets@kelvaron.test';
const CSS_FILES = ['a.css', 'b.css'];
const JS_FILES = ['a.js', 'b.js', 'c.js'];

/** The widget's own script tells the host page it has run. */
const WIDGET_JS = "window.parent.postMessage({ benchWidgetRan: WIDGET_ID }, '*');";

function widgets(n: number, emulatorUrl: string) {
  return Array.from({ length: n }, (_, i) => ({
    id: `w${i}`,
    x: (i % 2) * 6,
    y: Math.floor(i / 2) * 2,
    width: 6,
    height: 2,
    widgetTitle: `Widget ${i}`,
    config: { device: { deviceid: `dev-${i}` }, widgetid: `w${i}` },
    snippet: {
      html: `<div class="v"><b>${i}</b> <span>value</span></div>`,
      css: '.v{font:14px sans-serif;padding:8px}',
      js: WIDGET_JS,
      inbuildcss: 'false',
      inbuildjs: 'false',
      cssfiles: CSS_FILES.map((f) => `${emulatorUrl}/cdn/bench/${f}`),
      jsfiles: JS_FILES.map((f) => `${emulatorUrl}/cdn/bench/${f}`),
    },
  }));
}

declare global {
  interface Window {
    __benchRan?: number[];
    __benchStart?: number;
  }
}

/** Before the page's scripts: collects the time of each widget's "ran" message. */
const WATCH_WIDGETS = `(() => {
  window.__benchRan = [];

  window.addEventListener('message', (event) => {
    if (event.data && typeof event.data === 'object' && 'benchWidgetRan' in event.data) {
      window.__benchRan.push(performance.now());
    }
  });
})();`;

/** Runs `use` on a fresh phone page that collects the widgets' "ran" messages. */
function inWatchedPage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  return withPhonePage(browser, async (page) => {
    await page.addInitScript({ content: WATCH_WIDGETS });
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

/** Opens the app signed in on the home screen, ready for the tap. */
async function openHome(page: Page, ctx: BenchContext, emulatorUrl: string, record: unknown): Promise<void> {
  await seedSession(page, JSON.stringify(record));
  const query = new URLSearchParams({ emulator: emulatorUrl, native: '0' });
  await page.goto(`${ctx.appUrl}/test-shell.html?${query}`);
  await page.locator('.home-tile').first().waitFor();
}

/** From the tap on the dashboard's tile to the last widget's own script having run. */
type Admin = ReturnType<typeof createAdminClient>;

async function appRun(page: Page, n: number, admin: Admin): Promise<number> {
  await page.evaluate((name) => {
    window.__benchRan = [];
    const tile = [...document.querySelectorAll<HTMLElement>('.home-tile')].find((t) =>
      t.textContent?.includes(name),
    );
    window.__benchStart = performance.now();
    tile?.click();
  }, `Bench ${n}`);
  const end = await waitForWidgets(page, n);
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
  return end - start;
}

/** The same documents and chains in bare same-origin frames, without the app. */
async function writeBaselinePage(
  ctx: BenchContext,
  emulatorUrl: string,
  n: number,
  tag: string,
): Promise<string> {
  const context = {
    apiBasePath: `${emulatorUrl}/api`,
    webBasePath: `${emulatorUrl}/web`,
    cdnPath: `${emulatorUrl}/cdn`,
    domainKey: DOMAIN,
    apiKey: 'bench-key',
    apiToken: 'bench-token',
    userEmail: USER,
    mqttClientId: 'WEB',
    mqttConfig: { hostName: '127.0.0.1', portNo: 8083, ssl: false },
  };
  const docs = widgets(n, emulatorUrl).map((w) =>
    buildWidgetDocument({
      snippet: w.snippet,
      variables: buildFrameVariables(w.config, context),
      headScript: serialChainScript(planChain(w.snippet, context).steps, w.snippet.js),
    }),
  );
  const page = `<!doctype html><html><head><meta charset="utf-8"><style>
iframe{display:block;width:100%;height:210px;border:0;margin-bottom:10px}</style></head><body>
<div id="frames"></div>
<script>
const docs = ${JSON.stringify(docs).replace(/</g, '\\u003c')};
window.fillFrames = () => {
  window.__benchStart = performance.now();
  const box = document.getElementById('frames');
  for (const doc of docs) {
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

/** The bare frames filled once on a fresh page: the first open, then (same context) the second. */
async function baselineRun(page: Page, url: string, n: number): Promise<number> {
  await page.goto(url);
  await page.evaluate(() => {
    window.__benchRan = [];
    (window as unknown as { fillFrames(): void }).fillFrames();
  });
  const end = await waitForWidgets(page, n);
  return end - (await page.evaluate(() => window.__benchStart ?? 0));
}

/** Back to the home screen, ready for the next tap. */
async function backHome(page: Page): Promise<void> {
  await page.locator('#dashboardBackButton').click();
  await page.locator('#singleDashboardPage').waitFor({ state: 'detached' });
  await page.locator('.home-tile').first().waitFor();
}

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return Math.round((used / 1024 / 1024) * 100) / 100;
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
    [...SIZES, MANY].map((n) => ({
      id: `b${n}`,
      name: `Bench ${n}`,
      icon: 'fa fa-dashboard',
      property: `bench.widgets.${n}`,
    })),
  );
  for (const n of [...SIZES, MANY]) {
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
    const browser = await ctx.launchBrowser();
    const entries: BenchEntry[] = [];
    const perWidget: Record<number, number> = {};
    let heapEmulator: { url: string; admin: Admin } | undefined;
    for (const latency of LATENCIES) {
      const emulator = await ctx.startEmulator({ latencyMs: latency });
      const admin = createAdminClient(emulator.url);
      heapEmulator ??= { url: emulator.url, admin };
      await seedBench(admin, emulator.url);
      for (const n of SIZES) {
        const app: Opens = { first: [], second: [] };
        const base: Opens = { first: [], second: [] };
        const baselineUrl = await writeBaselinePage(ctx, emulator.url, n, `${latency}ms`);
        for (let run = 0; run < (RUNS[n] ?? 3); run += 1) {
          const record = await admin.createSession(USER);
          // Each browser context starts with an empty HTTP cache; the second open is made in the same one.
          await inWatchedPage(browser, async (page) => {
            await openHome(page, ctx, emulator.url, record);
            app.first.push(await appRun(page, n, admin));
            await backHome(page);
            app.second.push(await appRun(page, n, admin));
          });
          await inWatchedPage(browser, async (page) => {
            base.first.push(await baselineRun(page, baselineUrl, n));
            base.second.push(await baselineRun(page, baselineUrl, n));
          });
          progress(
            `${n} widgets at ${latency} ms: app ${app.first.at(-1)} / ${app.second.at(-1)}, baseline ${base.first.at(-1)} / ${base.second.at(-1)}`,
          );
        }
        for (const open of ['first', 'second'] as const) {
          const value = ctx.median(app[open]);
          entries.push(
            againstBaseline({
              name: `dashboard of ${n} widgets at ${latency} ms latency, ${open} open: tap to last widget script`,
              value,
              unit: 'ms',
              runs: app[open].length,
              baseline: ctx.median(base[open]),
            }),
          );
          if (latency === 0 && open === 'first') perWidget[n] = value / n;
        }
      }
    }
    const first = SIZES[0] ?? 10;
    const last = SIZES[SIZES.length - 1] ?? 100;
    entries.push({
      name: `time per widget at ${last} / at ${first} widgets (0 ms latency, first open)`,
      value: Math.round(((perWidget[last] ?? 0) / (perWidget[first] ?? 1)) * 100) / 100,
      unit: 'x',
      runs: 1,
    });

    if (!heapEmulator) return entries;
    const { url, admin } = heapEmulator;

    // Many widgets: every widget's own script has run (so every file reached it), and the way back.
    try {
      const manyRecord = await admin.createSession(USER);
      const many = await inWatchedPage(browser, async (page) => {
        await openHome(page, ctx, url, manyRecord);
        const open = await appRun(page, MANY, admin);
        const given = await page.evaluate(
          () => performance.getEntriesByType('mark').filter((m) => / given up /.test(m.name)).length,
        );
        const started = Date.now();
        await backHome(page);
        return { open, given, back: Date.now() - started };
      });
      entries.push(
        {
          name: `dashboard of ${MANY} widgets: tap to last widget script`,
          value: Math.round(many.open),
          unit: 'ms',
          runs: 1,
        },
        { name: `dashboard of ${MANY} widgets: files given up`, value: many.given, unit: 'files', runs: 1 },
        {
          name: `dashboard of ${MANY} widgets: Back to the home screen`,
          value: many.back,
          unit: 'ms',
          runs: 1,
        },
      );
    } catch (fault) {
      // The figures above stay; this one is reported as not reached.
      progress(`${MANY} widgets: ${String(fault)}`);
      entries.push({
        name: `dashboard of ${MANY} widgets: NOT every widget ran within the limit`,
        value: waitFor(MANY),
        unit: 'ms (limit)',
        runs: 0,
      });
    }

    // Memory: the page's JS heap with the largest dashboard open, and again after repeated refreshes.
    const record = await admin.createSession(USER);
    const { heapOpen, heapAfter } = await inWatchedPage(browser, async (page) => {
      await openHome(page, ctx, url, record);
      await appRun(page, last, admin);
      await page.waitForTimeout(1000);
      const open = await heapMb(page);
      for (let i = 0; i < REFRESHES; i += 1) {
        await page.evaluate(() => {
          window.__benchRan = [];
        });
        await page.locator('#dashboardRefreshButton').click();
        await waitForWidgets(page, last);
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
