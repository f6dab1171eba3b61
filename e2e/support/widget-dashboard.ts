import type { Frame, Locator, Page } from '@playwright/test';
import { type AdminClient, addDomainWithUser } from '../../emulator/admin-client';
import { expect } from './fixtures';

export const WIDGET_DOMAIN = 'widgettest';
export const USER = "wid.o'get@kelvaron.test";
const LIST = 'widget.test.list';

/** A domain of its own with one dashboard whose widget list is `widgets`. */
export async function seedDashboard(admin: AdminClient, seed: { widgets: unknown }): Promise<void> {
  await addDomainWithUser(
    admin,
    { domainKey: WIDGET_DOMAIN, label: 'Widget Test' },
    {
      email: USER,
      password: 'Widget-1234',
      firstName: 'Wid',
      lastName: "O'Get",
      primaryPhone: '+1 555 0100',
    },
  );
  await admin.setDomainProperty(WIDGET_DOMAIN, 'domain.mobile.dashboard.list', [
    { id: 'd1', name: 'Plant Room', icon: 'fa fa-tint', property: LIST },
  ]);
  await admin.setDomainProperty(WIDGET_DOMAIN, LIST, seed.widgets);
}

/** A widget entry with a probe script that counts its runs and reports what it sees. */
export function widget(
  id: string,
  fields: Record<string, unknown> = {},
  snippet: Record<string, unknown> = {},
) {
  return {
    id,
    x: 0,
    y: 0,
    width: 12,
    height: 2,
    widgetTitle: `Widget ${id}`,
    config: { device: { deviceid: `dev-${id}` }, widgetid: `cfg-${id}` },
    ...fields,
    snippet: {
      html: `<p class="probe">${id}</p>`,
      css: '',
      js: 'window.__ran = (window.__ran || 0) + 1;',
      ...snippet,
    },
  };
}

/**
 * The content frame of the widget whose id is `id` (found by comparing ids, not by a built selector),
 * waiting until the element is in the page and its document is attached: a frame just added to the grid
 * has no content frame for a moment.
 */
export async function widgetFrame(page: Page, id: string): Promise<Frame> {
  let frame: Frame | null = null;
  await expect
    .poll(
      async () => {
        const handle = await page.evaluateHandle(
          (frameId) =>
            [...document.querySelectorAll('iframe')].find(
              (f) => f.id === frameId && f.dataset.testOld === undefined,
            ) ?? null,
          `f_${id}`,
        );
        const element = handle.asElement();
        frame = element ? await element.contentFrame() : null;
        return frame !== null;
      },
      { message: `frame f_${id} has content`, timeout: 15_000 },
    )
    .toBe(true);
  if (!frame) throw new Error(`frame f_${id} has no content`);
  return frame;
}

/**
 * Runs `change` (a refresh, a reopening) and waits for the widget's new frame: the frames in the page
 * before it are marked, so that a frame the grid has not yet replaced is never the one found.
 */
export async function newWidgetFrame(page: Page, id: string, change: () => Promise<void>): Promise<Frame> {
  await page.evaluate(() => {
    for (const frame of document.querySelectorAll('iframe')) frame.dataset.testOld = '';
  });
  await change();
  return widgetFrame(page, id);
}

/** Waits until the dashboard has fitted every named widget to its content, so nothing moves under a tap. */
export async function fitted(page: Page, ids: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (names) => names.every((n) => performance.getEntriesByName(n, 'mark').length > 0),
          ids.map((id) => `kelvaron-widget f_${id} fitted`),
        ),
      { message: `widgets ${ids.join(', ')} fitted`, timeout: 15_000 },
    )
    .toBe(true);
}

export async function ranCount(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);
}

/** The widget's frame once its script has run there once; a frame laid out again meanwhile is looked up again. */
export async function waitUntilRan(page: Page, id: string): Promise<Frame> {
  let ran: Frame | undefined;
  await expect
    .poll(
      async () => {
        // A refresh or a changed list may replace the frame found a moment ago: look it up at every try.
        const frame = await widgetFrame(page, id);
        const count = await ranCount(frame).catch(() => 0);
        if (count === 1) ran = frame;
        return count;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  return ran as Frame;
}

export async function serve(
  admin: AdminClient,
  path: string,
  body: string,
  extra: { delayMs?: number; status?: number; hang?: boolean; dripMs?: number } = {},
) {
  const contentType = path.endsWith('.css') ? 'text/css' : 'text/javascript';
  await admin.setFile(path, { body, contentType, ...extra });
}

/** Opens the load timeline as a domain administrator does: a long press on the dashboard's name. */
export async function openLoadTimeline(page: Page): Promise<Locator> {
  const box = await page.locator('#dashboardName').boundingBox();
  if (!box) throw new Error('the dashboard name is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const view = page.getByRole('dialog', { name: 'Widget load timeline' });
  await expect(view).toBeVisible();
  await page.mouse.up();
  return view;
}

/**
 * What `read` gives once it holds still: two reads in a row agree. The grid animates an item to its
 * fitted height, so a box read right after the fit can be one of the animation's.
 */
export async function steady<T>(read: () => Promise<T>): Promise<T> {
  let last = await read();
  await expect
    .poll(async () => {
      const before = JSON.stringify(last);
      last = await read();
      return JSON.stringify(last) === before;
    })
    .toBe(true);
  return last;
}
