import { readLogo, renderPixels, renderPng } from '../vite/app-icons';
import { opaquePng } from './png';

/** The ground of the icons and the launch screens, as of the app's own default splash. */
export const LAUNCH_BACKGROUND = '#ffffff';

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

interface Drawing {
  /** Canvas side in px. */
  size: number;
  /** Side of the logo's mark, centred on the canvas. */
  mark: number;
  ground?: 'square' | 'circle';
}

/** The logo's mark (the square at its left) centred on a square canvas, on a white ground or bare. */
function drawing(logo: string, { size, mark, ground }: Drawing): string {
  const { box, inner } = readLogo(logo);
  const [x, y, , side] = box;
  const at = (size - mark) / 2;
  const shape =
    ground === 'square'
      ? `<rect width="${size}" height="${size}" fill="${LAUNCH_BACKGROUND}"/>`
      : ground === 'circle'
        ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${LAUNCH_BACKGROUND}"/>`
        : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${shape}<svg x="${at}" y="${at}" width="${mark}" height="${mark}" viewBox="${x} ${y} ${side} ${side}">${inner}</svg></svg>`;
}

async function opaque(logo: string, size: number, mark: number): Promise<Uint8Array> {
  const { width, height, pixels } = await renderPixels(drawing(logo, { size, mark }));
  return opaquePng(width, height, pixels, LAUNCH_BACKGROUND);
}

/**
 * Every picture of the native projects drawn from the product logo, by path from the project root:
 * Android's launcher icons (legacy square and round, and the adaptive icon's foreground, whose mark stays
 * inside the 66 dp circle that every launcher mask keeps) and the launch screen's mark, 96 dp at every
 * density; iOS's app icon (opaque, as the App Store asks) and its launch image, which the launch screen
 * fills the screen with, the mark in its middle.
 */
export async function nativePictures(logo: string): Promise<Map<string, Uint8Array>> {
  const pictures = new Map<string, Uint8Array>();
  const res = 'android/app/src/main/res';
  for (const [density, scale] of DENSITIES) {
    const icon = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    const launch = Math.round(96 * scale);
    const draw = (options: Drawing) => renderPng(drawing(logo, options));
    pictures.set(
      `${res}/mipmap-${density}/ic_launcher.png`,
      await draw({ size: icon, mark: Math.round(icon * 0.76), ground: 'square' }),
    );
    pictures.set(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      await draw({ size: icon, mark: Math.round(icon * 0.62), ground: 'circle' }),
    );
    pictures.set(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      await draw({ size: foreground, mark: Math.round(foreground * 0.5) }),
    );
    pictures.set(`${res}/drawable-${density}/launch_mark.png`, await draw({ size: launch, mark: launch }));
  }
  const assets = 'ios/App/App/Assets.xcassets';
  pictures.set(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, await opaque(logo, 1024, 660));
  const splash = await opaque(logo, 2732, 360);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    pictures.set(`${assets}/Splash.imageset/${name}`, splash);
  return pictures;
}
