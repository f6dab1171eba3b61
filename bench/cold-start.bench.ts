import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { bundleFiles, entryPage, gzipBytesOf, sizeReport } from './bundle-sizes';
import { againstBaseline, type Bench, type BenchContext, consoleSignal, withPhonePage } from './harness';

// At least nine interleaved runs make a median; more steady it on a busy machine.
const RUNS = Number(process.env.COLD_START_RUNS ?? 12);
const CPU_RATE = 4;
const ROOT = resolve(import.meta.dirname, '..');

declare global {
  interface Window {
    __loginReadyAt?: number;
  }
}

/** What the page's watcher logs once the form is ready. */
const READY_MESSAGE = 'kelvaron-bench: login ready';

/**
 * Runs in the page before any of its scripts: once per frame, notes the time (from navigation) at which
 * a user-name field is first shown in full, visible and enabled: the login screen's own, or the entry
 * page's copy of it that takes typing before the app's code is in. Kept as text, since a compiled function
 * may call helpers that exist only in Node.
 */
const WATCH_LOGIN_READY = `(() => {
  const shown = (field) => {
    if (field.disabled) return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.left < 0 || box.right > window.innerWidth) return false;
    for (let node = field; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const ready = () => [...document.querySelectorAll('input[name="username"]')].some(shown);
  const check = () => {
    if (!ready()) return requestAnimationFrame(check);
    window.__loginReadyAt = performance.now();
    console.debug(${JSON.stringify(READY_MESSAGE)});
  };
  requestAnimationFrame(check);
})();`;

interface ColdStart {
  /** From navigation to the login form ready, in ms. */
  readyAt: number;
  /** Bytes of script the page had fetched by then. */
  scriptBytes: number;
  /** The scripts and stylesheets the page had fetched by then. */
  fetched: string[];
}

function coldStart(browser: Browser, ctx: BenchContext, url: string): Promise<ColdStart> {
  return withPhonePage(browser, async (page) => {
    await ctx.throttle(page, CPU_RATE);
    await page.addInitScript({ content: WATCH_LOGIN_READY });
    const ready = consoleSignal(page, READY_MESSAGE, 60_000);
    await page.goto(url, { waitUntil: 'commit' });
    await ready;
    // Kept as text for the same reason as the watcher.
    return (await page.evaluate(`(() => ({
      readyAt: window.__loginReadyAt,
      scriptBytes: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .filter((entry) => entry.responseEnd <= window.__loginReadyAt)
        .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => /.(js|css)$/.test(new URL(entry.name).pathname))
        .filter((entry) => entry.responseEnd <= window.__loginReadyAt)
        .map((entry) => entry.name),
    }))()`)) as ColdStart;
  });
}

/** The login screen's markup as a static page: what the browser alone needs to show the form. */
async function writeBaselinePage(ctx: BenchContext): Promise<string> {
  const markup = await readFile(join(ROOT, 'src/templates/login.html'), 'utf8');
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Kelvaron</title>
</head>
<body>
${markup}
</body>
</html>
`;
  await writeFile(join(ctx.scratchDir, 'baseline-login.html'), page);
  return `${ctx.scratchUrl}/baseline-login.html`;
}

/**
 * The app and the static page, run by turns (a warm-up of each first: it warms the browser process, not
 * the page, since each run has a new context), so that a slow spell of the machine weighs on both alike.
 */
async function measureInTurns(
  browser: Browser,
  ctx: BenchContext,
  urls: { app: string; baseline: string },
): Promise<{ app: ColdStart[]; baseline: ColdStart[] }> {
  await coldStart(browser, ctx, urls.baseline);
  await coldStart(browser, ctx, urls.app);
  const runs = { app: [] as ColdStart[], baseline: [] as ColdStart[] };
  for (let run = 0; run < RUNS; run += 1) {
    runs.baseline.push(await coldStart(browser, ctx, urls.baseline));
    runs.app.push(await coldStart(browser, ctx, urls.app));
  }
  return runs;
}

const bench: Bench = {
  name: 'cold-start',
  async run(ctx) {
    const browser = await ctx.launchBrowser();
    const runs = await measureInTurns(browser, ctx, {
      app: `${ctx.prodUrl}/`,
      baseline: await writeBaselinePage(ctx),
    });
    const files = await bundleFiles(ctx.prodDir);
    const page = await entryPage(ctx.prodDir);
    const first = runs.app[0];
    if (first)
      console.log(
        `Fetched before the login form was ready: ${first.fetched.map((url) => new URL(url).pathname).join(', ')}`,
      );
    const readyAt = (list: ColdStart[]) => ctx.median(list.map((run) => run.readyAt));
    return [
      againstBaseline({
        name: `cold start to login form ready (CPU ${CPU_RATE}x)`,
        value: readyAt(runs.app),
        unit: 'ms',
        runs: RUNS,
        baseline: readyAt(runs.baseline),
      }),
      {
        name: 'JS fetched before the login form is ready',
        value: ctx.median(runs.app.map((run) => run.scriptBytes)),
        unit: 'bytes',
        runs: RUNS,
      },
      {
        // The entry page counts: it carries the start's style sheet inline.
        name: 'entry page + JS + CSS fetched before the login form is ready (gzip)',
        value: page.gzip + ctx.median(runs.app.map((run) => gzipBytesOf(files, run.fetched))),
        unit: 'bytes',
        runs: RUNS,
      },
      { name: `entry page (gzip; ${page.raw} bytes raw)`, value: page.gzip, unit: 'bytes', runs: 1 },
      ...sizeReport(files),
    ];
  },
};

export default bench;
