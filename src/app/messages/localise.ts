import type { CatalogueKey, MessageKey } from './en';
import { type MessageParams, markedText, t } from './translate';

/**
 * The attributes that name a text of the catalogue in markup: `data-t` the element's text, the others
 * the attribute after `data-t-`; `data-t-values` (JSON) the values of their placeholders. The templates
 * also carry the English text, as the start page shows it.
 */
const TEXT_ATTRIBUTES = ['aria-label', 'placeholder', 'alt'] as const;
const SELECTOR = ['[data-t]', ...TEXT_ATTRIBUTES.map((name) => `[data-t-${name}]`)].join(',');

/** The values of an element's placeholders, written as JSON in `data-t-values`; none when unreadable. */
function valuesOf(el: Element): MessageParams | undefined {
  const written = el.getAttribute('data-t-values');
  if (!written) return undefined;
  try {
    const values: unknown = JSON.parse(written);
    return typeof values === 'object' && values !== null ? (values as MessageParams) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Gives a built element its text from the catalogue and marks it, so that a change of language in the
 * profile changes it too.
 */
export function setText(el: Element, key: MessageKey): void {
  el.setAttribute('data-t', key);
  el.textContent = t(key);
}

/** Sets every text `root` and its descendants name in markup from the current catalogue, as text. */
export function localise(root: Element): void {
  const marked = root.matches(SELECTOR)
    ? [root, ...root.querySelectorAll(SELECTOR)]
    : root.querySelectorAll(SELECTOR);
  for (const el of marked) {
    const values = valuesOf(el);
    const key = el.getAttribute('data-t');
    if (key) el.textContent = markedText(key as CatalogueKey, values);
    for (const name of TEXT_ATTRIBUTES) {
      const attributeKey = el.getAttribute(`data-t-${name}`);
      if (attributeKey) el.setAttribute(name, markedText(attributeKey as CatalogueKey, values));
    }
  }
}
