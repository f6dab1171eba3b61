import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * The texts of the app's own that do not fit their place: cut off, or running past their box. Only
 * elements with text of their own count, and only those on screen.
 */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const clipped: string[] = [];
    for (const root of document.querySelectorAll(within)) {
      for (const el of root.querySelectorAll<HTMLElement>('[data-t], button, ion-label, h2, p, span')) {
        const own = [...el.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!own || el.offsetParent === null) continue;
        const rect = el.getBoundingClientRect();
        // A slide scrolled away is not cut: only what stands on screen counts.
        if (rect.right <= 0 || rect.left >= innerWidth || rect.width === 0) continue;
        const text = (el.textContent ?? '').trim();
        if (el.scrollWidth > el.clientWidth + 1) clipped.push(`${text} (runs past its box)`);
        if (rect.right > innerWidth + 1 || rect.left < -1) clipped.push(`${text} (runs off the screen)`);
      }
    }
    return clipped;
  }, selector);
}

/** Waits until the page has slid fully into place, so that what is measured is where it comes to rest. */
export async function inPlace(page: Page, selector: string): Promise<void> {
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}
