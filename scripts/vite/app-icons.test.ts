/*
 * Draws the icons from the real logo and checks them by reading the bytes of the resulting files,
 * then feeds broken logos to the cropping step. The logo is found relative to the working
 * directory, so the tests must run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppIcons, LOGO_PATH, markSvg } from './app-icons';

const logo = readFileSync(LOGO_PATH, 'utf8');

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length are passed on because the array may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The 8-byte signature, the chunk length and the chunk type take 16 bytes, so width starts at 16
  // and height at 20, both big-endian.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('the app icons drawn from the product logo', () => {
  it('give a favicon.ico holding a 32 px PNG, and PNG icons of the sizes the manifest names', async () => {
    const icons = await buildAppIcons(logo, 'Kelvaron');
    const byFile = new Map(icons.map((icon) => [icon.file, icon]));

    const ico = byFile.get('favicon.ico')?.body ?? new Uint8Array();
    const view = new DataView(ico.buffer, ico.byteOffset, ico.byteLength);
    expect([view.getUint16(0, true), view.getUint16(2, true), view.getUint16(4, true)]).toEqual([0, 1, 1]);
    expect([ico[6], ico[7]]).toEqual([32, 32]);
    // ICO numbers are little-endian, unlike PNG's. The single entry starts at byte 6, with the
    // image's length at 14 and its offset at 18; the image must fill the rest of the file.
    const offset = view.getUint32(18, true);
    expect(view.getUint32(14, true)).toBe(ico.length - offset);
    expect(pngSize(ico.slice(offset))).toEqual({ width: 32, height: 32 });

    const manifest = JSON.parse(new TextDecoder().decode(byFile.get('manifest.webmanifest')?.body));
    expect(manifest.name).toBe('Kelvaron');
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const size = Number(icon.sizes.split('x')[0]);
      expect(pngSize(byFile.get(icon.src)?.body ?? new Uint8Array())).toEqual({ width: size, height: size });
    }
    expect(pngSize(byFile.get('icons/apple-touch-icon.png')?.body ?? new Uint8Array())).toEqual({
      width: 180,
      height: 180,
    });
  });

  it('crop the logo to its mark, the square at its left, and keep its drawing', () => {
    const svg = markSvg(logo, { size: 32, background: false });
    // The crop takes the view box's height for both sides, so the wider part with the word falls
    // outside.
    expect(svg).toContain('viewBox="0 0 30 30"');
    expect(svg).toContain('#1e6fd9');
    expect(svg).not.toContain('<title>');
  });

  it.each([
    ['no view box', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>'],
    ['a view box of three numbers', '<svg viewBox="0 0 30"></svg>'],
    ['a logo higher than wide', '<svg viewBox="0 0 10 30"></svg>'],
    ['no svg at all', '<p>logo</p>'],
  ])('stop the build with a clear word for a logo with %s', (_case, text) => {
    // The error must name the logo's path, so that a failed build points to the file to correct.
    expect(() => markSvg(text, { size: 32, background: false })).toThrow(LOGO_PATH);
  });
});
