import { MAX_SIZE } from './widget-entry';

/** How long after a frame reports its filled document its item is fitted to the content. */
export const FIT_DELAY_MS = 500;

/**
 * The fit of one frame. `unfilled`: the item is added, its document not yet given; `assembled`: the
 * document is given; `waiting`: the frame has reported its filled document and the delay runs;
 * `measuring`: the host has asked for the body height; `done`: fitted, for good.
 */
export type FitState = 'unfilled' | 'assembled' | 'waiting' | 'measuring' | 'done';

/** What moves a fit on: the document given, the frame's filled report, the delay over, the height answer. */
export type FitEvent = 'assemble' | 'filled' | 'due' | 'height';

const NEXT: Record<FitState, Partial<Record<FitEvent, FitState>>> = {
  unfilled: { assemble: 'assembled' },
  assembled: { filled: 'waiting' },
  waiting: { due: 'measuring' },
  measuring: { height: 'done' },
  done: {},
};

/** The state after `event`, or undefined when the event means nothing in `state` (and is ignored). */
export function nextFit(state: FitState, event: FitEvent): FitState | undefined {
  return NEXT[state][event];
}

/**
 * Rows an item needs for a frame body of `bodyHeight` px: height / 100 + 2, rounded up to whole rows
 * (the grid only holds whole rows, and rounding down would cut the content), at most the item maximum.
 * A height that is not a finite, non-negative number counts as 0.
 */
export function rowsForBodyHeight(bodyHeight: unknown): number {
  const px = typeof bodyHeight === 'number' && Number.isFinite(bodyHeight) && bodyHeight > 0 ? bodyHeight : 0;
  return Math.min(MAX_SIZE, Math.ceil(px / 100 + 2));
}
