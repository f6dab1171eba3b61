import type { PageScope } from './page-scope';

/**
 * Keeps the field being typed in within the visible part of the page: when it takes the focus, and when
 * the page shrinks under it (the web view gives way to the phone's keyboard), the nearest scrolling
 * container brings it into view.
 */
export function keepFieldInView(page: HTMLElement, scope: PageScope): void {
  const reveal = () => {
    const field = page.ownerDocument.activeElement;
    if ((field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) && page.contains(field))
      field.scrollIntoView({ block: 'nearest' });
  };
  scope.listen(page, 'focusin', reveal);
  if (typeof ResizeObserver !== 'function') return;
  const sizes = new ResizeObserver(reveal);
  sizes.observe(page);
  scope.onDispose(() => sizes.disconnect());
}
