import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Opens the production entry page, with the build's platform address answered by the emulator. With
 * `waitUntil: 'commit'` it returns as soon as the page has begun to load (for a page whose code is held).
 */
export async function openProductionPage(
  page: Page,
  emulatorUrl: string,
  waitUntil: 'load' | 'commit' = 'load',
): Promise<string[]> {
  const appUrl = process.env.KELVARON_APP_URL;
  if (!appUrl) throw new Error('KELVARON_APP_URL is not set: run the tests with `npm run test:e2e`.');
  const own = new Set([new URL(appUrl).origin, new URL(emulatorUrl).origin]);
  await page.route(
    (url) => !own.has(url.origin),
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${emulatorUrl}/api${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await page.goto(`${appUrl}/index.html`, { waitUntil });
  return console;
}

/** Signs in on the login screen and waits for the home screen; the platform's answer is returned. */
export async function signIn(
  page: Page,
  email: string,
  password: string,
): Promise<{ token: string; apiKey: string }> {
  const answer = page.waitForResponse((r) => r.url().includes('/domain/login/') && r.status() === 200);
  await page.locator('#loginPage #username').fill(email);
  await page.locator('#loginPage #loginpwd').fill(password);
  await page.locator('#loginPage #loginButton').click();
  const record = (await (await answer).json()) as { token: string; apiKey: string };
  await expect(page.locator('#dashboardPage')).toBeVisible();
  return record;
}
