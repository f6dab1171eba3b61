import { element } from '../app/element';
import { DEFAULT_THEME } from '../platform/environment';
import { colourOr } from '../theme/colour';
import type { DashboardEntry } from './dashboard-entry';
import { entryText } from './dashboard-entry';
import { paintGlyph } from './glyphs';

const ICON_TOKEN = /^[A-Za-z0-9_-]+$/;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// Browsers drop tabs and line breaks inside addresses ("java\tscript:"), and treat a leading pair of
// slashes or backslashes as another host: such text is refused rather than cleaned.
const OTHER_HOST = /^[\\/]{2}/;

function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** The icon text as class names: whitespace-separated tokens, keeping only plain class-name tokens. */
export function iconClassNames(icon: string): string[] {
  return icon.split(/\s+/).filter((token) => ICON_TOKEN.test(token));
}

/** The image address when it is an http(s) address or a path relative to the app; otherwise undefined. */
export function safeImageAddress(path: string): string | undefined {
  const address = path.trim();
  if (address === '' || hasControlChar(address) || OTHER_HOST.test(address)) return undefined;
  const scheme = SCHEME.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) return address;
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  try {
    return new URL(address).protocol === `${scheme}:` ? address : undefined;
  } catch {
    return undefined;
  }
}

export type TileWidth = 'third' | 'half';

const tileEntries = new WeakMap<Element, DashboardEntry>();

/** The entry of the tile that holds `target`, for one delegated tap listener per area. */
export function tileEntryAt(target: EventTarget | null): DashboardEntry | undefined {
  // Walks up by identity, not by class: an entry's icon classes may repeat the tile's own class names.
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    const entry = tileEntries.get(node);
    if (entry) return entry;
  }
  return undefined;
}

/** The entry's picture: its image when `isimage` holds and the address is usable, else its glyph. */
export function entryPicture(
  doc: Document,
  entry: { readonly [field: string]: unknown },
  classes: { image: string; glyph: string },
): HTMLElement {
  const image = entry.isimage === true ? safeImageAddress(entryText(entry, 'imgpath')) : undefined;
  if (image !== undefined) {
    const img = doc.createElement('img');
    img.className = classes.image;
    img.alt = '';
    img.src = image;
    return img;
  }
  const glyph = doc.createElement('i');
  glyph.className = classes.glyph;
  glyph.setAttribute('aria-hidden', 'true');
  const icon = iconClassNames(entryText(entry, 'icon'));
  if (icon.length > 0) glyph.classList.add(...icon);
  paintGlyph(glyph, icon);
  return glyph;
}

function tilePicture(doc: Document, entry: DashboardEntry): HTMLElement {
  const picture = entryPicture(doc, entry, { image: 'home-tile-image', glyph: 'home-tile-glyph' });
  if (picture instanceof HTMLImageElement) return picture;
  picture.style.color = colourOr(doc, entryText(entry, 'titletxtcolor'), DEFAULT_THEME.subHeaderBg);
  return picture;
}

function buildTile(doc: Document, entry: DashboardEntry, width: TileWidth): HTMLElement {
  const cell = element(doc, 'div', `home-tile-cell home-tile-cell--${width}`);
  const tile = element(doc, 'button', 'home-tile');
  tile.type = 'button';
  tile.setAttribute('data-theme-role', 'dashboardMenuBorder');
  const name = element(doc, 'span', 'home-tile-name', entryText(entry, 'name'));
  name.setAttribute('data-theme-role', 'dashboardIconsAndText');
  tile.append(tilePicture(doc, entry), name);
  cell.append(tile);
  tileEntries.set(tile, entry);
  return cell;
}

/** A tile of one of the domain's dashboards: three to a row. */
export function renderDashMenu(entry: DashboardEntry, doc: Document = document): HTMLElement {
  return buildTile(doc, entry, 'third');
}

/** A tile of one of a vertical's dashboards: two to a row. */
export function renderVerticalDashboard(entry: DashboardEntry, doc: Document = document): HTMLElement {
  return buildTile(doc, entry, 'half');
}
