import type { PageScope } from './page-scope';

/**
 * Keeps the field being typed in within the visible part of the page: when it takes the focus (the
 * nearest scroll that shows it whole), and when the page shrinks under it as the web view gives way to
 * the phone's keyboard (brought to the middle of what is left, clear of the keyboard's edge).
 */
export function keepFieldInView(page: HTMLElement, scope: PageScope): void {
  const reveal = (block: ScrollLogicalPosition) => {
    const field = page.ownerDocument.activeElement;
    if ((field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && page.contains(field))
      field.scrollIntoView({ block });
  };
  scope.listen(page, 'focusin', () => reveal('nearest'));
  if (typeof ResizeObserver !== 'function') return;
  // The height comes with the observer's first report, once the page is laid out anyway: read here, it
  // would lay out the page in the middle of its initialisation.
  let height: number | undefined;
  const sizes = new ResizeObserver((entries) => {
    const now = entries[entries.length - 1]?.contentRect.height;
    if (now === undefined) return;
    const shrunk = height !== undefined && now < height;
    height = now;
    if (shrunk) reveal('center');
  });
  sizes.observe(page);
  scope.onDispose(() => sizes.disconnect());
}
