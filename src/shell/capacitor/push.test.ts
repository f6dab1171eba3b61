/*
 * Feeds pushData one notification payload per row and compares the resulting text pairs: strings
 * stay as they are, other values become JSON text, and null or undefined members, or a payload
 * that is no object, leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { pushData } from './push';

describe('push notification data', () => {
  it.each([
    {
      name: 'text pairs',
      data: { debug: 'true', appversion: 'false' },
      expected: { debug: 'true', appversion: 'false' },
    },
    {
      name: 'non-text values',
      data: { debug: true, count: 3, nested: { a: 1 } },
      expected: { debug: 'true', count: '3', nested: '{"a":1}' },
    },
    { name: 'absent values', data: { debug: null, other: undefined }, expected: {} },
    { name: 'no data', data: undefined, expected: {} },
    { name: 'data that is not an object', data: 'debug=true', expected: {} },
  ])('turns $name into text pairs', ({ data, expected }) => {
    expect(pushData({ data })).toEqual(expected);
  });
});
