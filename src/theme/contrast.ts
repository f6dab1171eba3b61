/** Relative luminance of "#rrggbb" (WCAG 2). */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21 (WCAG 2). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast that normal text needs (WCAG 2 AA). */
export const READABLE_CONTRAST = 4.5;

/**
 * The text colour to paint on `background` (both "#rrggbb"): `text` itself when it reads (at least
 * 4.5:1), else whichever of white and black reads better there (at least 4.58:1 on any background).
 */
export function readableText(text: string, background: string): string {
  if (contrastRatio(text, background) >= READABLE_CONTRAST) return text;
  return contrastRatio('#ffffff', background) >= contrastRatio('#000000', background) ? '#ffffff' : '#000000';
}
