/*
 * Checks the HTML that `inlineStyleSheets` returns for an entry page, given a lookup from a link's
 * href to its CSS. One test parses the result and compares the order of its style and link
 * elements; the others expect a throw with a telling message. No build runs: a plain table or
 * function takes the place of the bundle.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyleSheets } from './inline-entry-styles';

const sheets: Record<string, string> = {
  '/assets/main-a1.css': '.login{color:red}',
  '/assets/extra-b2.css': 'html{margin:0}',
};

describe('inlining the entry page style sheets', () => {
  it('puts each linked sheet in its place as a style element, with a disabled link to its file after it', () => {
    const html = `<head><meta charset="utf-8"><link rel="stylesheet" crossorigin href="/assets/main-a1.css"><style>.start{}</style><link rel="stylesheet" href="/assets/extra-b2.css"><link rel="icon" href="favicon.ico"></head>`;
    const out = inlineStyleSheets(html, (href) => sheets[href]);
    // Parsed into a template, whose content loads nothing: in the page the test environment would try
    // to fetch the linked files, and say so with a stack trace.
    const parsed = document.createElement('template');
    parsed.innerHTML = out;
    // A flat list in document order, since the order decides the cascade: `.start{}` must stay
    // between the two sheets. The icon link does not match the pattern and passes unchanged.
    const styles = [...parsed.content.querySelectorAll('style, link')].map((element) =>
      element.tagName === 'STYLE'
        ? `style ${element.textContent}`
        : `link ${element.getAttribute('rel')} ${element.getAttribute('href')}${element.hasAttribute('disabled') ? ' disabled' : ''}`,
    );
    expect(styles).toEqual([
      'style .login{color:red}',
      'link stylesheet /assets/main-a1.css disabled',
      'style .start{}',
      'style html{margin:0}',
      'link stylesheet /assets/extra-b2.css disabled',
      'link icon favicon.ico',
    ]);
  });

  it.each([
    ['a sheet the bundle does not hold', '/assets/gone.css', /no style sheet \/assets\/gone\.css/],
    ['a sheet that would end its style element', '/assets/bad.css', /holds "<\/style"/],
  ])('refuses %s, naming it', (_case, href, message) => {
    const html = `<link rel="stylesheet" crossorigin href="${href}">`;
    // Upper case on purpose: HTML ends a style element at its end tag in either case.
    const source = (name: string) =>
      name === '/assets/bad.css' ? 'a::after{content:"</STYLE>"}' : undefined;
    expect(() => inlineStyleSheets(html, source)).toThrow(message);
  });
});
