/**
 * The trimmed text when the style object takes it as a colour, otherwise the fallback: text that is not a
 * colour (or more than one, such as "red; background: url(x)") falls back like an absent one.
 */
export function colourOr(doc: Document, value: string, fallback: string): string {
  const colour = value.trim();
  const probe = doc.createElement('span').style;
  probe.color = colour;
  return probe.color === '' ? fallback : colour;
}
