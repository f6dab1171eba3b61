import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { bundleFiles, entryPage, gzipBytesOf, sizeReport } from './bundle-sizes';
import {
  againstBaseline,
  type Bench,
  type BenchContext,
  type BenchEntry,
  consoleSignal,
  withPhonePage,
} from './harness';
import { freeForInputAt, longestTask, tracedTasks } from './main-thread-trace';
import { DONE_MESSAGE, END_MARK, type StartGoal, type StartTiming, startWatcher } from './start-watch';

// At least nine interleaved runs make a median; more steady it on a busy machine.
const RUNS = Number(process.env.COLD_START_RUNS ?? 12);
const CPU_RATE = 4;
const ROOT = resolve(import.meta.dirname, '..');
/** A demo user of one domain: the sign-in goes straight to the home screen. */
const USER = { email: 'solo@kelvaron.test', password: 'Solo-1234' };

declare global {
  interface Window {
    __startTiming?: StartTiming;
  }
}

/** A script or style file the page fetched, and when it had arrived (ms from navigation). */
interface Fetched {
  url: string;
  arrived: number;
  bytes: number;
  script: boolean;
}

export interface ColdStart {
  timing: StartTiming;
  /** When the page takes typing: the field there and no long task holding a keystroke until the real login. */
  typing: number;
  /** The longest main-thread task from the first paint to the goal. */
  longest: number;
  fetched: Fetched[];
  /** Characters of the entry page's own (inline) scripts. */
  inlineScript: number;
}

/** The page's own figures; the first paint's entry may come a frame after the goal's frame. */
const FETCHED = `(async () => {
  const firstPaint = () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  for (let frame = 0; frame < 120 && !firstPaint(); frame += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
  return {
    timing: { ...window.__startTiming, paint: firstPaint() ? firstPaint().startTime : Number.NaN },
    inlineScript: [...document.querySelectorAll('script:not([src])')].reduce((sum, s) => sum + s.text.length, 0),
    fetched: performance
      .getEntriesByType('resource')
      .filter((entry) => /[.](js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        url: entry.name,
        arrived: entry.responseEnd,
        bytes: entry.decodedBodySize,
        script: new URL(entry.name).pathname.endsWith('.js'),
      })),
  };
})()`;

/** Opens `url` on a throttled page and follows the start, traced, until `goal`. */
async function timedStart(browser: Browser, page: Page, url: string, goal: StartGoal): Promise<ColdStart> {
  await page.addInitScript({ content: startWatcher(goal) });
  const { result, tasks } = await tracedTasks(
    browser,
    page,
    async () => {
      const done = consoleSignal(page, DONE_MESSAGE, 120_000);
      await page.goto(url, { waitUntil: 'commit' });
      await done;
      // Kept as text for the same reason as the watcher.
      return (await page.evaluate(FETCHED)) as Omit<ColdStart, 'typing' | 'longest'>;
    },
    (measured) => ({ mark: END_MARK, at: measured.timing.end }),
  );
  const { timing } = result;
  const until = (goal === 'home' ? timing.home : timing.real) ?? timing.end;
  return {
    ...result,
    typing: goal === 'home' ? Number.NaN : freeForInputAt(tasks, timing.field ?? until, until),
    longest: longestTask(tasks, timing.paint, until),
  };
}

export function coldStart(browser: Browser, ctx: BenchContext, url: string): Promise<ColdStart> {
  return withPhonePage(browser, async (page) => {
    await ctx.throttle(page, CPU_RATE);
    return timedStart(browser, page, url, 'login');
  });
}

/** A start with a stored session: signed in on a fresh page, then the app opened again, throttled. */
export function storedSessionStart(browser: Browser, ctx: BenchContext, url: string): Promise<ColdStart> {
  return withPhonePage(browser, async (page) => {
    await page.goto(url);
    await page.locator('#loginPage #username').fill(USER.email);
    await page.locator('#loginPage #loginpwd').fill(USER.password);
    await page.locator('#loginPage #loginButton').click();
    await page.locator('#dashboardPage .home-tile').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => localStorage.getItem('kelvaron:protected:userDetails') !== null);
    await ctx.throttle(page, CPU_RATE);
    return timedStart(browser, page, url, 'home');
  });
}

