import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { seedDashboard, USER, waitUntilRan, widget } from './support/widget-dashboard';

/** The directive the document's policy names when it refuses a fetch of `address`; "" when it allows it. */
function refusal(target: Page | Frame, address: string): Promise<string> {
  return target.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
          once: true,
        });
        fetch(url).then(
          () => resolve(''),
          () => setTimeout(() => resolve(''), 500),
        );
      }),
    address,
  );
}

test.describe('the content policy', () => {
  test('lets the app reach its platform and refuses any other host, plugins and a base address', async ({
    app,
    emulator,
  }) => {
    await app.open();
    await expect(app.page.locator('#loginPage')).toBeVisible();
    expect(await refusal(app.page, 'http://localhost:9/elsewhere')).toBe('connect-src');
    expect(await refusal(app.page, `${emulator.url}/cdn/css/widget-base.css`)).toBe('');
    const policy = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
  });

  test('rules the widget frames too, which still load their files and run', async ({ app, emulator }) => {
    await seedDashboard(emulator.admin, { widgets: [widget('a')] });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'a');
    expect(await refusal(frame, 'http://localhost:9/elsewhere')).toBe('connect-src');
  });
});
