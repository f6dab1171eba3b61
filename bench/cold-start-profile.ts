/*
 * Loads a page on a throttled phone context once per run, records a browser trace of the load and
 * prints it as text. The watcher injected into the page reports times counted from navigation,
 * while the trace runs on its own clock, so the two are joined at one mark found in both. The
 * printed busy total and task list depend on that conversion. The work starts as soon as the
 * module is run, from the awaited call at the bottom.
 */
import type { Browser, Page } from '@playwright/test';
import { writeBaselinePage } from './cold-start.bench';
import { consoleSignal, withBenchContext, withPhonePage } from './harness';
import { DONE_MESSAGE, END_MARK, type StartTiming, startWatcher } from './start-watch';

/**
 * A look inside one cold start of the production bundle at 4x CPU: every main-thread task from the
 * navigation to the real login taking over, with what ran in it (script evaluated, functions called,
 * style, layout, paint), longest first. Not a bench: a tool for finding what to cut.
 *
 *   npx tsx bench/cold-start-profile.ts [runs] [min task ms] [baseline]
 */

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /**
   * Start and duration are in microseconds; the code divides by 1000 wherever it compares or
   * prints milliseconds.
   */
  ts: number;
  dur?: number;
  args?: { data?: { url?: string; functionName?: string; type?: string; styleSheetUrl?: string } };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
];

/**
 * Arguments are read by position, so `baseline` takes effect only after both numbers, as in `1 8
 * baseline`.
 */
const RUNS = Number(process.argv[2] ?? 1);
const MIN_TASK = Number(process.argv[3] ?? 8);
const DETAIL = new Set([
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.compile',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'ParseAuthorStyleSheet',
  'RunMicrotasks',
  'HitTest',
  'Commit',
]);

function describe(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.url ?? data?.styleSheetUrl ?? '';
  // The base address lets a relative address parse too: `assets/a.js?v=1` prints as
  // `/assets/a.js`, without its query.
  const file = where ? ` ${new URL(where, 'http://x/').pathname}` : '';
  const extra =
    event.name.startsWith('v8.') && event.args ? ` ${JSON.stringify(event.args).slice(0, 160)}` : '';
  const fn = data?.functionName ? ` ${data.functionName}` : '';
  const type = data?.type ? ` (${data.type})` : '';
  return `${event.name}${type}${file}${fn}${extra}`;
}

async function profileOnce(browser: Browser, page: Page, url: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: startWatcher('login') });
  await browser.startTracing(page, { categories: CATEGORIES });
  // Listening has to begin before the navigation, or a quick start could send its message unheard.
  const done = consoleSignal(page, DONE_MESSAGE, 120_000);
  await page.goto(url, { waitUntil: 'commit' });
  await done;
  const timing = (await page.evaluate('window.__startTiming')) as StartTiming;
  const paint = (await page.evaluate(
    "performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime",
  )) as number;
  // The page's own marks and measures, if any were set while looking for a cost.
  const marks = (await page.evaluate(
    "[...performance.getEntriesByType('mark'), ...performance.getEntriesByType('measure')].map((m) => [m.name, m.startTime, m.duration])",
  )) as [string, number, number][];
  for (const [name, start, duration] of marks)
    if (name !== END_MARK) console.log(`mark @${start.toFixed(0)} ${duration.toFixed(1)} ${name}`);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const mark = traceEvents.find((event) => event.name === END_MARK);
  if (!mark) throw new Error('no end mark');
  // The same instant read on both clocks gives the shift between them. With the mark at 5,000,000
  // µs and `timing.end` at 1200 ms the offset is 3800, so an event at 4,100,000 µs lies 300 ms
  // after navigation.
  const offset = mark.ts / 1000 - timing.end;
  const at = (ts: number) => ts / 1000 - offset;
  // The page set the mark on its main thread, so the mark's process and thread ids pick out that
  // thread among all those traced. Phase `X` keeps events that carry their own duration.
  const main = traceEvents
    .filter((event) => event.pid === mark.pid && event.tid === mark.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = main.filter((event) => event.name === 'RunTask' && (event.dur ?? 0) / 1000 >= MIN_TASK);
  console.log(
    `paint ${paint.toFixed(0)}  field ${timing.field?.toFixed(0)}  real ${timing.real?.toFixed(0)} ms`,
  );
  // This sum takes in tasks shorter than `MIN_TASK` as well. A task belongs by its start alone:
  // with the real login at 900 ms, a 60 ms task starting at 880 counts in full. Without a real
  // login time the sum stays 0.
  let busy = 0;
  for (const event of main)
    if (event.name === 'RunTask' && at(event.ts) >= paint && at(event.ts) < (timing.real ?? 0))
      busy += (event.dur ?? 0) / 1000;
  console.log(`main thread busy from paint to real login: ${busy.toFixed(0)} ms`);
  for (const task of tasks) {
    const start = at(task.ts);
    // Tasks up to 50 ms past the real login are still shown; without that time none is skipped.
    if (start > (timing.real ?? Number.POSITIVE_INFINITY) + 50) continue;
    const end = task.ts + (task.dur ?? 0);
    console.log(`\n@${start.toFixed(0)} task ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    // Events nest, so a function call's time can lie within its script's time as well; the printed
    // durations must not be added up.
    const inside = main.filter(
      (event) =>
        event !== task &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= end &&
        DETAIL.has(event.name) &&
        (event.dur ?? 0) / 1000 >= 1,
    );
    for (const event of inside)
      console.log(
        `   +${(at(event.ts) - start).toFixed(0)} ${((event.dur ?? 0) / 1000).toFixed(1)} ${describe(event)}`,
      );
  }
}

await withBenchContext(async (ctx) => {
  const browser = await ctx.launchBrowser();
  const url = process.argv[4] === 'baseline' ? await writeBaselinePage(ctx) : `${ctx.prodUrl}/`;
  for (let run = 0; run < RUNS; run += 1) {
    console.log(`\n===== run ${run + 1}`);
    await withPhonePage(browser, (page) => profileOnce(browser, page, url));
  }
});
