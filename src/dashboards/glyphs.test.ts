import { describe, expect, it } from 'vitest';
import { BUILT_IN_GLYPHS, glyphClass } from './glyphs';

const ruleSelectors = (doc: Document) =>
  doc.adoptedStyleSheets.flatMap((sheet) =>
    [...sheet.cssRules].map((rule) => (rule as CSSStyleRule).selectorText),
  );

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

  it('is drawn by one rule of the glyph table per icon, added to the document once', () => {
    const tint = glyphClass(document, ['fa-tint']);
    const bolt = glyphClass(document, ['fa-bolt']);
    expect(tint).not.toBe(bolt);
    glyphClass(document, ['fa-tint']);
    expect(document.adoptedStyleSheets).toHaveLength(1);
    const selectors = ruleSelectors(document);
    expect(selectors).toHaveLength(BUILT_IN_GLYPHS.length);
    expect(selectors).toContain(`.home-tile-glyph.${tint}`);
    expect(selectors).toContain(`.home-tile-glyph.${bolt}`);
  });
});
