import type { Page } from '@playwright/test';
import { runningFrameLimit } from '../src/widget-host/running-frames';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { fitted, seedDashboard, serve, steady, USER, widget } from './support/widget-dashboard';

/** The phone's web view reports this much memory (GB): few frames may run at once. */
const PHONE_GB = 1;
const LIMIT = runningFrameLimit(PHONE_GB);

/** Counts the widget's opens in its own storage and tells the test page each run, with what it found. */
const RUN_JS = `
var before = localStorage.getItem('opens');
localStorage.setItem('opens', String(Number(before || 0) + 1));
window.parent.postMessage({ e2eRan: WIDGET_ID, before: before }, '*');`;

declare global {
  interface Window {
    __e2eRuns?: { id: string; before: string | null }[];
  }
}

/** Before the app starts: the memory the web view reports, and a log of the widgets' runs. */
async function preparePhone(page: Page): Promise<void> {
  await page.addInitScript((gb) => {
    Object.defineProperty(Navigator.prototype, 'deviceMemory', { configurable: true, get: () => gb });
    const runs: { id: string; before: string | null }[] = [];
    window.__e2eRuns = runs;
    window.addEventListener('message', (event) => {
      const data = event.data as { e2eRan?: unknown; before?: unknown } | null;
      if (data && typeof data.e2eRan === 'string') {
        runs.push({ id: data.e2eRan.replace(/^cfg-/, ''), before: (data.before as string | null) ?? null });
      }
    });
  }, PHONE_GB);
}

async function seedWidgets(
  emulator: { admin: Parameters<typeof seedDashboard>[0] },
  count: number,
  rows: number,
) {
  // A small stand-in for the broker client, so that the renderer is not what the test measures.
  await serve(emulator.admin, '/web/js/kelvaron.ws.js', 'window.KelvaronWS = {};');
  await seedDashboard(emulator.admin, {
    widgets: Array.from({ length: count }, (_, i) =>
      widget(`w${i}`, { y: i * rows, height: rows }, { js: RUN_JS }),
    ),
  });
}

interface ItemState {
  id: string;
  /** Pixels between the item and the visible area; 0 on screen. */
  distance: number;
  running: boolean;
  asleep: boolean;
}

