import { type App, expect } from './fixtures';

/**
 * Delivers device-ready and waits until the splash it brings up has ended (3000 ms for the default one,
 * 5000 ms for a domain's own), so that the app area can be used again.
 */
export async function deviceReadyPastSplash(app: App): Promise<void> {
  await app.sim.fireDeviceReady();
  await expect(app.page.locator('#appArea')).toBeVisible({ timeout: 15_000 });
}
