import { FRAME_MESSAGE_KEY } from './widget-document';
import { MAX_SIZE } from './widget-entry';
import type { WidgetGrid } from './widget-grid';

/** How long after a frame's load its item is fitted to the content. */
export const FIT_DELAY_MS = 500;

/**
 * Rows an item needs for a frame body of `bodyHeight` px: height / 100 + 2, rounded up to whole rows
 * (the grid only holds whole rows, and rounding down would cut the content), at most the item maximum.
 * A height that is not a finite, non-negative number counts as 0.
 */
export function rowsForBodyHeight(bodyHeight: unknown): number {
  const px = typeof bodyHeight === 'number' && Number.isFinite(bodyHeight) && bodyHeight > 0 ? bodyHeight : 0;
  return Math.min(MAX_SIZE, Math.ceil(px / 100 + 2));
}

/**
 * The fit of an item to its frame, started by the load of the frame's filled document: after
 * FIT_DELAY_MS the host asks the frame for its body height (a sandboxed frame cannot be read from
 * outside) and the answer sets the item's rows, once. Nothing happens when the page has left or the frame
 * is no longer in the grid; the page's scope cancels the timer when it leaves.
 */
export function resizeIframe(frame: HTMLIFrameElement, frameId: string, grid: WidgetGrid): void {
  const record = grid.frameOfElement(frame);
  if (!record || record.frame.id !== frameId || record.fit !== 'filled') return;
  record.fit = 'waiting';
  grid.scope.setTimeout(() => {
    if (!grid.holds(record) || !frame.contentWindow) return;
    record.fit = 'measuring';
    frame.contentWindow.postMessage({ [FRAME_MESSAGE_KEY]: 'measure' }, '*');
  }, FIT_DELAY_MS);
}
