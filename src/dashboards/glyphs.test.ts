import { speedometer, thermometer, water } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { glyphIcon, paintGlyph } from './glyphs';

describe('a tile glyph', () => {
  it.each([
    { classes: ['fa', 'fa-tint'], icon: water },
    { classes: ['fa', 'fa-tachometer-alt'], icon: speedometer },
    { classes: ['fa-thermometer-half', 'fa-lg'], icon: thermometer },
    // The later row wins, whatever the order of the classes, as the later rule of a stylesheet would.
    { classes: ['fa-tint', 'fa-dashboard'], icon: water },
    { classes: ['fa-dashboard', 'fa-tint'], icon: water },
    { classes: ['fa', 'fa-no-such-glyph'], icon: undefined },
    { classes: ['tint', 'home-tile-glyph'], icon: undefined },
    { classes: [], icon: undefined },
  ])('drawn for $classes', ({ classes, icon }) => {
    expect(glyphIcon(classes)).toBe(icon);
  });

  it('is set as the mask of the glyph element, and a name without icon leaves the generic one', () => {
    const known = document.createElement('i');
    paintGlyph(known, ['fa', 'fa-tint']);
    expect(known.style.getPropertyValue('--home-glyph')).toBe(`url("${water}")`);
    expect(water).not.toContain('"');
    const unknown = document.createElement('i');
    paintGlyph(unknown, ['fa', 'fa-unknown']);
    expect(unknown.style.getPropertyValue('--home-glyph')).toBe('');
  });
});
