/*
 * Checks which keys eviction returns and in what order, for entries built with a key, a size and a
 * time of last use.
 */
import { describe, expect, it } from 'vitest';
import { entriesToEvict } from './content-bound';

const entry = (key: string, size: number, usedAt: number) => ({ key, size, usedAt });

describe('the content bound', () => {
  it.each([
    { name: 'nothing goes while all fits', limit: 30, evicted: [] },
    { name: 'the least recently used goes first', limit: 25, evicted: ['old'] },
    { name: 'then the next oldest, until what is left fits', limit: 12, evicted: ['old', 'mid'] },
    { name: 'everything goes under a bound of nothing', limit: 0, evicted: ['old', 'mid', 'new'] },
  ])('$name', ({ limit, evicted }) => {
    // Listed out of age order so the result depends on the sort. The sizes add up to 30: a limit
    // of 12 takes old (20 left), then mid (10 left), and stops.
    const entries = [entry('new', 10, 300), entry('old', 10, 100), entry('mid', 10, 200)];
    expect(entriesToEvict(entries, limit)).toEqual(evicted);
  });

  it('goes by last use, not by size, and takes the older key first among equal uses', () => {
    // The sizes total 42 against a limit of 40. Removing a leaves 41, removing b leaves 40, which
    // fits, so the large but recent entry stays.
    const entries = [entry('b', 1, 5), entry('big', 40, 9), entry('a', 1, 5)];
    expect(entriesToEvict(entries, 40)).toEqual(['a', 'b']);
  });
});
