/*
 * Runs the file loader against a transport that answers from a table of addresses, so no case
 * needs a network. Each case builds its own loader, because answers are remembered per loader and
 * would otherwise carry over. The clock is a constant function, which makes the recorded times
 * exact.
 */
import { describe, expect, it } from 'vitest';
import type { Transport } from '../shell/definitions';
import { createFileLoader } from './widget-files';

const SHEET = 'https://cdn.test/css/a.css';

/**
 * Calls are recorded before they are answered, so `asked` counts failing ones too. Answers are
 * functions because a `Response` body can be read only once. An address missing from the table
 * rejects with a `TypeError`, as `fetch` does on a network failure.
 */
function scripted(answers: Record<string, () => Promise<Response>>) {
  const asked: { address: string; init: RequestInit }[] = [];
  const transport: Transport = (address, init) => {
    asked.push({ address, init });
    const answer = answers[address];
    return answer ? answer() : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { asked, transport };
}

describe('the host-side file loader', () => {
  it('asks for each address once per kind, without credentials, and shares the answer', async () => {
    const { asked, transport } = scripted({
      'https://cdn.test/js/kit.js': async () => new Response('window.kit = 1;'),
    });
    const loader = createFileLoader(transport, () => 7);
    // All three calls start before an answer arrives, so they share one request only because the
    // loader stores the promise, not the finished text.
    const all = await Promise.all([1, 2, 3].map(() => loader.fetch('script', 'https://cdn.test/js/kit.js')));
    expect(all.map((f) => f.text)).toEqual(['window.kit = 1;', 'window.kit = 1;', 'window.kit = 1;']);
    expect(all[0]).toEqual({ text: 'window.kit = 1;', requestedAt: 7, answeredAt: 7 });
    expect(asked).toEqual([
      { address: 'https://cdn.test/js/kit.js', init: { method: 'GET', credentials: 'omit', mode: 'cors' } },
    ]);
  });

  it.each([
    { name: 'a 404', answer: async () => new Response('gone', { status: 404 }) },
    { name: 'a 500', answer: async () => new Response('oops', { status: 500 }) },
    {
      name: 'a refused or failed request',
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
    },
    {
      name: 'a body that breaks off',
      // The status here is 200, so `response.ok` passes and the failure comes later, when `text()`
      // rejects while reading the body.
      answer: async () =>
        new Response(
          new ReadableStream({
            start(controller) {
              controller.error(new Error('reset'));
            },
          }),
        ),
    },
  ])('gives no text for $name, so that the frame loads the file itself', async ({ answer }) => {
    const { transport } = scripted({ [SHEET]: answer });
    // The loader must resolve even on failure: a rejection would throw at this `await`.
    expect((await createFileLoader(transport, () => 0).fetch('style', SHEET)).text).toBeUndefined();
  });

  it("makes a style sheet's addresses absolute against the sheet, and leaves a script as it came", async () => {
    const body = '@import "base.css"; .a{background:url(../img/x.png)}';
    const { transport } = scripted({
      [SHEET]: async () => new Response(body),
      'https://cdn.test/js/a.js': async () => new Response('var u = "url(x.png)";'),
    });
    const loader = createFileLoader(transport, () => 0);
    expect((await loader.fetch('style', SHEET)).text).toBe(
      '@import "https://cdn.test/css/base.css"; .a{background:url("https://cdn.test/img/x.png")}',
    );
    // The script holds `url(x.png)` on purpose: it would change if the style rewriting were
    // applied to scripts.
    expect((await loader.fetch('script', 'https://cdn.test/js/a.js')).text).toBe('var u = "url(x.png)";');
  });
});
