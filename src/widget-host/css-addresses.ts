const URL_TOKEN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s][^)\s]*))\s*\)/gi;
const IMPORT_STRING = /@import\s+(?:"([^"]*)"|'([^']*)')/gi;

/** An address as a style sheet's text writes it, against `base`; fragments, data and unreadable ones stay. */
function resolved(address: string, base: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === '' || trimmed.startsWith('#') || /^data:/i.test(trimmed)) return undefined;
  try {
    return new URL(trimmed, base).href;
  } catch {
    return undefined;
  }
}

const quoted = (href: string) => `"${href.replace(/["\\]/g, (c) => `\\${c}`)}"`;

/**
 * A style sheet's text, to be placed inline in a frame whose document has no address of the sheet's:
 * every `url()` and `@import` is written as the absolute address it meant against the sheet's own
 * address, so that its images, fonts and imports still come from where the sheet came from.
 */
export function resolveCssAddresses(css: string, sheetAddress: string): string {
  return css
    .replace(URL_TOKEN, (whole, double?: string, single?: string, bare?: string) => {
      const href = resolved(double ?? single ?? bare ?? '', sheetAddress);
      return href === undefined ? whole : `url(${quoted(href)})`;
    })
    .replace(IMPORT_STRING, (whole, double?: string, single?: string) => {
      const href = resolved(double ?? single ?? '', sheetAddress);
      return href === undefined ? whole : `@import ${quoted(href)}`;
    });
}
