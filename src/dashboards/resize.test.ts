/*
 * Checks the row count at its bounds: 301 px gives ceil(5.01) = 6, 9800 px exactly the maximum of
 * 100, and unusable heights count as 0, giving 2.
 */
import { describe, expect, it } from 'vitest';
import { rowsForBodyHeight } from './resize';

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
    expect(rowsForBodyHeight(height)).toBe(rows);
  });
});
