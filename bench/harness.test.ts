// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { againstBaseline, median, slope } from './harness';

describe('median', () => {
  // An even count has no middle value, so the two around the centre are averaged: 10, 20, 30, 40
  // gives (20 + 30) / 2 = 25.
  it.each([
    { values: [30, 10, 20], expected: 20 },
    { values: [40, 10, 30, 20], expected: 25 },
    { values: [7], expected: 7 },
  ])('of $values is $expected, whatever the order', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
    // `reverse` works in place, so a copy is turned round and the row's own array keeps its order.
    expect(median([...values].reverse())).toBe(expected);
  });

  it('of nothing is NaN rather than a made-up figure', () => {
    expect(median([])).toBeNaN();
  });
});

describe('a measure against its baseline', () => {
  it('keeps both to a tenth and their ratio, taken before rounding, to a hundredth', () => {
    // 12.345 / 4.96 is about 2.489, hence 2.49; dividing the rounded figures, 12.3 / 5, would give
    // 2.46 and fail here.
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

describe('the slope of a trend', () => {
  // In the noisy case the means are 150 and 270, so the covariance sum is 200 + 200 = 400 over a
  // spread of 50,000: 0.008. Points sharing one x have zero spread, which must give 0 rather than
  // a division by zero.
  it.each([
    {
      case: 'a steady growth',
      points: [
        [0, 250],
        [100, 254],
        [200, 258],
      ],
      expected: 0.04,
    },
    {
      case: 'a flat line with noise',
      points: [
        [0, 270],
        [100, 266],
        [200, 274],
        [300, 270],
      ],
      expected: 0.008,
    },
    {
      case: 'a fall',
      points: [
        [0, 300],
        [50, 290],
        [100, 280],
      ],
      expected: -0.2,
    },
    {
      case: 'points all at one place',
      points: [
        [5, 1],
        [5, 9],
      ],
      expected: 0,
    },
    { case: 'no points', points: [], expected: 0 },
  ])('of $case is its least-squares growth per unit', ({ points, expected }) => {
    const trend = points.map(([x, y]) => ({ x: x as number, y: y as number }));
    // Compared to six decimals because the sums are floating-point and can differ slightly with
    // the order of the points.
    expect(slope(trend)).toBeCloseTo(expected, 6);
    expect(slope([...trend].reverse())).toBeCloseTo(expected, 6);
  });
});
