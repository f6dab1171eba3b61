/*
 * Exercises the file loader against scripted transports, so no request leaves the test. A claim
 * gives a promise of the file and a `letGo` function; frames claiming the same file share one
 * request, which is aborted when the last of them lets go or the loader ends. Failures arrive as a
 * file without text, not as a rejection. The second argument of `createFileLoader` is a clock,
 * fixed here to make the times predictable. The last group adds a store of kept texts, used when
 * the network gives nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Transport } from '../shell/definitions';
import type { KeptFile, KeptFiles } from './kept-files';
import { createFileLoader } from './widget-files';

const SHEET = 'https://cdn.test/css/a.css';

/**
 * Answers are functions, so each request gets a fresh `Response`, whose body can be read just
 * once. Requests are recorded before they are answered, so failed ones are listed too.
 */
function scripted(answers: Record<string, () => Promise<Response>>) {
  const asked: { address: string; init: RequestInit }[] = [];
  const transport: Transport = (address, init) => {
    asked.push({ address, init });
    const answer = answers[address];
    // An address with no script rejects with a `TypeError`, as `fetch` does when the network
    // fails.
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
    // `map` makes all three claims in one go, before any answer can arrive, so they have to share
    // a request still under way.
    const all = await Promise.all(
      [1, 2, 3].map(() => loader.claim('script', 'https://cdn.test/js/kit.js').file),
    );
    expect(all.map((f) => f.text)).toEqual(['window.kit = 1;', 'window.kit = 1;', 'window.kit = 1;']);
    // Both times are 7 because the clock is constant.
    expect(all[0]).toEqual({ text: 'window.kit = 1;', requestedAt: 7, answeredAt: 7 });
    expect(asked).toEqual([
      {
        address: 'https://cdn.test/js/kit.js',
        init: { method: 'GET', credentials: 'omit', mode: 'cors', signal: expect.any(AbortSignal) },
      },
    ]);
  });

  // `fetch` resolves for a 404 or 500, so the loader has to look at the status itself; otherwise
  // the error page's text would be taken for the file.
  it.each([
    { name: 'a 404', answer: async () => new Response('gone', { status: 404 }) },
    { name: 'a 500', answer: async () => new Response('oops', { status: 500 }) },
    {
      name: 'a refused or failed request',
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
    },
    {
      name: 'a body that breaks off',
      // The status here is 200 and the failure appears only while the body is read, so checking
      // the status is not enough.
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
    // The await would throw if the loader passed the failure on, so this also shows that the
    // promise resolves.
    expect((await createFileLoader(transport, () => 0).claim('style', SHEET).file).text).toBeUndefined();
  });

  // Relative addresses in a sheet count from the sheet's own URL, which is lost once its text is
  // used elsewhere. From ".../css/a.css", "base.css" becomes "/css/base.css" and "../img/x.png"
  // becomes "/img/x.png". The script holds the same `url(...)` pattern inside a string, where a
  // rewrite would change the program.
  it("makes a style sheet's addresses absolute against the sheet, and leaves a script as it came", async () => {
    const body = '@import "base.css"; .a{background:url(../img/x.png)}';
    const { transport } = scripted({
      [SHEET]: async () => new Response(body),
      'https://cdn.test/js/a.js': async () => new Response('var u = "url(x.png)";'),
    });
    const loader = createFileLoader(transport, () => 0);
    expect((await loader.claim('style', SHEET).file).text).toBe(
      '@import "https://cdn.test/css/base.css"; .a{background:url("https://cdn.test/img/x.png")}',
    );
    expect((await loader.claim('script', 'https://cdn.test/js/a.js').file).text).toBe(
      'var u = "url(x.png)";',
    );
  });

  describe('a request that never ends', () => {
    /** A transport whose answers never come; each request's signal is kept. */
    function endless() {
      const signals: AbortSignal[] = [];
      const transport: Transport = (_address, init) =>
        new Promise((_resolve, reject) => {
          const signal = init.signal as AbortSignal;
          signals.push(signal);
          // Abort is the one way this promise settles, and it rejects with the signal's reason, as
          // `fetch` does.
          signal.addEventListener('abort', () => reject(signal.reason));
        });
      return { signals, transport };
    }

    it('is let go once every frame that wanted it has let go, and gives those no text', async () => {
      const { signals, transport } = endless();
      const loader = createFileLoader(transport, () => 0);
      const first = loader.claim('style', SHEET);
      const second = loader.claim('style', SHEET);
      // Letting go twice counts once. With a plain counter, two claims would drop to zero here and
      // abort the request while `second` still waits for it.
      first.letGo();
      first.letGo();
      expect(signals.map((s) => s.aborted)).toEqual([false]);
      second.letGo();
      // Still a single signal, so both claims shared one request.
      expect(signals.map((s) => s.aborted)).toEqual([true]);
      expect((await second.file).text).toBeUndefined();
      // A frame that wants it later asks again.
      loader.claim('style', SHEET);
      // The new claim has a signal of its own, not yet aborted, so the abandoned request was not
      // handed out again.
      expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    });

    it('is let go when its load ends, and so is any asked for after', () => {
      const { signals, transport } = endless();
      const loader = createFileLoader(transport, () => 0);
      loader.claim('style', SHEET);
      loader.claim('script', 'https://cdn.test/js/a.js');
      loader.end();
      // A claim made after `end` still reaches the transport, hence the third signal, but that
      // signal is aborted too.
      loader.claim('script', 'https://cdn.test/js/b.js');
      expect(signals.map((s) => s.aborted)).toEqual([true, true, true]);
    });

    it('an answered file stays when its frames let go', async () => {
      const { transport } = scripted({ [SHEET]: async () => new Response('.a{}') });
      const loader = createFileLoader(transport, () => 0);
      const claim = loader.claim('style', SHEET);
      // The answer has to be in before `letGo`; without this await the request would still be
      // pending and would be aborted as in the tests above.
      await claim.file;
      claim.letGo();
      loader.end();
      expect((await loader.claim('style', SHEET).file).text).toBe('.a{}');
    });
  });

  describe('with the texts kept from earlier opens', () => {
    const SCRIPT = 'https://cdn.test/js/kit.js';

    // An in-memory store that looks files up by address and ignores the kind. `keep` records what
    // it accepts in `kept` but does not change `held`, so reads go on giving the initial files.
    function keptStore(initial: Record<string, KeptFile> = {}) {
      const held = new Map(Object.entries(initial));
      const kept: { address: string; file: KeptFile }[] = [];
      const files: KeptFiles = {
        read: async (_kind, address) => held.get(address),
        keep: (_kind, address, file) => {
          // Skips a file whose etag equals the held one. The check for undefined matters: without
          // it, two files lacking an etag would count as equal and the new one would be dropped.
          if (held.get(address)?.etag !== undefined && held.get(address)?.etag === file.etag) return;
          kept.push({ address, file });
        },
      };
      return { files, kept };
    }

    // Waits for a zero timer, which runs after the promise callbacks already queued, so that a
    // `keep` made after the file was handed over is seen.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each([
      { name: 'a refused request', answer: async () => Promise.reject(new TypeError('Failed to fetch')) },
      { name: 'a 503', answer: async () => new Response('busy', { status: 503 }) },
    ])('gives the kept text for $name', async ({ answer }) => {
      // A rejection and an error status lead to the same fallback.
      const { transport } = scripted({ [SCRIPT]: answer });
      const { files } = keptStore({ [SCRIPT]: { text: 'window.kit = 0;' } });
      const loader = createFileLoader(transport, () => 0, { kept: files });
      expect((await loader.claim('script', SCRIPT).file).text).toBe('window.kit = 0;');
    });

    it('uses the kept text without asking while the phone reports no connection', async () => {
      // The transport would answer with 2 and the store holds 0, so the text tells which source
      // was used; the empty `asked` list shows that no request was tried first.
      const { asked, transport } = scripted({ [SCRIPT]: async () => new Response('window.kit = 2;') });
      const { files } = keptStore({ [SCRIPT]: { text: 'window.kit = 0;' } });
      const loader = createFileLoader(transport, () => 0, { kept: files, offline: () => true });
      expect((await loader.claim('script', SCRIPT).file).text).toBe('window.kit = 0;');
      expect(asked).toEqual([]);
    });

    it('keeps what it fetched with its validators, and a file with the kept validator once', async () => {
      const { transport } = scripted({
        [SCRIPT]: async () => new Response('window.kit = 2;', { headers: { etag: '"v2"' } }),
        [SHEET]: async () => new Response('.a{}', { headers: { etag: '"s1"' } }),
      });
      const { files, kept } = keptStore({ [SHEET]: { text: '.a{}', etag: '"s1"' } });
      const loader = createFileLoader(transport, () => 0, { kept: files });
      expect((await loader.claim('script', SCRIPT).file).text).toBe('window.kit = 2;');
      expect((await loader.claim('style', SHEET).file).text).toBe('.a{}');
      await settle();
      // The script was not held, so it is recorded with its etag. The sheet came back with the
      // held etag "s1" and is skipped, which leaves one entry.
      expect(kept).toEqual([{ address: SCRIPT, file: { text: 'window.kit = 2;', etag: '"v2"' } }]);
    });

    it('gives no text when nothing is kept and nothing answers, so the frame takes its own failure rule', async () => {
      const { transport } = scripted({});
      const { files } = keptStore();
      // Offline with an empty store, the claim still resolves, so the frame is not left waiting.
      const loader = createFileLoader(transport, () => 0, { kept: files, offline: () => true });
      expect((await loader.claim('script', SCRIPT).file).text).toBeUndefined();
    });
  });
});
