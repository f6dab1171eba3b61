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
