import { expect, test } from './support/fixtures';

test('the demo dashboard shows live values from the platform in every widget', async ({ app }) => {
  await app.signedIn('solo@kelvaron.test');
  await app.page.locator('.home-tile', { hasText: 'Plant Overview' }).click();
  await expect(app.page.locator('#dashboardName')).toHaveText('Plant Overview');
  const frames = app.page.locator('#widgetGrid iframe');
  await expect(frames).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    const frame = await (await frames.nth(i).elementHandle())?.contentFrame();
    // Every demo widget writes the time of the latest message once its first answer has arrived.
    await expect
      .poll(() => frame?.evaluate(() => document.querySelector('.kv-time')?.textContent ?? ''), {
        timeout: 10_000,
      })
      .not.toMatch(/^(waiting for data)?$/);
    expect(await frame?.evaluate(() => document.getElementById('loader'))).toBeNull();
  }
  await app.page.waitForTimeout(800);
  await app.screenshot('dashboard-demo-widgets');
});

test('the demo widgets fill their cards: a trend of the last minutes, the recent messages and switch changes', async ({
  app,
}) => {
  await app.signedIn('solo@kelvaron.test');
  await app.page.locator('.home-tile', { hasText: 'Pump Station' }).click();
  await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  const frames = app.page.locator('#widgetGrid iframe');
  await expect(frames.first()).toBeAttached();
  const count = await frames.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    const frame = await (await frames.nth(i).elementHandle())?.contentFrame();
    if (!frame) throw new Error(`frame ${i} has no document`);
    await expect
      .poll(() => frame.evaluate(() => document.querySelector('.kv-time')?.textContent ?? ''), {
        timeout: 10_000,
      })
      .not.toMatch(/^(waiting for data)?$/);
    // The fit gives the card two rows beyond the content it measured (the fill lies out of the flow).
    await expect
      .poll(() => frame.evaluate(() => window.innerHeight - document.body.offsetHeight), { timeout: 5000 })
      .toBeGreaterThan(150);
    const shape = await frame.evaluate(() => {
      const space = document.querySelector('.kv-fill-space')?.getBoundingClientRect();
      const fill = document.querySelector('.kv-fill')?.getBoundingClientRect();
      return {
        top: fill ? Math.round(fill.top - (space?.top ?? 0)) : -1,
        bottom: fill ? Math.round(window.innerHeight - fill.bottom) : -1,
        room: fill ? fill.height : 0,
        kind: document.querySelector('.kv-card')?.className ?? '',
        changes: document.querySelectorAll('.kv-changes li').length,
      };
    });
    // The fill starts where the content ends and takes the rest of the card.
    expect([shape.top, shape.bottom]).toEqual([0, 0]);
    expect(shape.room).toBeGreaterThan(200);
    if (shape.kind.includes('kv-table-card'))
      // Six rows in the card's own height, and the recent messages that the rest of the card holds.
      await expect
        .poll(() => frame.evaluate(() => document.querySelectorAll('tbody tr').length))
        .toBeGreaterThan(6);
    else if (shape.kind.includes('kv-switch')) expect(shape.changes).toBeGreaterThan(0);
    else {
      // The value's trend: one point per reading of the last minutes (history, then the broker's).
      const trendPoints = () =>
        frame.evaluate(
          () => document.querySelector('.kv-spark-line')?.getAttribute('points')?.split(' ').length ?? 0,
        );
      const before = await trendPoints();
      expect(before).toBeGreaterThan(1);
      await expect.poll(trendPoints, { timeout: 5000 }).toBeGreaterThan(before);
    }
  }
  await app.screenshot('dashboard-demo-widgets-filled');
});
