/**
 * The trimmed text when it is one CSS colour, otherwise the fallback: text that is not a colour (or more
 * than one declaration, such as "red; background: url(x)") falls back like an absent one. The engine's
 * `CSS.supports` decides; the style probe beside it keeps the check strict where an engine's `CSS.supports`
 * accepts anything (the unit tests' DOM).
 */
export function colourOr(doc: Document, value: string, fallback: string): string {
  const colour = value.trim();
  if (colour === '') return fallback;
  const css = (
    doc.defaultView as { CSS?: { supports?: (property: string, value: string) => boolean } } | null
  )?.CSS;
  if (typeof css?.supports === 'function' && !css.supports('color', colour)) return fallback;
  const probe = doc.createElement('span').style;
  probe.color = colour;
  return probe.color === '' ? fallback : colour;
}
