/*
 * Checks the page rewriting twice over: as text, and by running the script it adds. The body's
 * append is swapped for a recorder, so what the script would start ends up in a shared list, which
 * is read back as one line of type, address and crossorigin per script. That list outlives a
 * single run, so it has to be emptied between runs as well as after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferEntryScript } from './deferred-entry';

const ENTRY = '<script type="module" crossorigin src="/assets/main-a1.js"></script>';
const page = (body: string) =>
  `<html><head><meta charset="utf-8">${ENTRY}<style>.x{}</style></head><body>${body}</body></html>`;
const COPY = '<div class="early-page" id="earlyPage" data-page="loginPage"><input name="username"></div>';

/** What the starter put into the body, kept out of the document: the test environment would fetch it. */
let added: Node[] = [];

/** Puts the copy into the document and runs the page's last inline script (the starter) as the browser would. */
function runStarter(html: string, copyHidden: boolean): void {
  // Matches only script tags without attributes, so the entry tag, which carries type and src, can
  // never be taken for the starter.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  const starter = scripts.at(-1)?.[1] ?? '';
  document.body.innerHTML = COPY;
  const early = document.getElementById('earlyPage');
  if (early) early.hidden = copyHidden;
  // An own property on the body hides the inherited method, so the starter's call lands here.
  document.body.append = (...nodes: (Node | string)[]) => {
    for (const node of nodes) if (typeof node !== 'string') added.push(node);
  };
  new Function(starter)();
}

const appended = () =>
  added
    .filter((node): node is HTMLScriptElement => node instanceof HTMLScriptElement)
    .map(
      (script) =>
        `${script.type} ${script.getAttribute('src')} crossorigin="${script.getAttribute('crossorigin')}"`,
    );

describe('the entry script on a page with the early copy', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    added = [];
    document.body.innerHTML = '';
  });

  it('is fetched from the head as a module preload, and started by a script at the end of the body', () => {
    const out = deferEntryScript(page(COPY));
    expect(out).not.toContain(ENTRY);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/main-a1.js">');
    expect(out.lastIndexOf('<script>')).toBeGreaterThan(out.indexOf(COPY));
    expect(out.indexOf('</body>')).toBeGreaterThan(out.lastIndexOf('</script>'));
  });

  it("starts with the copy's first frame while the copy is up, and at once when it is not", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Stubbed after the fake timers are in, so that this queue is the one the starter reaches.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const out = deferEntryScript(page(COPY));

    runStarter(out, false);
    // Nothing may start through a timer either: only the held frame leads to the script.
    vi.runAllTimers();
    expect(appended()).toEqual([]);
    // Added as the frame begins: a module script is evaluated in a task of its own, after the frame's work.
    for (const frame of frames.splice(0)) frame(0);
    expect(appended()).toEqual(['module /assets/main-a1.js crossorigin=""']);

    added = [];
    runStarter(out, true);
    // The queue was emptied above, so an entry here could only come from this second run.
    expect(frames).toEqual([]);
    expect(appended()).toEqual(['module /assets/main-a1.js crossorigin=""']);
  });

  it('leaves a page without the copy as it is, and refuses a page with the copy but no entry script', () => {
    const plain = page('<div id="app"></div>');
    expect(deferEntryScript(plain)).toBe(plain);
    expect(() => deferEntryScript(page(COPY).replace(ENTRY, ''))).toThrow(/no module script/);
  });
});
