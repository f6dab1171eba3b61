import { execSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { type BrokerAddress, startEmulator as startPlatformEmulator } from '../emulator/server';
import { ensureChromium } from '../scripts/ensure-chromium';
import { CHROMIUM_ARGS } from '../scripts/find-chromium';
import { PHONE } from '../scripts/phone';
import { startStaticServer } from '../scripts/static-server';
import { emulatorBuildVariables } from '../src/platform/emulator-build-variables';
import { type BareBrowser, launchBareBrowser } from './bare-browser';

const ROOT = resolve(import.meta.dirname, '..');

/** One measured figure. A `baseline` is the same measure of a reference; `ratio` is value / baseline. */
export interface BenchEntry {
  name: string;
  value: number;
  unit: string;
  runs: number;
  baseline?: number;
  ratio?: number;
}

export interface RunningEmulator {
  url: string;
  broker: BrokerAddress;
  close(): Promise<void>;
}

/**
 * Keeps every frame in its page's renderer process, as a phone's web view does: this Chromium otherwise
 * puts sandboxed frames in processes of their own. Checked here (Chromium 156): the site-isolation flag
 * alone is what takes effect; the sandboxed-frame feature is named as well for builds that gate it apart.
 */
export const ONE_RENDERER_ARGS = [
  '--disable-site-isolation-trials',
  '--disable-features=IsolateSandboxedIframes,site-per-process',
];

export interface BenchContext {
  /**
   * A headless Chromium with the project's flags (and `extraArgs`); the harness closes it at the end of
   * the run.
   */
  launchBrowser(extraArgs?: readonly string[]): Promise<Browser>;
  /**
   * The same Chromium with no test driver attached (see `bare-browser.ts`), for memory over a long run;
   * closed at the end of the run.
   */
  launchBareBrowser(extraArgs?: readonly string[], stdout?: string): Promise<BareBrowser>;
  /** A fresh emulator (admin API on) on a free port, optionally adding latency; closed at the end of the run. */
  startEmulator(options?: { latencyMs?: number }): Promise<RunningEmulator>;
  /** The test bundle (index.html and test-shell.html), served locally. */
  appUrl: string;
  /** The production bundle, built against the run's emulator, served locally. */
  prodUrl: string;
  /** The folder of the production bundle, for size measures. */
  prodDir: string;
  /** The emulator the production bundle was built against. */
  emulatorUrl: string;
  /** Folder for files a bench wants to serve; served at `scratchUrl`. */
  scratchDir: string;
  scratchUrl: string;
  /** Slows the page's CPU by `rate` (1 = no throttling) through the DevTools protocol. */
  throttle(page: Page, rate: number): Promise<void>;
  median(values: number[]): number;
}

export interface Bench {
  name: string;
  run(ctx: BenchContext): Promise<BenchEntry[]>;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/** A measure against its baseline: both to a tenth, the ratio of value to baseline to a hundredth. */
export function againstBaseline(measure: Omit<BenchEntry, 'ratio'> & { baseline: number }): BenchEntry {
  const { name, value, unit, runs, baseline } = measure;
  return {
    name,
    value: tenth(value),
    unit,
    runs,
    baseline: tenth(baseline),
    ratio: Math.round((value / baseline) * 100) / 100,
  };
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The least-squares slope of `y` over `x`: how much `y` grows per unit of `x` (0 with no spread in `x`). */
export function slope(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  if (n === 0) return 0;
  const meanX = points.reduce((sum, p) => sum + p.x, 0) / n;
  const meanY = points.reduce((sum, p) => sum + p.y, 0) / n;
  let covariance = 0;
  let spread = 0;
  for (const p of points) {
    covariance += (p.x - meanX) * (p.y - meanY);
    spread += (p.x - meanX) ** 2;
  }
  return spread === 0 ? 0 : covariance / spread;
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs `use` on a page of a fresh browser context as the phone; the context is closed afterwards. */
export async function withPhonePage<T>(browser: Browser, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext(PHONE);
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Resolves once the page logs `message` to its console. Benches wait this way rather than by polling the
 * page: polling puts the test driver's own script (tens of ms of a throttled main thread) into the page
 * while it starts, and so into the app's timed window but not the static baseline's.
 */
export function consoleSignal(page: Page, message: string, timeout: number): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (entry) => entry.text() === message, timeout });
}

/** Puts a signed-in session in the simulated phone's protected store before the test shell starts. */
export async function seedSession(page: Page, sessionText: string): Promise<void> {
  await page.addInitScript(
    (seed) => {
      (window as unknown as { __kelvaronSeed: unknown }).__kelvaronSeed = seed;
    },
    { plain: {}, protected: { userDetails: sessionText } },
  );
}

async function buildBundle(
  mode: 'production' | 'e2e',
  outDir: string,
  vars: Record<string, string>,
): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, vars);
  try {
    await build({
      root: ROOT,
      mode,
      logLevel: 'warn',
      ...(mode === 'production' ? { build: { outDir, emptyOutDir: true } } : {}),
    });
  } finally {
    for (const name of Object.keys(vars)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
}

/**
 * Prepares one bench run: an emulator, both bundles built once into a temp folder and served, and
 * Chromium. `use` gets the context; everything is torn down after it, whatever happened.
 */
export async function withBenchContext<T>(use: (ctx: BenchContext) => Promise<T>): Promise<T> {
  const executablePath = ensureChromium();
  const work = await mkdtemp(join(tmpdir(), 'kelvaron-bench-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(work, { recursive: true, force: true })];
  try {
    const startEmulator = async (options: { latencyMs?: number } = {}): Promise<RunningEmulator> => {
      const running = await startPlatformEmulator({ admin: true, ...options });
      cleanups.push(() => running.close());
      return { url: running.url, broker: running.broker, close: () => running.close() };
    };
    const emulator = await startEmulator();
    const prodDir = join(work, 'prod');
    const appDir = join(work, 'app');
    const scratchDir = join(work, 'scratch');
    await buildBundle('production', prodDir, {
      ...emulatorBuildVariables(emulator.url, emulator.broker),
      KELVARON_MIXPANEL_TOKEN: '',
    });
    await buildBundle('e2e', appDir, { KELVARON_E2E_OUT: appDir });
    const servers = await Promise.all(
      [prodDir, appDir, scratchDir].map(async (root) => {
        await mkdir(root, { recursive: true });
        const server = await startStaticServer({ root });
        cleanups.push(() => server.close());
        return server;
      }),
    );
    const [prod, app, scratch] = servers as [(typeof servers)[0], (typeof servers)[0], (typeof servers)[0]];
    const launchBrowser = async (extraArgs: readonly string[] = []): Promise<Browser> => {
      const browser = await chromium.launch({
        executablePath,
        args: [...CHROMIUM_ARGS, ...extraArgs],
        headless: true,
      });
      cleanups.push(() => browser.close());
      return browser;
    };
    return await use({
      launchBrowser,
      async launchBareBrowser(extraArgs = [], stdout) {
        const browser = await launchBareBrowser(executablePath, extraArgs, stdout);
        cleanups.push(() => browser.close());
        return browser;
      },
      startEmulator,
      appUrl: app.url,
      prodUrl: prod.url,
      prodDir,
      emulatorUrl: emulator.url,
      scratchDir,
      scratchUrl: scratch.url,
      throttle,
      median,
    });
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

/** Each renderer process started from this bench, with its resident memory in MB. */
export function rendererProcesses(): { pid: number; mb: number }[] {
  const rows = execSync('ps -eo pid=,ppid=,rss=,args=')
    .toString()
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/));
  const mine = new Set([String(process.pid)]);
  for (let depth = 0; depth < 6; depth += 1) {
    for (const row of rows) if (mine.has(row[1] ?? '')) mine.add(row[0] ?? '');
  }
  return rows
    .filter((row) => mine.has(row[0] ?? '') && row.includes('--type=renderer'))
    .map((row) => ({ pid: Number(row[0]), mb: Number(row[2]) / 1024 }));
}

/** The resident memory of each renderer process started from this bench, in MB. */
export function rendererSizesMb(): number[] {
  return rendererProcesses().map((renderer) => renderer.mb);
}

/** The page's used JS heap in MB, to a hundredth, after a garbage collection. */
export async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  return Math.round((used / 1024 / 1024) * 100) / 100;
}
