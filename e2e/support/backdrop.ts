import type { Page } from '@playwright/test';

/**
 * How light the screen looks: the mean relative luminance (0 black to 1 white) of the page's pixels as
 * painted, from a screenshot read back through a canvas of the page.
 */
export async function screenLuminance(page: Page): Promise<number> {
  const png = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    let sum = 0;
    // Every 16th pixel is plenty for an average.
    for (let i = 0; i < pixels.length; i += 64)
      sum +=
        0.2126 * linear(pixels[i] ?? 0) +
        0.7152 * linear(pixels[i + 1] ?? 0) +
        0.0722 * linear(pixels[i + 2] ?? 0);
    return sum / (pixels.length / 64);
  }, png);
}

/** A dark screen: on the whole darker than a mid grey (a light screen with its bars is well above). */
export const DARK_SCREEN = 0.2;
