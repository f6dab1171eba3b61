/*
 * Checks how a body height becomes whole grid rows and in which order a fit moves through its
 * states. Both are pure functions, so no frame or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { type FitEvent, type FitState, nextFit, rowsForBodyHeight } from './resize';

describe('fitting an item to its frame body', () => {
  it.each([
    { height: 300, rows: 5 },
    { height: 0, rows: 2 },
    { height: 250, rows: 5 },
    { height: 301, rows: 6 },
    { height: 9800, rows: 100 },
    { height: 50_000, rows: 100 },
    { height: -40, rows: 2 },
    { height: Number.NaN, rows: 2 },
    { height: '300', rows: 2 },
  ])('a body of $height px takes $rows rows', ({ height, rows }) => {
    // The rounding shows at 301 px: 3.01 + 2 = 5.01 gives 6 rows, while 300 px gives exactly 5.
    expect(rowsForBodyHeight(height)).toBe(rows);
  });
});

describe('the fit of a frame', () => {
  // The order matters: the last test plays this list from front to back as one whole fit.
  const events: FitEvent[] = ['assemble', 'filled', 'due', 'height'];
  const moves: Record<FitState, FitEvent | undefined> = {
    unfilled: 'assemble',
    assembled: 'filled',
    waiting: 'due',
    measuring: 'height',
    done: undefined,
  };
  it.each(Object.entries(moves) as [FitState, FitEvent | undefined][])(
    'in %s moves on only on %s',
    (state, only) => {
      // Tries every event in every state, 20 pairs in all, so an extra move in the table fails
      // here.
      for (const event of events) {
        expect(nextFit(state, event) !== undefined).toBe(event === only);
      }
    },
  );

  it('runs once from the given document to done, and a later height or filled report is ignored', () => {
    let state: FitState = 'unfilled';
    for (const event of events) state = nextFit(state, event) ?? state;
    expect(state).toBe('done');
    expect(nextFit(state, 'height')).toBeUndefined();
    expect(nextFit(state, 'filled')).toBeUndefined();
  });
});
