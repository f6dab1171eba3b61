import type { Frame, Page } from '@playwright/test';
import { MAX_RUNNING_FRAMES } from '../src/widget-host/running-frames';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import {
  fitted,
  newWidgetFrame,
  openLoadTimeline,
  seedDashboard,
  serve,
  steady,
  USER,
  widget,
  widgetFrame,
} from './support/widget-dashboard';

/** More widgets than may run at once, on any phone. */
const LIVE_FRAME_LIMIT = MAX_RUNNING_FRAMES;
const COUNT = LIVE_FRAME_LIMIT + 20;
const LAST = COUNT - 1;

/** Counts the widget's opens in its own storage and notes whether its file had run before it. */
const COUNTING_JS = `
var before = localStorage.getItem('opens');
localStorage.setItem('opens', String(Number(before || 0) + 1));
window.__probe = { before: before, lib: window.__lib === 1 };
window.__ran = (window.__ran || 0) + 1;`;

async function seedMany(emulator: { admin: Parameters<typeof seedDashboard>[0]; url: string }) {
  const { admin, url } = emulator;
  // Small files, so that the renderer is not what the test measures; the broker client's address too.
  await serve(admin, '/web/js/kelvaron.ws.js', 'window.KelvaronWS = {};');
  await serve(admin, '/cdn/many/lib.js', 'window.__lib = 1;');
  await serve(admin, '/cdn/many/look.css', '.probe{margin:0;font:14px sans-serif}');
  await seedDashboard(admin, {
    widgets: Array.from({ length: COUNT }, (_, i) =>
      widget(
        `w${i}`,
        { y: i * 2 },
        { js: COUNTING_JS, jsfiles: [`${url}/cdn/many/lib.js`], cssfiles: [`${url}/cdn/many/look.css`] },
      ),
    ),
  });
}

/** The frames in the grid, by widget id, and the number of asleep placeholders. */
function gridState(page: Page) {
  return page.evaluate(() => {
    const grid = document.querySelector('#widgetGrid');
    return {
      frames: [...(grid?.querySelectorAll('iframe') ?? [])].map((f) => f.id.slice(2)),
      asleep: grid?.querySelectorAll('.widget-frame-asleep').length ?? 0,
    };
  });
}

/** Scrolls the dashboard's content to its top (0) or its end (1). */
async function scrollTo(page: Page, where: 0 | 1): Promise<void> {
  await page.evaluate(async (end) => {
    const content = document.querySelector('#dashboardContent') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = end ? scroller.scrollHeight : 0;
  }, where);
}

/** A widget's item and what fills its frame's place, in page pixels. */
function boxes(page: Page, id: string) {
  return page.evaluate((frameId) => {
    const item = [...document.querySelectorAll('#widgetGrid .grid-stack-item')].find(
      (el) => el.getAttribute('gs-id') === frameId,
    );
    const place = item?.querySelector('.widget-frame');
    const box = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect();
      return r ? { top: Math.round(r.top), height: Math.round(r.height), width: Math.round(r.width) } : null;
    };
    return { item: box(item), place: box(place), next: box(item?.nextElementSibling) };
  }, id);
}

async function probeOf(page: Page, id: string): Promise<unknown> {
  return probeIn(await widgetFrame(page, id));
}

/** What the widget of this frame noted when it ran, once it has. */
async function probeIn(frame: Frame): Promise<unknown> {
  let probe: unknown;
  await expect
    .poll(async () => {
      probe = await frame.evaluate(() => (window as unknown as { __probe?: unknown }).__probe ?? null);
      return probe !== null;
    })
    .toBe(true);
  return probe;
}

const givenUp = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType('mark').filter((m) => / (given up|failed) /.test(m.name)).length,
  );

test.describe('a dashboard with more widgets than may run at once', () => {
  test('runs the widgets near the screen, unloads far ones to placeholders of their size and fills them again on return', async ({
    app,
    emulator,
  }) => {
    test.setTimeout(120_000);
    await seedMany(emulator);
    await openFirstDashboard(app, USER);

    // On screen and near it; the rest wait as placeholders.
    expect(await probeOf(app.page, 'w0')).toEqual({ before: null, lib: true });
    const opened = await gridState(app.page);
    expect(opened.frames).toEqual(Array.from({ length: opened.frames.length }, (_, i) => `w${i}`));
    expect(opened.frames.length).toBeLessThan(LIVE_FRAME_LIMIT);
    expect(opened.asleep).toBe(COUNT - opened.frames.length);
    await fitted(app.page, ['w0', 'w1']);
    const fittedBoxes = await steady(() => boxes(app.page, 'w0'));

    // At the end the last widgets run, and the first ones, far above, sleep.
    await scrollTo(app.page, 1);
    expect(await probeOf(app.page, `w${LAST}`)).toEqual({ before: null, lib: true });
    await expect.poll(async () => (await gridState(app.page)).frames.includes('w0')).toBe(false);
    const atEnd = await gridState(app.page);
    expect(atEnd.frames.length).toBeLessThanOrEqual(LIVE_FRAME_LIMIT);
    expect(atEnd.frames).toContain(`w${LAST}`);
    expect(atEnd.asleep).toBe(COUNT - atEnd.frames.length);
    // The placeholder keeps the frame's fitted box: nothing below it moved.
    await scrollTo(app.page, 0);
    const asleepBoxes = await boxes(app.page, 'w0');
    expect(asleepBoxes.item?.height).toBe(fittedBoxes.item?.height);
    expect(asleepBoxes.place).toEqual(fittedBoxes.place);
    expect(asleepBoxes.next).toEqual(fittedBoxes.next);

    // Back at the top the first widget is a fresh frame again that finds its storage kept.
    await expect.poll(async () => (await gridState(app.page)).frames.includes('w0')).toBe(true);
    expect(await probeOf(app.page, 'w0')).toEqual({ before: '1', lib: true });
    expect((await gridState(app.page)).frames.length).toBeLessThanOrEqual(LIVE_FRAME_LIMIT);
    expect(await givenUp(app.page)).toBe(0);
    expect(
      await app.page.evaluate(() => performance.getEntriesByName('kelvaron-widget f_w0 unloaded').length),
    ).toBe(1);
    await app.screenshot('many-widgets-back-at-top');

    // The load timeline shows the unloaded frame and its second life in a row of its own.
    const view = await openLoadTimeline(app.page);
    const rows = view.locator('.widget-timeline-row[data-frame="f_w0"]');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.widget-timeline-times')).toHaveText(/ · unloaded \d+ ms$/);
    await expect(rows.nth(1).locator('.widget-timeline-name')).toHaveText('Widget w0 (filled again)');
  });

  test('a refresh replaces the frames without keeping the old ones; Back leaves no frame behind, and the home screen takes the next tap', async ({
    app,
    emulator,
  }) => {
    await seedMany(emulator);
    await openFirstDashboard(app, USER);
    await probeOf(app.page, 'w0');
    const opened = await gridState(app.page);
    const refreshed = await newWidgetFrame(app.page, 'w0', () =>
      app.page.locator('#dashboardRefreshButton').click(),
    );
    expect(await probeIn(refreshed)).toEqual({ before: '1', lib: true });
    await expect.poll(async () => (await gridState(app.page)).frames).toEqual(opened.frames);
    expect(await app.page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(
      opened.frames.length,
    );
    await app.page.locator('#dashboardBackButton').click();
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    expect(await app.page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
    await app.page.locator('.home-tile').first().click();
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
    expect(await probeOf(app.page, 'w0')).toEqual({ before: '2', lib: true });
  });
});
