/*
 * Checks the parts that give a widget frame its storage and cookies, the host's limits on stored
 * items, and the runner's script text. Storage and cookie jar are built directly with a callback
 * or a clock passed in, so changes and expiry can be observed without a frame or real waiting.
 */
import { describe, expect, it } from 'vitest';
import { createCookieJar, createStorage } from './frame-runner';
import { RUNNER_TEXT } from './runner-script';
import { boundedItems, readStoredItems, WIDGET_STORAGE_LIMIT } from './widget-storage';

describe("a frame's storage stand-in", () => {
  // Each change reports the complete items left after it, not the difference: two writes, two
  // removals and the clear give five reports. The items it starts with cause none.
  it('offers the whole Storage interface, items as properties included', () => {
    const changes: Record<string, string>[] = [];
    const storage = createStorage({ saved: 'yes' }, 1000, (items) => changes.push(items));
    storage.setItem('unit', 'bar');
    // Assigning a property counts as a write and stores text, so the number 3 reads back as '3'.
    (storage as unknown as Record<string, unknown>).count = 3;
    expect(storage.getItem('count')).toBe('3');
    expect((storage as unknown as Record<string, unknown>).unit).toBe('bar');
    expect(storage.length).toBe(3);
    expect(storage.key(0)).toBe('saved');
    expect(storage.key(5)).toBeNull();
    expect(storage.getItem('none')).toBeNull();
    expect('unit' in storage).toBe(true);
    expect(Object.keys(storage)).toEqual(['saved', 'unit', 'count']);
    expect(JSON.stringify(storage)).toBe('{"saved":"yes","unit":"bar","count":"3"}');
    delete (storage as unknown as Record<string, unknown>).saved;
    storage.removeItem('unit');
    expect(Object.keys(storage)).toEqual(['count']);
    storage.clear();
    expect(storage.length).toBe(0);
    expect(changes).toEqual([
      { saved: 'yes', unit: 'bar' },
      { saved: 'yes', unit: 'bar', count: '3' },
      { unit: 'bar', count: '3' },
      { count: '3' },
      {},
    ]);
  });

  // Names count towards the bound as well as values: 'a' with nine characters is exactly 10 and
  // fits. Adding 'b' with '1' would make 12, and a tenth character under 'a' would make 11, so
  // both are refused.
  it('refuses a write past its bound with QuotaExceededError and keeps what it held', () => {
    const changes: unknown[] = [];
    const storage = createStorage({ a: '12345' }, 10, (items) => changes.push(items));
    storage.setItem('a', '123456789');
    expect(() => storage.setItem('b', '1')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(() => storage.setItem('a', '1234567890')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(storage.getItem('a')).toBe('123456789');
    expect(storage.getItem('b')).toBeNull();
    // Only the accepted write was reported; a refused one must not reach the callback.
    expect(changes).toHaveLength(1);
  });
});

describe("the host's bound on a widget's stored items", () => {
  // The one-letter name takes the last character of the limit, so adding even an empty value under
  // another one-letter name goes one past it.
  const atLimit = { k: 'x'.repeat(WIDGET_STORAGE_LIMIT - 1) };
  it.each([
    { name: 'a record of texts', value: { a: '1', b: '' }, ok: true },
    { name: 'items exactly at the bound', value: atLimit, ok: true },
    { name: 'items one past the bound', value: { ...atLimit, l: '' }, ok: false },
    { name: 'a number among the values', value: { a: 1 }, ok: false },
    { name: 'a list', value: ['a'], ok: false },
    { name: 'nothing', value: null, ok: false },
  ])('accepts $name: $ok', ({ value, ok }) => {
    expect(boundedItems(value) !== undefined).toBe(ok);
  });

  // Text that cannot be used, whether malformed or over the limit, reads as no items instead of
  // throwing.
  it.each([
    { text: undefined, items: {} },
    { text: '{"unit":"bar"}', items: { unit: 'bar' } },
    { text: 'not json', items: {} },
    { text: JSON.stringify({ k: 'x'.repeat(WIDGET_STORAGE_LIMIT) }), items: {} },
  ])('reads the stored text $text', ({ text, items }) => {
    expect(readStoredItems(text)).toEqual(items);
  });
});

describe("a frame's cookie jar", () => {
  // The clock is in milliseconds and Max-Age in seconds: the session ends at 1,060,000, and moving
  // the clock to 1,061,000 passes that. The 1970 expiry is already past when written, so `lang`
  // never shows. A replaced cookie keeps its first place, hence `theme` before `session`.
  it('keeps name=value pairs, replaces by name and lets Max-Age and Expires end them', () => {
    let now = 1_000_000;
    const jar = createCookieJar(() => now);
    jar.write('theme=dark; path=/');
    jar.write('session=abc; Max-Age=60');
    jar.write('lang=en; expires=Thu, 01 Jan 1970 00:00:00 GMT');
    jar.write('theme=light');
    expect(jar.read()).toBe('theme=light; session=abc');
    now += 61_000;
    expect(jar.read()).toBe('theme=light');
    jar.write('theme=; max-age=0');
    expect(jar.read()).toBe('');
  });
});

describe('the runner as a frame script', () => {
  it('is a classic script that defines runWidgetFrame and nothing of a module', () => {
    expect(RUNNER_TEXT).not.toMatch(/^\s*(import|export)\b/m);
    // An HTML parser ends an inline script at this sequence, even inside a string or comment.
    expect(RUNNER_TEXT).not.toMatch(/<\/script/i);
    // The text is parsed as a plain function body, where a leftover import or export statement is
    // a syntax error. The runner is only defined here, not called.
    const defined = new Function(`${RUNNER_TEXT}\nreturn typeof runWidgetFrame;`);
    expect(defined()).toBe('function');
  });
});
