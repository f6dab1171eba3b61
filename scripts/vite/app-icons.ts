import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { initWasm, Resvg } from '@resvg/resvg-wasm';
import type { Plugin } from 'vite';

/** The product logo: a square mark at its left, the word beside it. The icons are drawn from the mark. */
export const LOGO_PATH = 'src/auth/assets/kelvaron-logo.svg';

export interface AppIcon {
  /** Path in the bundle, relative to the entry page. */
  file: string;
  contentType: string;
  body: Uint8Array;
}

/** The PNG icons the manifest names (an app icon needs an opaque square), and the touch icon. */
const PNG_ICONS = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/apple-touch-icon.png', size: 180 },
] as const;
const FAVICON_SIZE = 32;
const BACKGROUND = '#ffffff';

/** The logo's root element split into its view box and its content. */
export function readLogo(svg: string): { box: [number, number, number, number]; inner: string } {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const viewBox = root?.[1] ? /\bviewBox="([^"]+)"/.exec(root[1]) : null;
  const numbers = viewBox?.[1]
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!root || !numbers || numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n)))
    throw new Error(`${LOGO_PATH}: the logo needs an <svg> root with a viewBox of four numbers`);
  const [x, y, width, height] = numbers as [number, number, number, number];
  if (width < height) throw new Error(`${LOGO_PATH}: the logo must be at least as wide as it is high`);
  // The title names the logo; an icon is named by the page or the manifest instead.
  return { box: [x, y, width, height], inner: (root[2] ?? '').replace(/<title>[\s\S]*?<\/title>/, '') };
}

/**
 * The logo's mark (the square at its left) as an SVG of its own: on a white square with a margin for the
 * app icons, bare for the favicon.
 */
export function markSvg(logo: string, options: { size: number; background: boolean }): string {
  const { box, inner } = readLogo(logo);
  const [x, y, , side] = box;
  const { size } = options;
  const margin = options.background ? Math.round(size * 0.12) : 0;
  const mark = `<svg x="${margin}" y="${margin}" width="${size - 2 * margin}" height="${size - 2 * margin}" viewBox="${x} ${y} ${side} ${side}">${inner}</svg>`;
  const ground = options.background ? `<rect width="${size}" height="${size}" fill="${BACKGROUND}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${ground}${mark}</svg>`;
}

/** An .ico file holding one PNG image (every current browser reads PNG entries). */
export function icoOf(png: Uint8Array, size: number): Uint8Array {
  const header = new DataView(new ArrayBuffer(22));
  header.setUint16(0, 0, true);
  header.setUint16(2, 1, true); // icon
  header.setUint16(4, 1, true); // one image
  header.setUint8(6, size >= 256 ? 0 : size);
  header.setUint8(7, size >= 256 ? 0 : size);
  header.setUint16(10, 1, true); // colour planes
  header.setUint16(12, 32, true); // bits per pixel
  header.setUint32(14, png.length, true);
  header.setUint32(18, 22, true); // the image follows the header
  const out = new Uint8Array(22 + png.length);
  out.set(new Uint8Array(header.buffer), 0);
  out.set(png, 22);
  return out;
}

/**
 * The renderer may be set up once per process, while each Vite build loads this config module anew (the
 * benches build two bundles in one process): the set-up is kept on the process, not in the module.
 */
const READY = Symbol.for('kelvaron.app-icons.resvg');

function renderer(): Promise<void> {
  const held = globalThis as { [READY]?: Promise<void> };
  const wasm = () => readFileSync(createRequire(import.meta.url).resolve('@resvg/resvg-wasm/index_bg.wasm'));
  held[READY] ??= initWasm(wasm());
  return held[READY];
}

function render(svg: string): Uint8Array {
  return new Resvg(svg, { background: 'rgba(0,0,0,0)' }).render().asPng();
}

/** An SVG drawn as a PNG file (RGBA). */
export async function renderPng(svg: string): Promise<Uint8Array> {
  await renderer();
  return render(svg);
}

/** An SVG drawn as RGBA pixels, for pictures that need another encoding. */
export async function renderPixels(
  svg: string,
): Promise<{ width: number; height: number; pixels: Uint8Array }> {
  await renderer();
  const image = new Resvg(svg, { background: 'rgba(0,0,0,0)' }).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}

/** Every icon file of the app, drawn from the logo text. */
export async function buildAppIcons(logo: string, appName: string): Promise<AppIcon[]> {
  await renderer();
  const icons: AppIcon[] = [
    {
      file: 'favicon.ico',
      contentType: 'image/x-icon',
      body: icoOf(render(markSvg(logo, { size: FAVICON_SIZE, background: false })), FAVICON_SIZE),
    },
  ];
  for (const { file, size } of PNG_ICONS)
    icons.push({ file, contentType: 'image/png', body: render(markSvg(logo, { size, background: true })) });
  const manifest = {
    name: appName,
    short_name: appName,
    start_url: '.',
    display: 'standalone',
    background_color: BACKGROUND,
    theme_color: '#585c62',
    icons: PNG_ICONS.filter((icon) => icon.file.includes('/icon-')).map(({ file, size }) => ({
      src: file,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  icons.push({
    file: 'manifest.webmanifest',
    contentType: 'application/manifest+json',
    body: new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`),
  });
  return icons;
}

/**
 * The links an entry page needs to name the icons and the manifest. The favicon is the ICO's PNG alone: a
 * browser draws an SVG favicon as a document of its own, set up on the page's main thread (over 10 ms on a
 * phone) just as the app's first code runs, where a 32 px PNG is decoded in a moment.
 */
export const ICON_LINKS = [
  '<link rel="icon" href="favicon.ico" sizes="32x32" />',
  '<link rel="apple-touch-icon" href="icons/apple-touch-icon.png" />',
  '<link rel="manifest" href="manifest.webmanifest" />',
].join('\n    ');

/**
 * Draws the favicon, the manifest and its icons from the product logo at build time (and serves them
 * from the dev server), and names them in every entry page.
 */
export function appIcons(root: string, appName: string): Plugin {
  const logoFile = `${root}/${LOGO_PATH}`;
  let icons: Promise<AppIcon[]> | undefined;
  const load = () => {
    icons ??= buildAppIcons(readFileSync(logoFile, 'utf8'), appName);
    return icons;
  };
  return {
    name: 'kelvaron-app-icons',
    transformIndexHtml: (html) => html.replace('</head>', `    ${ICON_LINKS}\n  </head>`),
    async generateBundle() {
      this.addWatchFile(logoFile);
      for (const icon of await load())
        this.emitFile({ type: 'asset', fileName: icon.file, source: icon.body });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]?.replace(/^\//, '');
        load().then((all) => {
          const icon = all.find((candidate) => candidate.file === path);
          if (!icon) return next();
          res.setHeader('Content-Type', icon.contentType);
          res.end(icon.body);
        }, next);
      });
    },
  };
}
