/*
 * Tries out the content security policy from inside the documents it governs: a probe makes a
 * request or injects markup, and the browser's violation event names the directive that refused
 * it. `refusal` takes a page or a frame, so the same addresses can be tested under the app's
 * policy and under that of the widget frames. For plugins, the base address and the script hashes
 * the tests read the policy's text from its meta element instead.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openFirstDashboard } from './support/open-dashboard';
import { seedDashboard, USER, waitUntilRan, widget } from './support/widget-dashboard';

/**
 * The directive the document's policy names when it refuses a fetch of `address` (or, `as` 'picture', a
 * picture from it); "" when it allows it.
 */
function refusal(target: Page | Frame, address: string, as: 'fetch' | 'picture' = 'fetch'): Promise<string> {
  return target.evaluate(
    ([url, kind]) =>
      new Promise<string>((resolve) => {
        // The listener has to be in place before the request starts. A promise keeps its first
        // result, so a later call to `allowed` cannot replace a directive already reported.
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
          once: true,
        });
        const allowed = () => resolve('');
        // A failed request does not say whether the policy or the network stopped it. The 500 ms
        // leave time for the violation event; if none comes, the answer is "", so an address that
        // is allowed but unreachable still counts as allowed.
        const failed = () => setTimeout(allowed, 500);
        if (kind === 'fetch') {
          fetch(url).then(allowed, failed);
          return;
        }
        const picture = new Image();
        picture.onload = allowed;
        picture.onerror = failed;
        picture.src = url;
      }),
    [address, as] as const,
  );
}

/**
 * Puts a script and a picture's error handler into the app's document the way stray markup would, and
 * reports for each whether it ran or which directive refused it.
 */
function injectScripts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve) => {
        const outcome: Record<string, string> = {};
        const w = window as unknown as { __injected?: (what: string) => void };
        const settle = (what: string, how: string) => {
          // The first report for each name stands. The promise resolves once both 'script' and
          // 'handler' have one; if either stayed silent, it would remain pending.
          outcome[what] ??= how;
          if (Object.keys(outcome).length === 2) resolve(outcome);
        };
        w.__injected = (what) => settle(what, 'ran');
        // Set up before the markup goes in, like the `__injected` callback, so that neither
        // outcome is missed.
        document.addEventListener('securitypolicyviolation', (event) => {
          settle(
            event.effectiveDirective === 'script-src-attr' ? 'handler' : 'script',
            event.effectiveDirective,
          );
        });
        // A script element built this way runs when it is appended, whereas one written through
        // `innerHTML` would not. The picture's handler does work from `innerHTML`, and "data:,"
        // holds no image, so its error event fires.
        const script = document.createElement('script');
        script.textContent = "window.__injected('script')";
        const holder = document.createElement('div');
        holder.innerHTML = '<img alt="" src="data:," onerror="window.__injected(\'handler\')">';
        document.body.append(script, holder);
      }),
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

  test('refuses a script that finds its way into the app document, inline or as a handler', async ({
    app,
  }) => {
    await app.open();
    await expect(app.page.locator('#loginPage')).toBeVisible();
    expect(await injectScripts(app.page)).toEqual({ script: 'script-src-elem', handler: 'script-src-attr' });
    const policy = await app.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The pattern wants 'self', then one or more sha256 hashes, then the semicolon. Any other
    // source in the directive, such as 'unsafe-inline', would break the match.
    expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')+;/);
    expect(await refusal(app.page, 'https://pictures.invalid/logo.png', 'picture')).toBe('img-src');
  });

  test('gives the widget frames a policy of their own: their inline code runs, their pictures come from anywhere, their calls go to the platform only', async ({
    app,
    emulator,
  }) => {
    await seedDashboard(emulator.admin, {
      widgets: [widget('a', {}, { html: '<p class="probe">a</p><script>window.__inline = 1;</script>' })],
    });
    await openFirstDashboard(app, USER);
    const frame = await waitUntilRan(app.page, 'a');
    // The marker is set by the widget's own inline script, so 1 means that the frame ran the kind
    // of code the app's document refuses.
    expect(await frame.evaluate(() => (window as unknown as { __inline?: number }).__inline)).toBe(1);
    expect(await refusal(frame, 'http://localhost:9/elsewhere')).toBe('connect-src');
    // The same picture address is refused with img-src in the app's document.
    expect(await refusal(frame, 'https://pictures.invalid/logo.png', 'picture')).toBe('');
    // The frame still has no origin of the app's: the app's document and stores stay out of reach; the
    // document the frame was handed is no longer readable in it.
    expect(await frame.evaluate(() => [window.origin, window.name])).toEqual(['null', '']);
  });
});
