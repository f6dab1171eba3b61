/*
 * Pins down how stored wall-panel text is read and which dashboard the rotation shows next.
 * Reading either rejects the whole setting or returns it with a usable interval. The rotation
 * first flattens the domain and vertical lists into one order, then looks up the shown entry in it
 * to find its successor.
 */
import { describe, expect, it } from 'vitest';
import { MIN_ROTATION_MS, nextInRotation, parseWallPanel, rotationOrder } from './wall-panel-setting';

const entry = { name: 'Boiler', property: 'boiler.widgets' };

describe('the stored wall-panel setting', () => {
  // A setting without valid identity fields or an entry with a property is refused whole, while a
  // bad interval is only corrected. A missing, negative or non-numeric rotateMs becomes 0, 1 is
  // raised to MIN_ROTATION_MS, and 30,000 stays.
  it.each([
    { text: undefined, expected: undefined },
    { text: 'not json', expected: undefined },
    { text: '[]', expected: undefined },
    { text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme' }), expected: undefined },
    {
      text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme', entry: { name: 'x' } }),
      expected: undefined,
    },
    { text: JSON.stringify({ email: 7, domainKey: 'acme', entry }), expected: undefined },
    {
      text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme', entry }),
      expected: { email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 0 },
    },
    {
      text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme', entry, rotateMs: -5 }),
      expected: { email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 0 },
    },
    {
      text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 'fast' }),
      expected: { email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 0 },
    },
    {
      text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 1 }),
      expected: { email: 'a@b.c', domainKey: 'acme', entry, rotateMs: MIN_ROTATION_MS },
    },
    {
      text: JSON.stringify({ email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 30_000 }),
      expected: { email: 'a@b.c', domainKey: 'acme', entry, rotateMs: 30_000 },
    },
  ])('$text reads as $expected', ({ text, expected }) => {
    expect(parseWallPanel(text)).toEqual(expected);
  });
});

describe('the rotation through the domain dashboards', () => {
  const a = { name: 'A', property: 'a' };
  const b = { name: 'B', property: 'b' };
  const c = { name: 'C', property: 'c' };
  const order = rotationOrder(
    [a, { name: 'no widgets listed' }, b],
    [{ verticalname: 'V', mobiledashboards: [c] }],
  );

  it('follows the home screen: the domain list, then each vertical, skipping entries without a list', () => {
    expect(order).toEqual([a, b, c]);
  });

  // The last entry wraps round to the first, and an entry no longer listed also restarts there.
  it.each([
    { shown: a, next: b },
    { shown: b, next: c },
    { shown: c, next: a },
    { shown: { name: 'gone from the list', property: 'old' }, next: a },
  ])('after $shown.name comes $next.name', ({ shown, next }) => {
    expect(nextInRotation(order, shown)).toEqual(next);
  });

  // Matching on property alone would find p1 for both 'ph' dashboards, and the rotation would
  // never get past Quality. An exact match on p2 leads on to C. Once renamed, p2 is placed by its
  // property at p1, so Quality comes next although the id still matches.
  it.each([
    { shown: { id: 'p1', name: 'pH', property: 'ph' }, next: 'Quality' },
    { shown: { id: 'p2', name: 'Quality', property: 'ph' }, next: 'C' },
    { shown: { id: 'p2', name: 'Quality renamed', property: 'ph' }, next: 'Quality' },
  ])(
    'goes on past two dashboards that share one widget list: after $shown.name comes $next',
    ({ shown, next }) => {
      const shared = [
        a,
        { id: 'p1', name: 'pH', property: 'ph' },
        { id: 'p2', name: 'Quality', property: 'ph' },
        c,
      ];
      expect(nextInRotation(shared, shown)?.name).toBe(next);
    },
  );

  // An empty order has no first entry to restart from, so the result is undefined.
  it('stays put when the domain lists nothing', () => {
    expect(nextInRotation([], a)).toBeUndefined();
  });
});
