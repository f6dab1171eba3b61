/*
 * Launches Chromium with frame isolation switched off, so that sandboxed widget frames share the
 * page's renderer, and checks that what a widget stores while its document ends can be read the
 * next time. Two seeded widgets count their own endings in localStorage; the test leaves the
 * dashboard and opens it again twice, and reads through `probe` what a widget found when it
 * started.
 */
import type { Frame } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { seedDashboard, USER, waitUntilRan, widget } from './support/widget-dashboard';

// A phone's web view runs every widget frame in the page's one renderer, where a frame taken out of
// the page ends its document inside the page's own task. (Desktop Chromium gives sandboxed frames
// processes of their own.)
const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
test.use({
  launchOptions: {
    ...(executablePath ? { executablePath } : {}),
    args: [...CHROMIUM_ARGS, '--disable-site-isolation-trials', '--disable-features=IsolateSandboxedIframes'],
  },
});

/**
 * Falls back to `{}` so that a widget whose script set no probe fails the comparison, even the one
 * with `left: null`.
 */
async function probe(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (window as unknown as { __probe?: unknown }).__probe ?? {});
}

test.describe("widget frames in the page's renderer, as on a phone", () => {
  test('what a widget writes to localStorage in pagehide or beforeunload is there after Back and reopening', async ({
    app,
    emulator,
  }) => {
    // The probe reads `left` before the listener can change it, so it shows what the previous
    // document wrote. Both widgets use the same keys and both must report 1 after the first Back,
    // which needs a separate store for each: in a shared one the second would count 2.
    const onLeaving = (event: string) => `
      window.__probe = { left: localStorage.getItem('left') };
      window.addEventListener('${event}', function () {
        var visits = Number(localStorage.getItem('visits') || 0) + 1;
        localStorage.setItem('visits', String(visits));
        localStorage.setItem('left', '${event} ' + visits);
      });
      window.__ran = 1;`;
    await seedDashboard(emulator.admin, {
      widgets: [
        widget('hide', {}, { js: onLeaving('pagehide') }),
        widget('unload', { y: 2 }, { js: onLeaving('beforeunload') }),
      ],
    });
    await openFirstDashboard(app, USER);
    for (const id of ['hide', 'unload'])
      expect(await probe(await waitUntilRan(app.page, id))).toEqual({ left: null });
    // Round 2 expects `pagehide 2`, which comes out only if the count written in round 1 survived
    // as well.
    for (const expected of [1, 2]) {
      await app.page.locator('#dashboardBackButton').click();
      await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
      await app.page.locator('.home-tile').first().click();
      for (const [id, event] of [
        ['hide', 'pagehide'],
        ['unload', 'beforeunload'],
      ]) {
        expect(await probe(await waitUntilRan(app.page, id as string))).toEqual({
          left: `${event} ${expected}`,
        });
      }
    }
  });
});
