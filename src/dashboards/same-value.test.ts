/*
 * Checks the comparison of JSON values on pairs that differ in a single respect, such as key
 * order, a missing field or array against object.
 */
import { describe, expect, it } from 'vitest';
import { sameJsonValue } from './same-value';

describe('sameJsonValue', () => {
  const entry = { id: 'd1', name: 'Boiler', icon: 'fa fa-fire', isimage: false, tags: ['a', 'b'] };
  // The first pair is a parsed copy, so identity cannot settle it. ['x'] and { 0: 'x' } have the
  // same key and value, so only the array checks tell them apart.
  it.each([
    ['the same entry read twice', [entry], JSON.parse(JSON.stringify([entry])), true],
    ['keys in another order', { a: 1, b: [2, { c: null }] }, { b: [2, { c: null }], a: 1 }, true],
    ['an empty list and an empty list', [], [], true],
    ['a changed name', [entry], [{ ...entry, name: 'Boiler 2' }], false],
    ['a field more', [entry], [{ ...entry, bgcolor: 'fff' }], false],
    ['a field less', [{ ...entry, bgcolor: 'fff' }], [entry], false],
    ['a field swapped for another of the same count', { a: 1 }, { b: 1 }, false],
    ['an entry more', [entry], [entry, entry], false],
    ['the same entries in another order', [{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'a' }], false],
    ['a number and its text', { size: 1 }, { size: '1' }, false],
    ['null and an empty object', { v: null }, { v: {} }, false],
    ['an array and an object with its indices', ['x'], { 0: 'x' }, false],
    ['an object and an array', { 0: 'x' }, ['x'], false],
    ['false and absent', { isimage: false }, {}, false],
  ])('%s', (_, a, b, same) => {
    // Compared both ways round, because the function walks the left value's keys and tests for
    // arrays on each side separately.
    expect(sameJsonValue(a, b)).toBe(same);
    expect(sameJsonValue(b, a)).toBe(same);
  });
});
