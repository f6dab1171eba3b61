import { element } from '../app/element';
import { DEFAULT_THEME } from '../platform/environment';
import { colourOr } from '../theme/colour';
import type { DashboardEntry } from './dashboard-entry';
import { entryText } from './dashboard-entry';
import { glyphClass } from './glyphs';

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

/**
 * `compute` remembered per document and key: a list of hundreds of tiles repeats a few icons and colours,
 * and its tiles are copies of one empty tile per width.
 */
function rememberedPerDocument<Value>(compute: (doc: Document, key: string) => Value) {
  const byDocument = new WeakMap<Document, Map<string, Value>>();
  return (doc: Document, key: string): Value => {
    const known = byDocument.get(doc) ?? new Map<string, Value>();
    byDocument.set(doc, known);
    if (!known.has(key)) known.set(key, compute(doc, key));
    return known.get(key) as Value;
  };
}

/** A glyph's class names for its icon text: the text's own, and the glyph table's for the icon they name. */
const iconGlyphClasses = rememberedPerDocument((doc, iconText) => {
  const icon = iconClassNames(iconText);
  const drawn = glyphClass(doc, icon);
  return (drawn === undefined ? icon : [...icon, drawn]).join(' ');
});

const glyphClassName = (doc: Document, base: string, iconText: string) =>
  `${base} ${iconGlyphClasses(doc, iconText)}`.trim();

const usableImage = (entry: { readonly [field: string]: unknown }): string | undefined =>
  entry.isimage === true ? safeImageAddress(entryText(entry, 'imgpath')) : undefined;

/**
 * The entry's image; one that cannot be shown (no network for a picture not in the web view's cache, an
 * address that does not answer with an image) gives its place to the entry's glyph, so that a tile is
 * never left with a blank where its picture goes.
 */
function pictureImage(
  doc: Document,
  address: string,
  className: string,
  glyph: () => HTMLElement,
): HTMLImageElement {
  const img = doc.createElement('img');
  img.className = className;
  img.alt = '';
  img.addEventListener('error', () => img.replaceWith(glyph()), { once: true });
  img.src = address;
  return img;
}

/** The entry's picture: its image when `isimage` holds and the address is usable, else its glyph. */
export function entryPicture(
  doc: Document,
  entry: { readonly [field: string]: unknown },
  classes: { image: string; glyph: string },
): HTMLElement {
  const glyph = () => {
    const drawn = doc.createElement('i');
    drawn.className = glyphClassName(doc, classes.glyph, entryText(entry, 'icon'));
    drawn.setAttribute('aria-hidden', 'true');
    return drawn;
  };
  const image = usableImage(entry);
  return image === undefined ? glyph() : pictureImage(doc, image, classes.image, glyph);
}

const glyphColour = rememberedPerDocument((doc, text) => colourOr(doc, text, DEFAULT_THEME.subHeaderBg));

/** A tile without its entry's parts: cell, button, glyph and name. */
const emptyTile = rememberedPerDocument((doc, width) => {
  const cell = element(doc, 'div', `home-tile-cell home-tile-cell--${width}`);
  const tile = element(doc, 'button', 'home-tile');
  tile.type = 'button';
  tile.setAttribute('data-theme-role', 'dashboardMenuBorder');
  const glyph = element(doc, 'i', 'home-tile-glyph');
  glyph.setAttribute('aria-hidden', 'true');
  const name = element(doc, 'span', 'home-tile-name');
  name.setAttribute('data-theme-role', 'dashboardIconsAndText');
  tile.append(glyph, name);
  cell.append(tile);
  return cell;
});

/** Each document's dressed tiles by width, icon text and colour text (maps, so that no two texts meet). */
const dressedTiles = new WeakMap<Document, Map<string, Map<string, Map<string, HTMLElement>>>>();

function child<Value>(map: Map<string, Value>, key: string, make: () => Value): Value {
  const known = map.get(key);
  if (known !== undefined) return known;
  const made = make();
  map.set(key, made);
  return made;
}

/**
 * A tile dressed with a glyph and its colour, without its name: the tiles of a long list share a few
 * of them, and a copy carries the glyph's classes and colour without setting and parsing them again.
 */
function glyphTile(doc: Document, width: TileWidth, iconText: string, colourText: string): HTMLElement {
  const byWidth = dressedTiles.get(doc) ?? new Map<string, Map<string, Map<string, HTMLElement>>>();
  dressedTiles.set(doc, byWidth);
  const byColour = child(
    child(byWidth, width, () => new Map()),
    iconText,
    () => new Map<string, HTMLElement>(),
  );
  return child(byColour, colourText, () => {
    const cell = emptyTile(doc, width).cloneNode(true) as HTMLElement;
    const glyph = cell.firstElementChild?.firstElementChild as HTMLElement;
    glyph.className = glyphClassName(doc, 'home-tile-glyph', iconText);
    glyph.style.color = glyphColour(doc, colourText);
    return cell;
  });
}

function buildTile(doc: Document, entry: DashboardEntry, width: TileWidth): HTMLElement {
  const image = usableImage(entry);
  const dressed = () => glyphTile(doc, width, entryText(entry, 'icon'), entryText(entry, 'titletxtcolor'));
  // A copy of a prepared tile costs a fraction of creating and dressing its four elements one by one.
  const cell = (image === undefined ? dressed() : emptyTile(doc, width)).cloneNode(true) as HTMLElement;
  const tile = cell.firstElementChild as HTMLElement;
  (tile.lastElementChild as HTMLElement).textContent = entryText(entry, 'name');
  if (image !== undefined) {
    const glyph = () => dressed().firstElementChild?.firstElementChild?.cloneNode(true) as HTMLElement;
    tile.firstElementChild?.replaceWith(pictureImage(doc, image, 'home-tile-image', glyph));
  }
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
