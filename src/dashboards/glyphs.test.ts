import { describe, expect, it } from 'vitest';
import { glyphClass } from './glyphs';

describe('a tile glyph', () => {
  it.each([
    { classes: ['fa', 'fa-tint'], drawnAs: 'fa-water' },
    { classes: ['fa', 'fa-tachometer-alt'], drawnAs: 'fa-dashboard' },
    { classes: ['fa-thermometer-half', 'fa-lg'], drawnAs: 'fa-thermometer' },
    // The later row wins, whatever the order of the classes, as the later rule of a stylesheet would.
    { classes: ['fa-tint', 'fa-dashboard'], drawnAs: 'fa-water' },
    { classes: ['fa-dashboard', 'fa-tint'], drawnAs: 'fa-water' },
    { classes: ['fa', 'fa-no-such-glyph'], drawnAs: undefined },
    { classes: ['tint', 'home-tile-glyph'], drawnAs: undefined },
    { classes: [], drawnAs: undefined },
  ])('named $classes is drawn as $drawnAs', ({ classes, drawnAs }) => {
    const drawn = glyphClass(document, classes);
    expect(drawn).toBe(drawnAs === undefined ? undefined : glyphClass(document, [drawnAs]));
  });

  it('is drawn from one sheet of the icons drawn so far, by a rule per icon that places it, added to the document once', () => {
    // A document of its own, as far as the glyph rules go: nothing drawn in it yet.
    const doc = { defaultView: window, adoptedStyleSheets: [] } as unknown as Document;
    const rules = () => doc.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules] as CSSStyleRule[]);
    const ruleOf = (name: string) => rules().find((rule) => rule.selectorText === `.home-tile-glyph.${name}`);
    /** The height of the sheet's image (in glyph heights), and the place each own rule gives its icon. */
    const drawn = (shared: string, own: readonly (string | undefined)[]) => ({
      height: /mask-size: 100% ([\d.]+)%/.exec(ruleOf(shared)?.cssText ?? '')?.[1],
      places: own.map((name) => /mask-position: 0 ([\d.]+)%/.exec(ruleOf(name ?? '')?.cssText ?? '')?.[1]),
    });

    const [shared = '', tint] = glyphClass(doc, ['fa-tint'])?.split(' ') ?? [];
    glyphClass(doc, ['fa-droplet']);
    // One icon (two names of it): the image is that icon alone.
    expect(drawn(shared, [tint])).toEqual({ height: '100', places: ['0'] });

    const [sharedToo, bolt] = glyphClass(doc, ['fa-bolt'])?.split(' ') ?? [];
    const [, cog] = glyphClass(doc, ['fa-cog'])?.split(' ') ?? [];
    glyphClass(doc, ['fa-tint']);
    expect(doc.adoptedStyleSheets).toHaveLength(1);
    expect(sharedToo).toBe(shared);
    expect(new Set([tint, bolt, cog]).size).toBe(3);
    // Three icons one below the other, a quarter of an icon apart: each rule puts its own at the top,
    // the middle or the bottom of the glyph's box.
    expect(drawn(shared, [tint, bolt, cog])).toEqual({ height: '350', places: ['0', '50', '100'] });
    expect(rules()).toHaveLength(4);
  });
});
