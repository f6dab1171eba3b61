import { afterEach, describe, expect, it, vi } from 'vitest';
import startPageHtml from './start-page.html?raw';

const KEY = 'kelvaron-test:colourScheme';

/** The start page's colour-mode script, run as the entry page runs it, with its store key filled in. */
function runColourScript(stored: string | null, systemDark: boolean): HTMLElement {
  const script = startPageHtml.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
  if (stored === null) localStorage.removeItem(KEY);
  else localStorage.setItem(KEY, stored);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: systemDark && query.includes('dark') }));
  new Function(script.replace('__COLOUR_SCHEME_KEY__', KEY))();
  return document.documentElement;
}

describe("the start page's colour mode, set before the first paint", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
  });

  it.each([
    ['light', false, false],
    ['light', true, false],
    ['dark', false, true],
    [null, false, false],
    [null, true, true],
    ['system', true, true],
  ])('chosen %s, the system dark %s: dark %s, and the engine told the same', (stored, systemDark, dark) => {
    const root = runColourScript(stored, systemDark);
    expect(root.classList.contains('ion-palette-dark')).toBe(dark);
    // Set in both modes: the app sets it in both, and an unchanged value restyles nothing.
    expect(root.style.colorScheme).toBe(dark ? 'dark' : 'light');
  });
});
