import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';

/** The page timings' keys that the profile turns into marks of the trace. */
const MARKED = ['start', 'end'] as const;

/**
 * Runs in the page before its scripts: each of the timed window's edges, when the page notes it in
 * `__homeTiming`, also becomes a user-timing mark, which the trace carries on its own clock. A timing
 * object that an earlier script of the page has set already is taken over as well.
 */
const MARK_WINDOW = `(() => {
  let noted;
  const earlier = window.__homeTiming;
  Object.defineProperty(window, '__homeTiming', {
    configurable: true,
    get: () => noted,
    set: (timing) => {
      noted = timing;
      for (const key of ${JSON.stringify(MARKED)}) {
        let value;
        Object.defineProperty(timing, key, {
          enumerable: true,
          get: () => value,
          set: (next) => { value = next; performance.mark('home-' + key); },
        });
      }
    },
  });
  if (earlier) window.__homeTiming = earlier;
})();`;

/** JavaScript samples slow the page's scripts down a good deal: only with `HOME_BENCH_PROFILE_SAMPLES=1`. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  ...(process.env.HOME_BENCH_PROFILE_SAMPLES === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  // The time and matches of each style rule's selector in every style update (slows styling down).
  ...(process.env.HOME_BENCH_PROFILE_SELECTORS === '1' ? ['disabled-by-default-blink.debug'] : []),
  // What made each element's style be computed again (the node and the reason).
  ...(process.env.HOME_BENCH_PROFILE_INVALIDATIONS === '1'
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
];

/** The renderer's kinds of work that the summary counts in the timed window. */
const COUNTED = [
  'RunTask',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseHTML',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'MinorGC',
  'MajorGC',
] as const;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface ProfileChunk {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

export interface ProfileSummary {
  windowMs: number;
  work: Record<string, { count: number; ms: number }>;
  selfTime: { frame: string; ms: number }[];
  /** The renderer's own counters over the page's whole life, from its navigation to the painted tiles. */
  pageMetrics?: Record<string, number>;
}

/** The counters of the DevTools protocol's Performance domain that the summary keeps (durations in ms). */
const PAGE_METRICS = [
  'RecalcStyleCount',
  'RecalcStyleDuration',
  'LayoutCount',
  'LayoutDuration',
  'ScriptDuration',
  'TaskDuration',
];

const shortUrl = (url: string) => url.replace(/^.*\//, '').replace(/\?.*$/, '');

function selfTimes(events: TraceEvent[], from: number, to: number): { frame: string; ms: number }[] {
  const nodes = new Map<number, string>();
  const totals = new Map<string, number>();
  const starts = new Map<string, number>();
  for (const event of events) {
    if (event.name === 'Profile' && event.id !== undefined) {
      starts.set(event.id, Number((event.args?.data as { startTime?: number } | undefined)?.startTime ?? 0));
    }
  }
  const clocks = new Map(starts);
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.id === undefined) continue;
    const chunk = event.args?.data as ProfileChunk | undefined;
    for (const node of chunk?.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      nodes.set(
        node.id,
        `${functionName || '(anonymous)'} ${url ? `${shortUrl(url)}:${lineNumber + 1}` : ''}`.trim(),
      );
    }
    const samples = chunk?.cpuProfile?.samples ?? [];
    const deltas = chunk?.timeDeltas ?? [];
    let clock = clocks.get(event.id) ?? 0;
    samples.forEach((sample, index) => {
      const delta = deltas[index] ?? 0;
      clock += delta;
      if (clock < from || clock > to) return;
      const frame = nodes.get(sample) ?? `node ${sample}`;
      totals.set(frame, (totals.get(frame) ?? 0) + delta);
    });
    clocks.set(event.id, clock);
  }
  return [...totals]
    .map(([frame, us]) => ({ frame, ms: Math.round(us / 100) / 10 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 30);
}

/** The timed window's work on the page's main thread, from a trace of one run. */
export function summariseTrace(trace: { traceEvents: TraceEvent[] }): ProfileSummary {
  const events = trace.traceEvents;
  const mark = (name: string) => events.find((event) => event.name === name && event.ph !== 'e');
  const start = mark('home-start');
  const end = mark('home-end');
  if (!start || !end) throw new Error('the traced run has no marks of its timed window');
  const onMain = (event: TraceEvent) => event.pid === start.pid && event.tid === start.tid;
  const inWindow = (event: TraceEvent) => event.ts >= start.ts && event.ts <= end.ts;
  const work: ProfileSummary['work'] = {};
  for (const name of COUNTED) {
    const matching = events.filter((e) => e.name === name && e.ph === 'X' && onMain(e) && inWindow(e));
    const us = matching.reduce((sum, e) => sum + (e.dur ?? 0), 0);
    work[name] = { count: matching.length, ms: Math.round(us / 100) / 10 };
  }
  return {
    windowMs: Math.round((end.ts - start.ts) / 100) / 10,
    work,
    selfTime: selfTimes(events, start.ts, end.ts),
  };
}

/**
 * One traced run of a page (timeline and CPU samples); writes the raw trace as `<label>.json` into
 * `folder` (it opens in the DevTools performance panel) and gives the window's summary.
 */
export async function profileRun(
  browser: Browser,
  page: Page,
  folder: string,
  label: string,
  run: () => Promise<unknown>,
): Promise<ProfileSummary> {
  await page.addInitScript({ content: MARK_WINDOW });
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await browser.startTracing(page, { categories: CATEGORIES });
  try {
    await run();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const buffer = await browser.stopTracing();
  const { metrics } = await session.send('Performance.getMetrics');
  await session.detach();
  await writeFile(join(folder, `${label}.json`), buffer);
  const summary = summariseTrace(JSON.parse(buffer.toString('utf8')));
  summary.pageMetrics = Object.fromEntries(
    metrics
      .filter(({ name }) => PAGE_METRICS.includes(name))
      .map(({ name, value }) => [name, name.endsWith('Duration') ? Math.round(value * 10_000) / 10 : value]),
  );
  await writeFile(join(folder, `${label}.summary.json`), `${JSON.stringify(summary, null, 2)}\n`);
  printSummary(label, summary);
  return summary;
}

function printSummary(label: string, summary: ProfileSummary): void {
  console.log(`\n${label}: ${summary.windowMs} ms window`);
  for (const [name, { count, ms }] of Object.entries(summary.work)) {
    if (count > 0)
      console.log(`  ${name.padEnd(20)} ${String(count).padStart(5)}  ${ms.toFixed(1).padStart(7)} ms`);
  }
  console.log(`  whole page: ${JSON.stringify(summary.pageMetrics ?? {})}`);
  console.log('  self time:');
  for (const { frame, ms } of summary.selfTime.slice(0, 20))
    console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${frame}`);
}
