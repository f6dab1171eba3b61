/*
 * Follows the icon links of the opened page as a browser would: it fetches each one, then reads
 * the manifest and decodes every icon named there inside the page, comparing the real pixel size
 * with the declared one.
 */
import { expect, test } from './support/fixtures';

test.describe('the app icons', () => {
  test('the favicon, the touch icon and the manifest with its icons are all served, at the sizes named', async ({
    app,
  }) => {
    await app.open();
    const { page } = app;
    const links = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
        ),
      ].map((link) => ({ rel: link.rel, href: link.href })),
    );
    // Sorted, so the order in the document does not matter, while a missing or doubled link fails.
    expect(links.map((link) => link.rel).sort()).toEqual(['apple-touch-icon', 'icon', 'manifest']);
    for (const link of links) {
      const answer = await page.request.get(link.href);
      expect(answer.status(), link.href).toBe(200);
    }

    // Without a link a browser asks for /favicon.ico at the root: that answers too.
    const root = await page.request.get(new URL('/favicon.ico', page.url()).href);
    expect(root.status()).toBe(200);
    expect(root.headers()['content-type']).toContain('image/');

    const manifestLink = links.find((link) => link.rel === 'manifest')?.href ?? '';
    const manifest = (await (await page.request.get(manifestLink)).json()) as {
      name: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest.name).toBe('Kelvaron');
    // With an empty list the loop below would pass without checking an icon.
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      // Icon addresses in a manifest are relative to the manifest, not to the page.
      const src = new URL(icon.src, manifestLink).href;
      const drawn = await page.evaluate(async (address) => {
        const image = new Image();
        image.src = address;
        // `decode` rejects for a file that cannot be loaded or read as an image, which fails the
        // test here.
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, src);
      // An icon 192 px square gives "192x192", so each entry must declare exactly one size.
      expect(drawn, icon.src).toBe(icon.sizes);
    }
  });
});
