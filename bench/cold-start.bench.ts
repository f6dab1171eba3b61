import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { againstBaseline, type Bench, type BenchContext, type BenchEntry, withPhonePage } from './harness';

const RUNS = 12;
const CPU_RATE = 4;
const ROOT = resolve(import.meta.dirname, '..');

declare global {
  interface Window {
    __loginReadyAt?: number;
  }
}

/**
 * Runs in the page before any of its scripts: once per frame, notes the time (from navigation) at which
 * the user-name field is first shown in full, visible and enabled. Kept as text, since a compiled
 * function may call helpers that exist only in Node.
 */
const WATCH_LOGIN_READY = `(() => {
  const ready = () => {
    const field = document.getElementById('username');
    if (!field || field.disabled) return false;
    const box = field.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.left < 0 || box.right > window.innerWidth) return false;
    for (let node = field; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05) return false;
    }
    return true;
  };
  const check = () => {
    if (ready()) window.__loginReadyAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface ColdStart {
  /** From navigation to the login form ready, in ms. */
  readyAt: number;
  /** Bytes of script the page had fetched by then. */
  scriptBytes: number;
}

function coldStart(browser: Browser, ctx: BenchContext, url: string): Promise<ColdStart> {
  return withPhonePage(browser, async (page) => {
    await ctx.throttle(page, CPU_RATE);
    await page.addInitScript({ content: WATCH_LOGIN_READY });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__loginReadyAt !== undefined, null, { timeout: 60_000 });
    // Kept as text for the same reason as the watcher.
    return (await page.evaluate(`(() => ({
      readyAt: window.__loginReadyAt,
      scriptBytes: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
        .filter((entry) => entry.responseEnd <= window.__loginReadyAt)
        .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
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

async function measure(browser: Browser, ctx: BenchContext, url: string): Promise<ColdStart> {
  await coldStart(browser, ctx, url); // warms the browser process, not the page: each run has a new context
  const runs: ColdStart[] = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await coldStart(browser, ctx, url));
  return {
    readyAt: ctx.median(runs.map((run) => run.readyAt)),
    scriptBytes: ctx.median(runs.map((run) => run.scriptBytes)),
  };
}

async function bundleSizes(dir: string): Promise<BenchEntry[]> {
  const totals = { '.js': { raw: 0, gzip: 0 }, '.css': { raw: 0, gzip: 0 } };
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      const kind = extname(entry.name) as keyof typeof totals;
      if (entry.isFile() && kind in totals) {
        const bytes = await readFile(path);
        totals[kind].raw += bytes.length;
        totals[kind].gzip += gzipSync(bytes).length;
      }
    }
  };
  await walk(dir);
  return [
    { name: 'production JS', value: totals['.js'].raw, unit: 'bytes', runs: 1 },
    { name: 'production JS (gzip)', value: totals['.js'].gzip, unit: 'bytes', runs: 1 },
    { name: 'production CSS', value: totals['.css'].raw, unit: 'bytes', runs: 1 },
    { name: 'production CSS (gzip)', value: totals['.css'].gzip, unit: 'bytes', runs: 1 },
  ];
}

const bench: Bench = {
  name: 'cold-start',
  async run(ctx) {
    const browser = await ctx.launchBrowser();
    const baselineUrl = await writeBaselinePage(ctx);
    const baseline = (await measure(browser, ctx, baselineUrl)).readyAt;
    const app = await measure(browser, ctx, `${ctx.prodUrl}/`);
    const value = app.readyAt;
    return [
      againstBaseline({
        name: `cold start to login form ready (CPU ${CPU_RATE}x)`,
        value,
        unit: 'ms',
        runs: RUNS,
        baseline,
      }),
      {
        name: 'JS fetched before the login form is ready',
        value: app.scriptBytes,
        unit: 'bytes',
        runs: RUNS,
      },
      ...(await bundleSizes(ctx.prodDir)),
    ];
  },
};

export default bench;
