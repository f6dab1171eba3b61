/*
 * Checks the tile builders through the DOM they return: which image addresses and icon classes
 * pass, what a tile shows, and which entry a tap resolves to. The text filters come first, since
 * tiles take their classes and image sources from them. The tile tests build in the global
 * document, so they need a DOM environment. Prepared tiles are cached per document and copied, and
 * that cache outlives a single test, so expectations must hold for new and reused templates alike.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardEntry } from './dashboard-entry';
import {
  entryPicture,
  iconClassNames,
  renderDashMenu,
  renderVerticalDashboard,
  safeImageAddress,
  tileEntryAt,
} from './tiles';

describe('image addresses from dashboard entries', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['  https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['img/pump.png', 'img/pump.png'],
    ['/files/pump.png', '/files/pump.png'],
    ['../pump.png?v=2#x', '../pump.png?v=2#x'],
  ])('%j is used as %j', (path, expected) => {
    expect(safeImageAddress(path)).toBe(expected);
  });

  it.each([
    '',
    '   ',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\njavascript:alert(1)',
    'data:image/png;base64,AAAA',
    'vbscript:x',
    'file:///etc/passwd',
    '//evil.example.com/a.png',
    '\\\\evil.example.com/a.png',
    '/\\evil.example.com/a.png',
    'http://',
    'https:',
  ])('%j is refused', (path) => {
    expect(safeImageAddress(path)).toBeUndefined();
  });
});

describe('icon text as class names', () => {
  // Tokens are judged whole, so a bad one is dropped rather than cleaned: 'fa fa-x<script> ok'
  // splits into three and loses the middle one. Outer whitespace yields empty tokens, which the
  // pattern rejects because it needs at least one character.
  it.each([
    ['fa fa-tint', ['fa', 'fa-tint']],
    ['  fa\tfa-bolt\n', ['fa', 'fa-bolt']],
    ['icon_1 my-Icon', ['icon_1', 'my-Icon']],
    ['fa" onclick="x', []],
    ['fa " onclick="x', ['fa']],
    ['fa fa-x<script> ok', ['fa', 'ok']],
    ['a.b c:d e', ['e']],
    ['', []],
  ])('%j gives %j', (icon, classes) => {
    expect(iconClassNames(icon)).toEqual(classes);
  });
});

describe('dashboard tiles', () => {
  const tileOf = (cell: HTMLElement) => cell.querySelector<HTMLElement>('.home-tile');

  it('the two builders differ only in width', () => {
    const entry: DashboardEntry = { id: 'd1', name: 'Pumps', icon: 'fa fa-tint' };
    const third = renderDashMenu(entry);
    const half = renderVerticalDashboard(entry);
    expect(third.classList.contains('home-tile-cell--third')).toBe(true);
    expect(half.classList.contains('home-tile-cell--half')).toBe(true);
    expect(third.innerHTML).toBe(half.innerHTML);
  });

  it('shows a name holding markup as text and creates no element from it', () => {
    const name = '<img src=x onerror="window.hacked=1"><b>bold</b>';
    const cell = renderDashMenu({ name, icon: 'fa' });
    expect(cell.querySelector('.home-tile-name')?.textContent).toBe(name);
    expect(cell.querySelectorAll('img, b')).toHaveLength(0);
  });

  // Each expectation lists two spellings of one colour, because DOM implementations may report a
  // hex colour as rgb() or as written. #585c62 is 88, 92, 98 in decimal, the default for an entry
  // whose colour is absent or not a colour.
  it.each([
    [{ name: 'n', icon: 'fa fa-tint', titletxtcolor: '#ff0000' }, 'rgb(255, 0, 0)|#ff0000'],
    [{ name: 'n', icon: 'fa fa-tint' }, 'rgb(88, 92, 98)|#585c62'],
    [{ name: 'n', icon: 'fa fa-tint', titletxtcolor: '' }, 'rgb(88, 92, 98)|#585c62'],
    [{ name: 'n', icon: 'fa fa-tint', titletxtcolor: 'red; background: url(x)' }, 'rgb(88, 92, 98)|#585c62'],
    [{ name: 'n', icon: 'fa fa-tint', titletxtcolor: 7 }, 'rgb(88, 92, 98)|#585c62'],
  ])('a glyph of %o is coloured %s', (entry, colours) => {
    const glyph = renderDashMenu(entry).querySelector<HTMLElement>('.home-tile-glyph');
    expect(colours.split('|')).toContain(glyph?.style.color);
  });

  it('shows the image instead of the glyph only for isimage true with a usable address', () => {
    const image = renderDashMenu({ name: 'n', icon: 'fa', isimage: true, imgpath: 'https://x.test/a.png' });
    expect(image.querySelector('img')?.getAttribute('src')).toBe('https://x.test/a.png');
    expect(image.querySelector('.home-tile-glyph')).toBeNull();

    // Only the boolean true counts, so the text 'true' gets a glyph; the other two have the flag
    // but no address that passes.
    for (const entry of [
      { name: 'n', icon: 'fa', isimage: 'true', imgpath: 'https://x.test/a.png' },
      { name: 'n', icon: 'fa', isimage: true, imgpath: 'javascript:alert(1)' },
      { name: 'n', icon: 'fa', isimage: true },
    ]) {
      const cell = renderDashMenu(entry);
      expect(cell.querySelector('img')).toBeNull();
      expect(cell.querySelector('.home-tile-glyph')).not.toBeNull();
    }
  });

  it('an image that cannot be shown gives its place to the entry glyph, in its colour, once', () => {
    const entry = {
      name: 'Pumps',
      icon: 'fa fa-tint',
      titletxtcolor: '#ff0000',
      isimage: true,
      imgpath: 'img/pump.png',
    };
    const picture = entryPicture(document, entry, { image: 'picture-image', glyph: 'picture-glyph' });
    const cell = renderDashMenu(entry);
    // replaceWith needs a parent: entryPicture returns a bare image, and without this holder its
    // error handler would have nowhere to put the glyph.
    const holder = document.createElement('div');
    holder.append(picture);
    for (const place of [cell, holder]) {
      const image = place.querySelector('img');
      image?.dispatchEvent(new Event('error'));
      image?.dispatchEvent(new Event('error'));
      expect(place.querySelector('img')).toBeNull();
      expect(place.querySelectorAll('i.fa-tint')).toHaveLength(1);
    }
    expect(cell.querySelector<HTMLElement>('.home-tile-glyph')?.style.color).toBe('#ff0000');
    expect(holder.querySelector('.picture-glyph')).not.toBeNull();
    expect(cell.querySelector('.home-tile-name')?.textContent).toBe('Pumps');
    expect(tileEntryAt(cell.querySelector('.home-tile-glyph'))).toBe(entry);
  });

  it('each tile is filled on its own: one with an image or a colour leaves the next as its entry gives it', () => {
    const image = renderDashMenu({ name: 'Pumps', isimage: true, imgpath: 'img/pump.png' });
    const red = renderDashMenu({ name: 'Tanks', icon: 'fa fa-tint', titletxtcolor: '#ff0000' });
    const plain = renderDashMenu({ name: 'Energy' });
    expect(image.querySelector('.home-tile-glyph')).toBeNull();
    expect(red.querySelector('img')).toBeNull();
    const glyphOf = (cell: HTMLElement) => cell.querySelector<HTMLElement>('.home-tile-glyph');
    expect(glyphOf(red)?.classList.contains('fa-tint')).toBe(true);
    expect(glyphOf(plain)?.className).toBe('home-tile-glyph');
    expect(['rgb(88, 92, 98)', '#585c62']).toContain(glyphOf(plain)?.style.color);
    expect([image, red, plain].map((cell) => cell.querySelector('.home-tile-name')?.textContent)).toEqual([
      'Pumps',
      'Tanks',
      'Energy',
    ]);

    // Caches are keyed by document, so a tile for another document is copied from a template made
    // there.
    const other = document.implementation.createHTMLDocument('other');
    expect(renderVerticalDashboard({ name: 'Elsewhere' }, other).ownerDocument).toBe(other);
  });

  it('tiles of the same icon and colour are built alike and stay apart: names, colours and taps their own', () => {
    // Boiler, Furnace and Stove share width, icon and colour, so they are copies of one dressed
    // tile; Kiln's colour gives it another. Oven has the shared icon and colour too, but its image
    // puts it on a copy of the empty tile, without a glyph.
    const entries: DashboardEntry[] = [
      { name: 'Boiler', icon: 'fa fa-fire', titletxtcolor: '#ff0000' },
      { name: 'Furnace', icon: 'fa fa-fire', titletxtcolor: '#ff0000' },
      { name: 'Kiln', icon: 'fa fa-fire', titletxtcolor: '#00ff00' },
      { name: 'Oven', icon: 'fa fa-fire', titletxtcolor: '#ff0000', isimage: true, imgpath: 'img/oven.png' },
      { name: 'Stove', icon: 'fa fa-fire', titletxtcolor: '#ff0000' },
    ];
    const cells = entries.map((entry) => renderDashMenu(entry));
    const glyphs = cells.map((cell) => cell.querySelector<HTMLElement>('.home-tile-glyph'));
    expect(cells.map((cell) => cell.querySelector('.home-tile-name')?.textContent)).toEqual(
      entries.map((entry) => entry.name),
    );
    expect(glyphs.map((glyph) => glyph?.style.color)).toEqual([
      '#ff0000',
      '#ff0000',
      '#00ff00',
      undefined,
      '#ff0000',
    ]);
    expect(glyphs[0]?.className).toBe(glyphs[4]?.className);
    expect(glyphs[0]?.classList.contains('fa-fire')).toBe(true);
    expect(cells[3]?.querySelector('img')?.getAttribute('src')).toBe('img/oven.png');
    expect(cells[4]?.querySelector('img')).toBeNull();
    cells.forEach((cell, index) => {
      expect(tileEntryAt(cell.querySelector('.home-tile-glyph, .home-tile-image'))).toBe(entries[index]);
    });
  });

  it('a tap anywhere on a tile finds that tile entry itself', () => {
    // Equal ids show that the lookup goes by element, not by id.
    const domain: DashboardEntry = { id: 'same', name: 'Domain one' };
    const vertical: DashboardEntry = { id: 'same', name: 'Vertical one' };
    const a = renderDashMenu(domain);
    const b = renderVerticalDashboard(vertical);
    expect(tileEntryAt(a.querySelector('.home-tile-name'))).toBe(domain);
    expect(tileEntryAt(tileOf(b))).toBe(vertical);
    // The entry is registered on the button, so the walk up from the surrounding cell does not
    // meet it.
    expect(tileEntryAt(a)).toBeUndefined();
    // Both class names pass the icon filter and land on the glyph; a search by class would stop
    // there instead of at the button.
    const lookalike = renderDashMenu({ name: 'Look-alike', icon: 'home-tile home-tile-cell' });
    expect(tileEntryAt(lookalike.querySelector('.home-tile-glyph'))?.name).toBe('Look-alike');
    expect(tileEntryAt(null)).toBeUndefined();
  });
});
