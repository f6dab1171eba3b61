/*
 * Runs widgets whose own script floods the page, repeats a load report or keeps opening dialogs,
 * and checks that the app around them stays usable. Each test seeds a dashboard with one widget,
 * opens it and lets the widget's script do its work. Scripts and markup keep counts in window
 * variables of the frame, which the test reads back by evaluating there. Those counts are then
 * held against what the app shows outside the frame: its plain store, its log, its performance
 * marks, its screens and the browser's dialogs.
 */
import type { Page } from '@playwright/test';
import { deviceReadyPastSplash } from './support/device-ready';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { seedDashboard, serve, USER, waitUntilRan, widget, widgetFrame } from './support/widget-dashboard';

/**
 * The match is on the start of the name, so a mark with more text after the suffix counts too. The
 * name goes in as an argument because the callback runs in the browser and cannot see this file's
 * variables.
 */
const marks = (page: Page, suffix: string) =>
  page.evaluate(
    (name) => performance.getEntriesByType('mark').filter((m) => m.name.startsWith(name)).length,
    `kelvaron-widget f_${suffix}`,
  );

/**
 * Gives undefined while no widget storage has been written, so a polling caller can use ?. and try
 * again. With several such keys the first one listed wins, so the test must keep other widgets out
 * of the store.
 */
const storedItems = async (app: { sim: { store(kind: 'plain'): Promise<Record<string, string>> } }) => {
  const plain = await app.sim.store('plain');
  const key = Object.keys(plain).find((k) => k.startsWith('widgetStorage:'));
  return key === undefined ? undefined : (JSON.parse(plain[key] ?? '{}') as Record<string, string>);
};

