import type { Browser, Page } from '@playwright/test';

/** One task of the page's main thread, in ms from the page's navigation. */
export interface MainThreadTask {
  start: number;
  end: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

const CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * Runs `use` with the browser tracing, and gives the tasks of the page's main thread: the thread on which
 * the page set the user-timing mark `anchor`, whose `performance.now()` time `anchorAt` places the trace
 * clock against the page's own.
 */
export async function tracedTasks<T>(
  browser: Browser,
  page: Page,
  use: () => Promise<T>,
  anchor: (result: T) => { mark: string; at: number },
): Promise<{ result: T; tasks: MainThreadTask[] }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let result: T;
  let trace: Buffer;
  try {
    result = await use();
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const { mark, at } = anchor(result);
  const marked = traceEvents.find((event) => event.name === mark);
  if (!marked) throw new Error(`The trace holds no mark "${mark}"`);
  const offset = marked.ts / 1000 - at;
  const tasks = traceEvents
    .filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.pid === marked.pid &&
        event.tid === marked.tid &&
        event.dur !== undefined,
    )
    .map((event) => ({
      start: event.ts / 1000 - offset,
      end: (event.ts + (event.dur ?? 0)) / 1000 - offset,
    }));
  return { result, tasks };
}

/** The longest task that runs (in part) between `from` and `to`, in ms; 0 when there is none. */
export function longestTask(tasks: MainThreadTask[], from: number, to: number): number {
  let longest = 0;
  for (const task of tasks) {
    if (task.end <= from || task.start >= to) continue;
    longest = Math.max(longest, task.end - task.start);
  }
  return longest;
}

/**
 * When a keystroke is no longer held. The field is first seen shown at `shownAt`, in a frame's callback:
 * the rest of that frame's task (its style, layout and paint) runs before a key can be taken, whatever its
 * length, so the earliest is that task's end. Later, the end of the last task of `limit` ms or more that
 * starts before `until` (the real screen taking over) holds a key again.
 */
export function freeForInputAt(tasks: MainThreadTask[], shownAt: number, until: number, limit = 50): number {
  let at = shownAt;
  for (const task of tasks) {
    const holdsTheFrame = task.start <= shownAt && task.end > shownAt;
    if (holdsTheFrame || (task.end - task.start >= limit && task.start < until)) at = Math.max(at, task.end);
  }
  return at;
}
