// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { againstBaseline, median } from './harness';

describe('median', () => {
  it.each([
    { values: [30, 10, 20], expected: 20 },
    { values: [40, 10, 30, 20], expected: 25 },
    { values: [7], expected: 7 },
  ])('of $values is $expected, whatever the order', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
    expect(median([...values].reverse())).toBe(expected);
  });

  it('of nothing is NaN rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
  });
});

describe('a measure against its baseline', () => {
  it('keeps both to a tenth and their ratio, taken before rounding, to a hundredth', () => {
    expect(againstBaseline({ name: 'm', value: 12.345, unit: 'ms', runs: 3, baseline: 4.96 })).toEqual({
      name: 'm',
      value: 12.3,
      unit: 'ms',
      runs: 3,
      baseline: 5,
      ratio: 2.49,
    });
  });
});
