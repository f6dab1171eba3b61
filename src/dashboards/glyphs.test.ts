import { describe, expect, it } from 'vitest';
import { BUILT_IN_GLYPHS, glyphClass } from './glyphs';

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

  it('is drawn from one sheet of all icons, by a rule per icon that places its row, added to the document once', () => {
    const tint = glyphClass(document, ['fa-tint'])?.split(' ') ?? [];
    const bolt = glyphClass(document, ['fa-bolt'])?.split(' ') ?? [];
    glyphClass(document, ['fa-tint']);
    expect(document.adoptedStyleSheets).toHaveLength(1);
    const shared = tint.filter((name) => bolt.includes(name));
    const own = (classes: string[]) => classes.filter((name) => !shared.includes(name));
    expect(shared).toHaveLength(1);
    expect(own(tint)).toHaveLength(1);
    expect(own(tint)).not.toEqual(own(bolt));
    const rules = document.adoptedStyleSheets.flatMap((sheet) => [...sheet.cssRules] as CSSStyleRule[]);
    const ruleOf = (name: string) => rules.filter((rule) => rule.selectorText === `.home-tile-glyph.${name}`);
    expect(rules).toHaveLength(BUILT_IN_GLYPHS.length + 1);
    // The sheet's scale is in the rule that every drawn glyph shares, each icon's row in a rule of its own.
    expect(ruleOf(shared[0] ?? '')[0]?.cssText).toMatch(/mask-size: 100% [\d.]+%/);
    for (const name of [...own(tint), ...own(bolt)])
      expect(ruleOf(name)[0]?.cssText).toMatch(/mask-position: 0 [\d.]+%/);
  });
});