/** Every item of the grid with its distance from the view and what holds its frame's place. */
function layout(page: Page): Promise<{ items: ItemState[]; screen: number; atEnd: boolean }> {
  return page.evaluate(async () => {
    const content = document.querySelector('#dashboardContent') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    const view = scroller.getBoundingClientRect();
    const items = [...document.querySelectorAll('#widgetGrid .grid-stack-item')].map((item) => {
      const box = item.getBoundingClientRect();
      return {
        id: item.getAttribute('gs-id') ?? '',
        distance: Math.max(0, view.top - box.bottom, box.top - view.bottom),
        running: item.querySelector('iframe') !== null,
        asleep: item.querySelector('.widget-frame-asleep') !== null,
      };
    });
    return {
      items,
      screen: view.height,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  });
}

async function scrollBy(page: Page, screens: number): Promise<void> {
  await page.evaluate(async (by) => {
    const content = document.querySelector('#dashboardContent') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop += by * scroller.clientHeight;
  }, screens);
}

/**
 * Whether the frames near the view run and only they: those within a screen of it (the nearest up to the
 * limit) run, and none runs farther than two screens away (a frame may go on running that far, so that a
 * short scroll back reloads nothing; a fit that makes items taller can take one there).
 */
function nearRunning({ items, screen }: { items: ItemState[]; screen: number }): boolean {
  const near = items.filter((item) => item.distance <= screen).slice(0, LIMIT);
  const running = items.filter((item) => item.running);
  // An empty grid (the list not yet laid out) is not a pass: something must be on screen.
  return (
    near.length > 0 &&
    near.every((item) => item.running) &&
    running.every((item) => item.distance <= 2 * screen) &&
    running.length <= LIMIT
  );
}

const runsOf = (page: Page) => page.evaluate(() => window.__e2eRuns ?? []);

/** A widget's item and what fills its frame's place: sizes, and the item's offset from the next one. */
function boxes(page: Page, id: string) {
  return page.evaluate((wanted) => {
    const item = [...document.querySelectorAll('#widgetGrid .grid-stack-item')].find(
      (el) => el.getAttribute('gs-id') === wanted,
    );
    const itemBox = item?.getBoundingClientRect();
    const place = item?.querySelector('.widget-frame')?.getBoundingClientRect();
    const next = item?.nextElementSibling?.getBoundingClientRect();
    return {
      item: itemBox ? { height: Math.round(itemBox.height), width: Math.round(itemBox.width) } : null,
      place: place ? { height: Math.round(place.height), width: Math.round(place.width) } : null,
      toNext: itemBox && next ? Math.round(next.top - itemBox.top) : null,
    };
  }, id);
}

const unloads = (page: Page, id: string) =>
  page.evaluate(
    (name) => performance.getEntriesByName(name, 'mark').length,
    `kelvaron-widget f_${id} unloaded`,
  );

test.describe('widget frames within the phone memory', () => {
  test('only the widgets near the screen run; each runs when reached, and an unloaded one keeps its place and its storage', async ({
    app,
    emulator,
  }) => {
    test.setTimeout(120_000);
    const count = 30;
    await seedWidgets(emulator, count, 2);
    await preparePhone(app.page);
    await openFirstDashboard(app, USER);

    // On screen and within a screen of it, the nearest up to the limit; the rest wait as placeholders.
    await expect
      .poll(
        async () => {
          const now = await layout(app.page);
          return now.items.length === count && nearRunning(now);
        },
        { message: 'every item is laid out and the frames near the screen run' },
      )
      .toBe(true);
    const first = await layout(app.page);
    const running = first.items.filter((item) => item.running);
    expect(running.length).toBeLessThan(count);
    expect(first.items.filter((item) => item.asleep).length).toBe(count - running.length);
    await fitted(app.page, ['w0', 'w1']);
    const fittedBoxes = await steady(() => boxes(app.page, 'w0'));

    // Down to the end, a screen at a time: what is on screen runs, nothing runs far away, never more
    // than the limit.
    const reached = new Set<string>();
    for (let step = 0; step < 4 * count; step += 1) {
      await expect
        .poll(async () => {
          const { items } = await layout(app.page);
          const ran = new Set((await runsOf(app.page)).map((run) => run.id));
          return items
            .filter((item) => item.distance === 0)
            .every((item) => item.running && ran.has(item.id));
        })
        .toBe(true);
      const now = await layout(app.page);
      for (const item of now.items) if (item.distance === 0) reached.add(item.id);
      expect(now.items.filter((item) => item.running).length).toBeLessThanOrEqual(LIMIT);
      expect(now.items.filter((item) => item.running && item.distance > 2 * now.screen)).toEqual([]);
      if (now.atEnd) break;
      await scrollBy(app.page, 1);
    }
    expect(reached.size).toBe(count);
    expect(new Set((await runsOf(app.page)).map((run) => run.id)).size).toBe(count);

    // Far above, the first widget sleeps in a placeholder of its fitted size: nothing below it moved.
    expect(await unloads(app.page, 'w0')).toBe(1);
    expect(await boxes(app.page, 'w0')).toEqual(fittedBoxes);
    await app.screenshot('running-frames-at-end');

    // Back at the top it runs again, a fresh document that finds the storage of its first run.
    await scrollBy(app.page, -1e6);
    await expect
      .poll(async () => (await runsOf(app.page)).filter((run) => run.id === 'w0'))
      .toEqual([
        { id: 'w0', before: null },
        { id: 'w0', before: '1' },
      ]);
    // Only the frames near the top run again: nothing from further down is left running.
    await expect
      .poll(async () => nearRunning(await layout(app.page)), { message: 'the frames near the top run' })
      .toBe(true);
    expect(
      await app.page.evaluate(
        () => performance.getEntriesByType('mark').filter((m) => / (given up|failed) /.test(m.name)).length,
      ),
    ).toBe(0);
  });

  test('a dashboard of no more widgets than may run starts every frame at once and never unloads one', async ({
    app,
    emulator,
  }) => {
    // Tall widgets: the last ones are well beyond a screen from the top.
    await seedWidgets(emulator, LIMIT, 4);
    await preparePhone(app.page);
    await openFirstDashboard(app, USER);
    await expect.poll(async () => new Set((await runsOf(app.page)).map((run) => run.id)).size).toBe(LIMIT);
    const first = await layout(app.page);
    expect(first.items.at(-1)?.distance).toBeGreaterThan(2 * first.screen);
    expect(first.items.every((item) => item.running)).toBe(true);

    await scrollBy(app.page, 1e6);
    await expect.poll(async () => (await layout(app.page)).atEnd).toBe(true);
    await scrollBy(app.page, -1e6);
    await expect.poll(async () => (await layout(app.page)).items[0]?.distance).toBe(0);
    const back = await layout(app.page);
    expect(back.items.every((item) => item.running && !item.asleep)).toBe(true);
    expect(await unloads(app.page, 'w0')).toBe(0);
    expect((await runsOf(app.page)).length).toBe(LIMIT);
  });
});
