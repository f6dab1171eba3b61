import { describe, expect, it } from 'vitest';
import type { FrameEvent } from './frame-protocol';
import {
  createCookieJar,
  createDialogLimit,
  createStorage,
  DIALOG_WINDOW_MS,
  STORAGE_SEND_MS,
  storageCourier,
} from './frame-runner';
import { RUNNER_TEXT } from './runner-script';
import {
  boundedItems,
  createStorageWriter,
  readStoredItems,
  STORAGE_WRITE_MS,
  WIDGET_STORAGE_LIMIT,
} from './widget-storage';

describe("a frame's storage stand-in", () => {
  it('offers the whole Storage interface, items as properties included', () => {
    const changes: Record<string, string>[] = [];
    const storage = createStorage({ saved: 'yes' }, 1000, (items) => changes.push(items));
    storage.setItem('unit', 'bar');
    // A plain property assignment lands in the proxy's `set` trap and goes through `setItem`,
    // which turns the number 3 into the text '3' and reports a change.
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
    // Five changes, one for each write or removal above. Each snapshot is a fresh object built
    // from the map, so later writes do not alter the ones already collected.
    expect(changes).toEqual([
      { saved: 'yes', unit: 'bar' },
      { saved: 'yes', unit: 'bar', count: '3' },
      { unit: 'bar', count: '3' },
      { count: '3' },
      {},
    ]);
  });

  it('refuses a write past its bound with QuotaExceededError and keeps what it held', () => {
    const changes: unknown[] = [];
    // Keys count towards the bound: 'a' with five characters is 6 of 10. Replacing it with nine
    // gives 6 - 6 + 1 + 9 = 10, which just fits. Then 'b' would make 12, and ten characters under
    // 'a' would make 11, so both throw.
    const storage = createStorage({ a: '12345' }, 10, (items) => changes.push(items));
    storage.setItem('a', '123456789');
    expect(() => storage.setItem('b', '1')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(() => storage.setItem('a', '1234567890')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(storage.getItem('a')).toBe('123456789');
    expect(storage.getItem('b')).toBeNull();
    // The size is checked before the map is touched, so a refused write neither changes the items
    // nor reports a snapshot.
    expect(changes).toHaveLength(1);
  });
});

describe("the host's bound on a widget's stored items", () => {
  // The key `k` takes one unit itself, so the value is one short of the limit. Adding the key `l`
  // with an empty text then goes over by exactly one.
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

  // Text that is missing, cannot be parsed or is over the bound (here by the one unit of its key)
  // reads as no items instead of throwing.
  it.each([
    { text: undefined, items: {} },
    { text: '{"unit":"bar"}', items: { unit: 'bar' } },
    { text: 'not json', items: {} },
    { text: JSON.stringify({ k: 'x'.repeat(WIDGET_STORAGE_LIMIT) }), items: {} },
  ])('reads the stored text $text', ({ text, items }) => {
    expect(readStoredItems(text)).toEqual(items);
  });
});

describe("how a frame's storage reaches the host", () => {
  function courier() {
    const told: FrameEvent[] = [];
    const win = new EventTarget() as EventTarget & { setTimeout(fn: () => void, ms: number): number };
    const later: { fn: () => void; ms: number }[] = [];
    win.setTimeout = (fn, ms) => later.push({ fn, ms });
    const clock = { now: 0 };
    const send = storageCourier(
      win as unknown as Window,
      (event) => told.push(event),
      () => clock.now,
    );
    const runLater = () => {
      // `splice(0)` empties the queue before anything runs, so a timer set by a callback waits for
      // the next `runLater`.
      for (const { fn } of later.splice(0)) fn();
    };
    return { told, win, send, runLater, later, clock };
  }

  it('sends the writes of one task as one snapshot, after the task', () => {
    const { told, send, runLater } = courier();
    send({ a: '1' });
    send({ a: '2' });
    expect(told).toEqual([]);
    runLater();
    expect(told).toEqual([{ type: 'storage', items: { a: '2' } }]);
  });

  it('sends at most one snapshot per interval while the widget keeps writing', () => {
    const { told, send, runLater, later, clock } = courier();
    send({ n: '1' });
    expect(later.map((l) => l.ms)).toEqual([0]);
    runLater();
    clock.now = 10;
    send({ n: '2' });
    send({ n: '3' });
    // The last snapshot left at 0 and the clock stands at 10, so the timer gets the rest of the
    // interval. The write of '3' finds it already scheduled and only replaces the pending '2',
    // which is never sent.
    expect(later.map((l) => l.ms)).toEqual([STORAGE_SEND_MS - 10]);
    clock.now = STORAGE_SEND_MS;
    runLater();
    expect(told.map((e) => (e.type === 'storage' ? e.items.n : ''))).toEqual(['1', '3']);
  });

  it.each(['pagehide', 'beforeunload'])(
    'on %s sends what is pending and every later write at once',
    (type) => {
      const { told, win, send, runLater } = courier();
      send({ a: '1' });
      win.dispatchEvent(new Event(type));
      expect(told).toEqual([{ type: 'storage', items: { a: '1' } }]);
      send({ a: '1', left: 'yes' });
      expect(told).toHaveLength(2);
      expect(told[1]).toEqual({ type: 'storage', items: { a: '1', left: 'yes' } });
      // The timer of the first write is still queued; it finds nothing pending and must not send a
      // second copy.
      runLater();
      expect(told).toHaveLength(2);
    },
  );

  it('gives a frame taken out of the page the beforeunload it would get as a page, once', () => {
    const { win } = courier();
    const seen: string[] = [];
    for (const type of ['beforeunload', 'pagehide']) win.addEventListener(type, () => seen.push(type));
    // The courier registered its listener first and dispatches `beforeunload` from inside it, so
    // the widget's listeners see that event before the `pagehide` that caused it.
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['beforeunload', 'pagehide']);
    const navigated = courier();
    const order: string[] = [];
    for (const type of ['beforeunload', 'pagehide'])
      navigated.win.addEventListener(type, () => order.push(type));
    navigated.win.dispatchEvent(new Event('beforeunload'));
    navigated.win.dispatchEvent(new Event('pagehide'));
    expect(order).toEqual(['beforeunload', 'pagehide']);
  });
});

describe("the host's writer of widget storages", () => {
  it('keeps the latest snapshot of each widget and writes it once per interval, and at once when flushed', () => {
    const written: [string, string][] = [];
    const due: { run: () => void; ms: number }[] = [];
    const writer = createStorageWriter(
      (key, text) => written.push([key, text]),
      (run, ms) => due.push({ run, ms }),
    );
    for (let n = 1; n <= 1000; n++) writer.offer('a', { n: String(n) });
    writer.offer('b', { n: 'b' });
    // A snapshot with a number in it is refused and leaves the earlier one for 'b' in place.
    writer.offer('b', { n: 1 });
    expect(written).toEqual([]);
    expect(due.map((d) => d.ms)).toEqual([STORAGE_WRITE_MS]);
    due[0]?.run();
    expect(written).toEqual([
      ['a', '{"n":"1000"}'],
      ['b', '{"n":"b"}'],
    ]);
    writer.offer('a', { n: 'last' });
    writer.flush();
    expect(written.at(-1)).toEqual(['a', '{"n":"last"}']);
    // After the flush, a timer still outstanding has nothing left to write.
    due[1]?.run();
    expect(written).toHaveLength(3);
  });
});

describe('how many dialogs a frame may show', () => {
  it.each([
    { name: 'three at once', asks: [0, 0, 0], shown: [true, true, true] },
    {
      name: 'a fourth within ten seconds',
      asks: [0, 1, 2, DIALOG_WINDOW_MS - 1],
      shown: [true, true, true, false],
    },
    {
      name: 'one every ten seconds, without end',
      asks: [0, 5000, DIALOG_WINDOW_MS, DIALOG_WINDOW_MS + 5000, 2 * DIALOG_WINDOW_MS],
      shown: [true, true, true, true, true],
    },
    {
      name: 'any after the first refused, however much later',
      asks: [0, 1, 2, 3, 100 * DIALOG_WINDOW_MS],
      shown: [true, true, true, false, false],
    },
  ])('$name', ({ asks, shown }) => {
    // A time leaves the window once it is exactly `DIALOG_WINDOW_MS` old: at 10000 the dialog of 0
    // is dropped, while at 9999 it still counts and the fourth is refused.
    let now = 0;
    const allowed = createDialogLimit(() => now);
    expect(
      asks.map((at) => {
        now = at;
        return allowed();
      }),
    ).toEqual(shown);
  });
});

describe("a frame's cookie jar", () => {
  it('keeps name=value pairs, replaces by name and lets Max-Age and Expires end them', () => {
    let now = 1_000_000;
    const jar = createCookieJar(() => now);
    jar.write('theme=dark; path=/');
    jar.write('session=abc; Max-Age=60');
    jar.write('lang=en; expires=Thu, 01 Jan 1970 00:00:00 GMT');
    jar.write('theme=light');
    expect(jar.read()).toBe('theme=light; session=abc');
    // The session cookie ends at 1,060,000 and the clock now reads 1,061,000. `lang` was never
    // kept, as its date had already passed when it was written.
    now += 61_000;
    expect(jar.read()).toBe('theme=light');
    jar.write('theme=; max-age=0');
    expect(jar.read()).toBe('');
  });

  it.each([
    { after: 1_000, kept: true },
    { after: 30_000, kept: true },
    { after: 59_999, kept: true },
    { after: 60_000, kept: false },
  ])('a cookie with Max-Age=60 read $after ms later is there: $kept', ({ after, kept }) => {
    let now = 5_000_000;
    const jar = createCookieJar(() => now);
    jar.write('token=abc; Max-Age=60');
    now += after;
    expect(jar.read()).toBe(kept ? 'token=abc' : '');
  });
});

describe('the runner as a frame script', () => {
  it('is a classic script that defines runWidgetFrame and nothing of a module', () => {
    expect(RUNNER_TEXT).not.toMatch(/^\s*(import|export)\b/m);
    // An HTML parser ends an inline script at the first closing script tag, even inside a string
    // or comment, which would cut the runner short.
    expect(RUNNER_TEXT).not.toMatch(/<\/script/i);
    // A function body cannot hold `import` or `export` declarations, so leftover module syntax
    // would fail to parse here. The runner is only defined, not started.
    const defined = new Function(`${RUNNER_TEXT}\nreturn typeof runWidgetFrame;`);
    expect(defined()).toBe('function');
  });
});
