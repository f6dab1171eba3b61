import type { SessionRecord } from '../../src/app/session-record';
import { type App, expect } from './fixtures';

/** Signs the user in and opens the first tile of the home screen. */
export async function openFirstDashboard(app: App, email: string): Promise<SessionRecord> {
  const record = await app.signedIn(email);
  await app.page.locator('.home-tile').first().click();
  await expect(app.page.locator('#singleDashboardPage')).toBeVisible();
  return record;
}
