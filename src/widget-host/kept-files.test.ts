/*
 * Checks when a fetched widget file is written to the content store again and when it only counts
 * as used. Before each test a fake shell with a hand-driven clock is set up, the cache is emptied,
 * and the store's write is wrapped to record the text of each write. The tests then keep a series
 * of answers for one address and compare the recorded writes, the copy read back, or the time of
 * last use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { contentKey, contentScope, contentSettled, forgetAllContent } from '../platform/content-cache';
import { createFakeShell, type FakeShell } from '../testing/fake-shell';
import { useTestSession } from '../testing/test-session';
import { type KeptFile, keptWidgetFiles } from './kept-files';

let fake: FakeShell;
let now = 0;
let writes: string[] = [];

beforeEach(async () => {
  now = Date.UTC(2026, 0, 2);
  fake = createFakeShell({
    clock: {
      // Timers are the real ones; only the time of day is under the test's control, so `now` moves
      // just when a test advances it.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (id) => clearTimeout(id),
      now: () => now,
    },
  });
  Object.assign(useTestSession(), { token: 't', email: 'ada@kelvaron.test', domainKey: 'acme' });
  await forgetAllContent();
  writes = [];
  // Bound before the property is replaced, so the wrapper below still reaches the real write with
  // its own `this`; without that call nothing would be stored to read back.
  const write = fake.contentStore.write.bind(fake.contentStore);
  fake.contentStore.write = async (info, text) => {
    writes.push(JSON.parse(text).value.text);
    return write(info, text);
  };
});

/** Keeps each answer in turn, as the loads of a dashboard opened again and again would. */
async function keepAll(answers: KeptFile[]): Promise<void> {
  const files = keptWidgetFiles(contentScope());
  for (const answer of answers) {
    // A distinct time for each answer lets a later use be told from the first write.
    now += 1000;
    files.keep('script', 'https://web.test/js/kelvaron.ws.js', answer);
    await contentSettled();
  }
}

describe('the widget files kept for an open without the network', () => {
  // In the first case the tag is the digest of the text: the second "one" gives the same tag and
  // is skipped, "two" gives a new one and is written, and its repeat is skipped again.
  it.each([
    {
      answers: 'no validator the page can read (another origin)',
      given: [{ text: 'one' }, { text: 'one' }, { text: 'two' }, { text: 'two' }],
      written: ['one', 'two'],
    },
    {
      answers: 'an ETag',
      given: [
        { text: 'one', etag: '"a"' },
        { text: 'one', etag: '"a"' },
        { text: 'two', etag: '"b"' },
      ],
      written: ['one', 'two'],
    },
    {
      answers: 'a date of change',
      given: [
        { text: 'one', lastModified: 'Fri, 01 Jan 2026 00:00:00 GMT' },
        { text: 'one', lastModified: 'Fri, 01 Jan 2026 00:00:00 GMT' },
      ],
      written: ['one'],
    },
  ])(
    'are written again only when the file changed, for answers with $answers',
    async ({ given, written }) => {
      await keepAll(given);
      expect(writes).toEqual(written);
      const kept = await keptWidgetFiles(contentScope()).read('script', 'https://web.test/js/kelvaron.ws.js');
      expect(kept?.text).toBe(written.at(-1));
    },
  );

  it('count a file left as it is as used, so the store keeps it before the copies nothing uses', async () => {
    await keepAll([
      { text: 'one', etag: '"a"' },
      { text: 'one', etag: '"a"' },
    ]);
    await contentSettled();
    const scope = contentScope();
    if (!scope) throw new Error('no scope');
    // The name must match the kind, a space and the address, as the kept files build it, or the
    // lookup finds no entry.
    const key = contentKey(scope, 'widget-file', 'script https://web.test/js/kelvaron.ws.js');
    expect(fake.contentStore.infos.get(key)?.usedAt).toBe(now);
  });
});
