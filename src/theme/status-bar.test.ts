/*
 * Checks how a CSS colour text becomes "#rrggbb", how light or dark content is chosen for it, and
 * which looks are asked for as pages change. The first group calls the pure functions with tables;
 * the second puts pages on a navigator with a fake host and compares the looks that the fake shell
 * recorded. The last look asked for is module state that no test here resets, so a test has to
 * begin with a look other than the one the test before it ended on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_KEYS } from '../app/local-store';
import { mountNavigator, myNavigator } from '../app/navigator';
import { createFakeNavHost } from '../testing/fake-nav-host';
import { createFakeShell } from '../testing/fake-shell';
import { themeVariable } from './mobile-theme';
import { followStatusBar, hexColour, statusBarLook } from './status-bar';

describe("the status bar's look", () => {
  // "#fc0" is trimmed and each digit doubled to ffcc00; "#1e6fd980" loses its last two digits, the
  // opacity; the rgba form gives its first three numbers, 128 becoming 80.
  it.each([
    { colour: '#363636', hex: '#363636', content: 'light' },
    { colour: '#F6F6F6', hex: '#f6f6f6', content: 'dark' },
    { colour: '#0d3b8c', hex: '#0d3b8c', content: 'light' },
    { colour: ' #fc0 ', hex: '#ffcc00', content: 'dark' },
    { colour: '#1e6fd980', hex: '#1e6fd9', content: 'light' },
    { colour: 'rgb(255, 255, 255)', hex: '#ffffff', content: 'dark' },
    { colour: 'rgba(0 128 0 / 50%)', hex: '#008000', content: 'light' },
  ] as const)('of $colour is $hex with $content content', ({ colour, hex, content }) => {
    expect(hexColour(document, colour)).toBe(hex);
    expect(statusBarLook(hex)).toEqual({ colour: hex, content });
  });

  // The first two rows share one colour, so only the text beside it decides: lighter than the
  // colour gives light content, darker gives dark.
  it.each([
    { colour: '#2a9d8f', text: '#ffffff', content: 'light' },
    { colour: '#2a9d8f', text: '#102030', content: 'dark' },
    { colour: '#f6f6f6', text: '#363636', content: 'dark' },
  ] as const)(
    "beside a toolbar's $text text on $colour has $content content",
    ({ colour, text, content }) => {
      expect(statusBarLook(colour, text).content).toBe(content);
    },
  );

  it('is none for a text that no colour can be made of', () => {
    expect(hexColour(document, 'not a colour')).toBeUndefined();
  });
});

describe('the status bar following the page on display', () => {
  let container: HTMLElement;
  beforeEach(() => {
    // Painted colours are read from the root's inline style, so one left by an earlier test would
    // hide the defaults.
    document.documentElement.removeAttribute('style');
    container = document.createElement('div');
    document.body.replaceChildren(container);
    mountNavigator(createFakeNavHost(container).host);
  });

  const page = (markup: string): HTMLElement => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    return holder.firstElementChild as HTMLElement;
  };

  it("takes the painted toolbar colour on a themed page, the page's own elsewhere, and asks only on a change", async () => {
    const shell = createFakeShell();
    await myNavigator.resetToElement(page('<div id="loginPage" data-status-bar="#0d3b8c"></div>'));
    followStatusBar();
    // The same page gives the same look, so this call asks nothing and adds no entry to the list
    // below.
    followStatusBar();
    await myNavigator.resetToElement(
      page('<div id="home"><ion-toolbar data-theme-role="toolBar"></ion-toolbar></div>'),
    );
    // Nothing is painted yet, so the themed page falls back to the default toolbar colour and
    // text.
    followStatusBar();
    document.documentElement.style.setProperty(themeVariable('toolBar'), '#2a9d8f');
    document.documentElement.style.setProperty(themeVariable('toolBarText'), '#ffffff');
    followStatusBar();
    expect(shell.statusBarLooks).toEqual([
      { colour: '#0d3b8c', content: 'light' },
      { colour: '#f6f6f6', content: 'dark' },
      { colour: '#2a9d8f', content: 'light' },
    ]);
  });

  it("takes a page's dark colour in dark mode, and its own colour where it names none", async () => {
    const shell = createFakeShell();
    shell.plainStore.set(LOCAL_KEYS.colourScheme, 'dark');
    await myNavigator.resetToElement(
      page('<div id="domainList" data-status-bar="#f4f6f8" data-status-bar-dark="#121212"></div>'),
    );
    followStatusBar();
    // Dark mode is still on, but without a dark attribute the page's plain colour is taken.
    await myNavigator.resetToElement(page('<div id="other" data-status-bar="#0d3b8c"></div>'));
    followStatusBar();
    shell.plainStore.set(LOCAL_KEYS.colourScheme, 'light');
    await myNavigator.resetToElement(
      page('<div id="domainList" data-status-bar="#f4f6f8" data-status-bar-dark="#121212"></div>'),
    );
    followStatusBar();
    expect(shell.statusBarLooks).toEqual([
      { colour: '#121212', content: 'light' },
      { colour: '#0d3b8c', content: 'light' },
      { colour: '#f4f6f8', content: 'dark' },
    ]);
  });
});
