/*
 * Checks that stored widget lists, as JSON text or decoded arrays, become bounded entries, and
 * that bad fields fall back to defaults instead of failing the whole list.
 */
import { describe, expect, it } from 'vitest';
import { readWidgetEntry, readWidgetList } from './widget-entry';

describe('reading a widget list', () => {
  // An empty list reads as [], not undefined, so a caller can tell "no widgets" from "no list".
  it.each([
    { name: 'text that is not JSON', value: '{oops', read: undefined },
    { name: 'JSON that is not an array', value: '{"id":"w1"}', read: undefined },
    { name: 'no text at all', value: undefined, read: undefined },
    { name: 'an empty list', value: '[]', read: [] },
  ])('$name gives no widgets, and a list only when it is one', ({ value, read }) => {
    expect(readWidgetList(value)).toEqual(read);
  });

  it('keeps the records in order and leaves out everything else', () => {
    const list = readWidgetList(JSON.stringify([{ id: 'a' }, 7, null, 'b', [1], { id: 'c' }]));
    expect(list?.map((w) => w.id)).toEqual(['a', 'c']);
  });

  it('takes an already decoded array as it is', () => {
    expect(readWidgetList([{ id: 'a' }])?.map((w) => w.id)).toEqual(['a']);
  });

  // Sizes are held to 1 to 100 and positions start at 0. Numeric text is converted first, then
  // rounded and clamped: 2.6 gives 3, 250 gives 100. "tall" converts to NaN and takes the
  // fallback, 1.
  it.each([
    { field: 'width', value: 0, read: 1 },
    { field: 'width', value: 250, read: 100 },
    { field: 'height', value: '3', read: 3 },
    { field: 'height', value: 2.6, read: 3 },
    { field: 'height', value: 'tall', read: 1 },
    { field: 'x', value: -4, read: 0 },
    { field: 'y', value: null, read: 0 },
  ])('a $field of $value is read as $read', ({ field, value, read }) => {
    const entry = readWidgetEntry({ id: 'w', [field]: value });
    expect(entry?.[field as 'width' | 'height' | 'x' | 'y']).toBe(read);
  });

  it('reads absent texts and records as empty and keeps the record it came from untouched', () => {
    const raw = { id: 5, widgetTitle: ['x'], snippet: 'code', config: null };
    const entry = readWidgetEntry(raw);
    expect(entry).toMatchObject({ id: '5', widgetTitle: '', snippet: {}, config: {} });
    // `toBe` demands the same object, not an equal copy.
    expect(entry?.raw).toBe(raw);
  });
});
