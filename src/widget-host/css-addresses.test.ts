/*
 * Runs one function over a table of style sheet texts, each with the text expected once its
 * addresses are resolved against the sheet's own address. Relative addresses come out absolute and
 * in double quotes, while data, fragment and empty ones stay exactly as written.
 */
import { describe, expect, test } from 'vitest';
import { resolveCssAddresses } from './css-addresses';

/**
 * The file name and query drop out in resolving: "img/dial.png" lands under /widgets/css/,
 * "../img/dial.png" under /widgets/img/, and "/img/x.png" at the host's root.
 */
const SHEET = 'https://cdn.example.test/widgets/css/gauge.css?v=3';

describe('resolveCssAddresses', () => {
  test.each([
    {
      css: '.a{background:url(img/dial.png)}',
      out: '.a{background:url("https://cdn.example.test/widgets/css/img/dial.png")}',
    },
    {
      css: ".a{background:url('../img/dial.png')}",
      out: '.a{background:url("https://cdn.example.test/widgets/img/dial.png")}',
    },
    {
      css: '.a{background:url( "/img/x.png" )}',
      out: '.a{background:url("https://cdn.example.test/img/x.png")}',
    },
    {
      css: '.a{background:URL(x.png)}',
      out: '.a{background:url("https://cdn.example.test/widgets/css/x.png")}',
    },
    { css: '@import "base.css";', out: '@import "https://cdn.example.test/widgets/css/base.css";' },
    { css: "@import 'https://other.test/t.css' screen;", out: '@import "https://other.test/t.css" screen;' },
    { css: '@import url(base.css);', out: '@import url("https://cdn.example.test/widgets/css/base.css");' },
    { css: '.a{src:url(//fonts.test/f.woff2)}', out: '.a{src:url("https://fonts.test/f.woff2")}' },
    { css: '.a{b:url(data:image/png;base64,AAA=)}', out: '.a{b:url(data:image/png;base64,AAA=)}' },
    { css: '.a{fill:url(#grad)}', out: '.a{fill:url(#grad)}' },
    { css: ".a{b:url('')}", out: ".a{b:url('')}" },
    { css: '.a{color:red}', out: '.a{color:red}' },
    {
      css: '.a{b:url(one.png), url("two.png")}',
      out: '.a{b:url("https://cdn.example.test/widgets/css/one.png"), url("https://cdn.example.test/widgets/css/two.png")}',
    },
  ])('$css', ({ css, out }) => {
    // The whole text is compared, so whatever surrounds an address, such as "screen" or a comma,
    // has to survive.
    expect(resolveCssAddresses(css, SHEET)).toBe(out);
  });
});
