import { MAX_SIZE } from './widget-entry';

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