/** The login screen's markup as a static page: what the browser alone needs to show the form. */
export async function writeBaselinePage(ctx: BenchContext): Promise<string> {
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

interface Runs {
  app: ColdStart[];
  baseline: ColdStart[];
  stored: ColdStart[];
}

/**
 * The app, the static page and the start with a stored session, run by turns (a warm-up of each first:
 * it warms the browser process, not the page, since each run has a new context), so that a slow spell of
 * the machine weighs on all alike.
 */
async function measureInTurns(
  browser: Browser,
  ctx: BenchContext,
  urls: { app: string; baseline: string },
): Promise<Runs> {
  await coldStart(browser, ctx, urls.baseline);
  await coldStart(browser, ctx, urls.app);
  await storedSessionStart(browser, ctx, urls.app);
  const runs: Runs = { app: [], baseline: [], stored: [] };
  for (let run = 0; run < RUNS; run += 1) {
    runs.baseline.push(await coldStart(browser, ctx, urls.baseline));
    runs.app.push(await coldStart(browser, ctx, urls.app));
    runs.stored.push(await storedSessionStart(browser, ctx, urls.app));
  }
  return runs;
}

const arrivedBy = (run: ColdStart, at: number) => run.fetched.filter((file) => file.arrived <= at);

/** Bytes of the scripts evaluated by `at`: the entry page's own and those that had arrived. */
const scriptBytesBy = (run: ColdStart, at: number) =>
  run.inlineScript +
  arrivedBy(run, at)
    .filter((file) => file.script)
    .reduce((sum, file) => sum + file.bytes, 0);

type Pick = (run: ColdStart) => number;

/** The median of `pick` over `list`, as a figure of its own (to a tenth). */
function figure(ctx: BenchContext, name: string, list: ColdStart[], pick: Pick, unit = 'ms'): BenchEntry {
  return { name, value: Math.round(ctx.median(list.map(pick)) * 10) / 10, unit, runs: list.length };
}

const realAt: Pick = (run) => run.timing.real ?? Number.NaN;
const homeAt: Pick = (run) => run.timing.home ?? Number.NaN;

function loginEntries(ctx: BenchContext, runs: Runs, firstDownload: (run: ColdStart, at: number) => number) {
  // The floor: the static form takes typing once it is shown and its first layout is done.
  const floor = ctx.median(runs.baseline.map((run) => run.typing));
  const versus = (name: string, pick: Pick, baseline = floor): BenchEntry =>
    againstBaseline({ ...figure(ctx, name, runs.app, pick), baseline });
  const app = (name: string, pick: Pick, unit?: string) =>
    figure(ctx, `cold start: ${name}`, runs.app, pick, unit);
  return [
    versus(
      `cold start: first paint (CPU ${CPU_RATE}x; baseline: the static form's)`,
      (run) => run.timing.paint,
      ctx.median(runs.baseline.map((run) => run.timing.paint)),
    ),
    versus(
      "cold start: login takes typing (field there, main thread free; baseline: the static form's)",
      (run) => run.typing,
    ),
    versus('cold start: real login takes over', realAt),
    app('longest main-thread task, first paint to real login', (run) => run.longest),
    app('JS evaluated before the login takes typing', (run) => scriptBytesBy(run, run.typing), 'bytes'),
    app('JS evaluated before the real login', (run) => scriptBytesBy(run, realAt(run)), 'bytes'),
    // The entry page counts: it carries the start's style sheet inline.
    app(
      'first download, entry page + JS + CSS before the login takes typing (gzip)',
      (run) => firstDownload(run, run.typing),
      'bytes',
    ),
    app(
      'entry page + JS + CSS before the real login (gzip)',
      (run) => firstDownload(run, realAt(run)),
      'bytes',
    ),
  ];
}

function storedSessionEntries(ctx: BenchContext, runs: Runs): BenchEntry[] {
  const stored = (name: string, pick: Pick, unit?: string) =>
    figure(ctx, `stored session: ${name}`, runs.stored, pick, unit);
  return [
    stored('first paint', (run) => run.timing.paint),
    stored('home tiles shown', homeAt),
    stored('longest main-thread task, first paint to home tiles', (run) => run.longest),
    stored('JS evaluated before the home tiles', (run) => scriptBytesBy(run, homeAt(run)), 'bytes'),
  ];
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
    const firstDownload = (run: ColdStart, at: number) =>
      page.gzip +
      gzipBytesOf(
        files,
        arrivedBy(run, at).map((file) => file.url),
      );
    const first = runs.app[0];
    if (first)
      console.log(
        `Fetched before the login takes typing: ${arrivedBy(first, first.typing)
          .map((file) => new URL(file.url).pathname)
          .join(', ')}`,
      );
    return [
      ...loginEntries(ctx, runs, firstDownload),
      ...storedSessionEntries(ctx, runs),
      { name: `entry page (gzip; ${page.raw} bytes raw)`, value: page.gzip, unit: 'bytes', runs: 1 },
      ...sizeReport(files),
    ];
  },
};

export default bench;