test.describe('a widget that misbehaves', () => {
  test('a flood of storage writes and of messages to the page leaves the app responsive, and the latest storage is kept', async ({
    app,
    emulator,
  }) => {
    // For three seconds the widget rewrites 30 kB of its storage in task after task (scheduled
    // through a message channel, which no timer clamp slows down), and posts as many storage
    // messages of 30 kB straight to the page, as hostile code can.
    const FLOOD_JS = `
      var big = new Array(30 * 1024).join('x');
      var n = 0;
      var until = Date.now() + 3000;
      var next = new MessageChannel();
      next.port1.onmessage = function () {
        for (var i = 0; i < 5; i++) {
          n += 1;
          localStorage.setItem('big', big + n);
          localStorage.setItem('n', String(n));
          parent.postMessage({ kelvaronWidget: true, type: 'storage', items: { big: big, n: 'posted ' + n } }, '*');
        }
        if (Date.now() < until) next.port2.postMessage(0);
        else window.__sent = n;
      };
      next.port2.postMessage(0);
      window.__ran = 1;`;
    // Stored and posted values of n differ on purpose: round 7 stores '7' and posts 'posted 7',
    // which shows at the end which of the two the app kept.
    await seedDashboard(emulator.admin, { widgets: [widget('flood', {}, { js: FLOOD_JS })] });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'flood');
    // The script sets __sent after its three seconds, and until then it reads as 0. Each task adds
    // five rounds, so more than 1000 means at least 201 tasks ran and the flood was a real one.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { __sent?: number }).__sent ?? 0), {
        timeout: 15_000,
      })
      .toBeGreaterThan(1000);
    const sent = await frame.evaluate(() => (window as unknown as { __sent: number }).__sent);

    // Back answers at once and the home screen takes the next tap.
    await app.page.locator('#dashboardBackButton').click({ timeout: 3000 });
    // The short limits from here on are the test of responsiveness; with longer ones a blocked
    // page could still pass.
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0, { timeout: 3000 });
    await app.page.locator('.home-tile').first().click({ timeout: 3000 });
    await expect(app.page.locator('#singleDashboardPage')).toBeVisible({ timeout: 3000 });
    // If the last round was 1500, the store must hold '1500', neither an earlier number nor
    // 'posted 1500'.
    await expect.poll(async () => (await storedItems(app))?.n).toBe(String(sent));
  });

  test('repeated reports of a filled document are ignored: each file is handed over once', async ({
    app,
    emulator,
  }) => {
    const { admin, url } = emulator;
    const sheet = `${url}/cdn/again/look.css`;
    // The spaces make the file large without changing its single rule, whose colour is read back
    // at the end.
    await serve(admin, '/cdn/again/look.css', `.probe{color:rgb(0, 128, 0)}${' '.repeat(200_000)}`);
    // Counts every file the page hands over, from before the chain starts.
    const COUNTER = `<script>
      window.__files = {};
      addEventListener('message', function (e) {
        if (e.data && e.data.type === 'file') window.__files[e.data.index] = (window.__files[e.data.index] || 0) + 1;
      });
    </script><p class="probe">again</p>`;
    const REFILL_JS = `
      for (var i = 0; i < 300; i++) parent.postMessage({ kelvaronWidget: true, type: 'filled', at: Date.now() }, '*');
      window.__ran = 1;`;
    await seedDashboard(admin, {
      widgets: [widget('again', {}, { html: COUNTER, cssfiles: [sheet], js: REFILL_JS })],
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'again');
    // The log line shows that the app has met the posted messages, so the counts below are not
    // read too early.
    await expect
      .poll(async () => (await app.sim.logs()).filter((l) => l.includes('f_again: messages it posts')).length)
      .toBe(1);
    // Keys are file indexes and values are hand-overs; a file sent twice would read 2 here.
    expect(await frame.evaluate(() => (window as unknown as { __files: unknown }).__files)).toEqual({
      0: 1,
      2: 1,
      3: 1,
    });
    expect(await marks(app.page, 'again filled')).toBe(1);
    expect(await marks(app.page, `again requested ${sheet}`)).toBe(1);
    expect(
      await frame.evaluate(() => getComputedStyle(document.querySelector('.probe') as Element).color),
    ).toBe('rgb(0, 128, 0)');
  });

  test("after three dialogs within ten seconds the rest of the frame's life gets none, and Back leaves the dashboard", async ({
    app,
    emulator,
  }) => {
    // The count goes up before alert is called, so it reaches 40 even when an alert shows nothing.
    const ALARM_JS = `
      window.__asked = 0;
      var timer = setInterval(function () {
        window.__asked += 1;
        alert('Alarm ' + window.__asked);
        if (window.__asked === 40) clearInterval(timer);
      }, 0);
      window.__ran = 1;`;
    await seedDashboard(emulator.admin, { widgets: [widget('alarm', {}, { js: ALARM_JS })] });
    const shown: string[] = [];
    // Must be in place before the dashboard opens, or the first alert could be missed. Each dialog
    // has to be closed, since alert blocks the frame's script until then.
    app.page.on('dialog', (dialog) => {
      shown.push(dialog.message());
      void dialog.dismiss();
    });
    await app.signedIn(USER);
    await deviceReadyPastSplash(app);
    await app.page.locator('.home-tile').first().click();
    const frame = await widgetFrame(app.page, 'alarm');
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { __asked?: number }).__asked ?? 0))
      .toBe(40);
    expect(shown).toEqual(['Alarm 1', 'Alarm 2', 'Alarm 3']);
    // A confirm and a prompt later in the frame's life get none either: they answer as dismissed.
    expect(await frame.evaluate(() => [confirm('Really?'), prompt('Name?')])).toEqual([false, null]);
    // The same array still holds three entries, so neither the confirm nor the prompt opened a
    // dialog.
    expect(shown).toHaveLength(3);

    expect(await app.sim.pressBack()).toBe(true);
    await expect(app.page.locator('#singleDashboardPage')).toHaveCount(0);
    await expect(app.page.locator('.home-tile').first()).toBeVisible();
  });
});
