/*
 * Checks how a widget's file lists become an ordered load plan, and how the plan and the widget's
 * code become one HTML document. Chain tests flatten the steps of `planChain` to short strings, so
 * one array comparison covers kind, address and order. Document tests feed the same steps to
 * `runnerScript`, pass its text to `buildWidgetDocument` as the head script, and parse the result
 * with `DOMParser`. Assertions there look at the tree an HTML parser builds, so text that breaks
 * out of its element shows up as an extra node. They need a DOM environment such as a browser.
 */
import { describe, expect, it } from 'vitest';
import { type ChainStep, FRAME_MESSAGE_KEY } from './frame-protocol';
import { buildFrameVariables } from './frame-variables';
import { runnerScript } from './runner-script';
import { buildWidgetDocument, describeAddress, planChain, resolveFileAddress } from './widget-document';
import type { WidgetSnippet } from './widget-entry';

/**
 * Two hosts, so an expected address shows which base it was built from. `cdnPath` has a path and
 * no closing slash: `resolveFileAddress` adds the slash, without which "local.css" would replace
 * "store" instead of landing under it.
 */
const bases = { cdnPath: 'https://cdn.test/store', webBasePath: 'https://web.test' };
/**
 * Written out in full, not built from the exported path constants, so changing either constant
 * makes these tests fail.
 */
const BROKER = 'https://web.test/js/kelvaron.ws.js';
const ADAPTER = 'https://web.test/resources/js/klvrn-live-adapter.js';

/**
 * A reveal step has no address, so it becomes a bare word; its place among the others still counts
 * in `toEqual`.
 */
function addresses(steps: ChainStep[]): string[] {
  return steps.map((s) =>
    s.kind === 'style' ? `css ${s.address}` : s.kind === 'script' ? `js ${s.address}` : 'reveal',
  );
}

describe('the resource chain of a frame', () => {
  it('loads shared styles, own styles, reveals, shared scripts, own scripts, broker client and adapter', () => {
    const plan = planChain(
      {
        inbuildcss: 'true',
        defaultcss: ['a.css', 'b.css'],
        cssfiles: ['https://x.test/c.css'],
        inbuildjs: 'true',
        defaultjs: ['a.js'],
        jsfiles: ['https://x.test/b.js', 'https://x.test/c.js'],
      },
      bases,
    );
    // Shared names get "/css/" or "/js/" under `cdnPath`, while the widget's own addresses are
    // absolute and pass unchanged. The reveal sits between the last style and the first script, so
    // the overlay does not wait for scripts.
    expect(addresses(plan.steps)).toEqual([
      'css https://cdn.test/store/css/a.css',
      'css https://cdn.test/store/css/b.css',
      'css https://x.test/c.css',
      'reveal',
      'js https://cdn.test/store/js/a.js',
      'js https://x.test/b.js',
      'js https://x.test/c.js',
      `js ${BROKER}`,
      `js ${ADAPTER}`,
    ]);
    expect(plan.refused).toBe(0);
  });

  // The switch is compared with `=== 'true'`, so the boolean, another letter case and a leading
  // space all count as off.
  it.each([
    { flag: 'false', loads: false },
    { flag: true, loads: false },
    { flag: 'True', loads: false },
    { flag: ' true', loads: false },
    { flag: undefined, loads: false },
    { flag: 'true', loads: true },
  ])('a shared-file flag of $flag loads the shared files: $loads', ({ flag, loads }) => {
    const plan = planChain(
      { inbuildcss: flag, defaultcss: ['s.css'], inbuildjs: flag, defaultjs: ['s.js'] },
      bases,
    );
    // Drops the reveal, the broker client and the adapter, which are in the plan whatever the flag
    // says.
    const shared = addresses(plan.steps).filter((a) => a.includes('/store/css/') || a.includes('/store/js/'));
    expect(shared).toEqual(
      loads ? ['css https://cdn.test/store/css/s.css', 'js https://cdn.test/store/js/s.js'] : [],
    );
  });

  it.each([
    { inbuildcss: 'true', inbuildjs: 'false', shared: ['css https://cdn.test/store/css/s.css'] },
    { inbuildcss: 'false', inbuildjs: 'true', shared: ['js https://cdn.test/store/js/s.js'] },
  ])(
    'inbuildcss $inbuildcss with inbuildjs $inbuildjs loads only the files its own switch names',
    ({ inbuildcss, inbuildjs, shared }) => {
      const plan = planChain({ inbuildcss, defaultcss: ['s.css'], inbuildjs, defaultjs: ['s.js'] }, bases);
      expect(addresses(plan.steps).filter((a) => a.includes('/store/'))).toEqual(shared);
    },
  );

  it('skips empty and blank style entries, but only empty script entries', () => {
    const plan = planChain({ cssfiles: ['', '   ', '\t'], jsfiles: ['', '   '] }, bases);
    expect(addresses(plan.steps)).toEqual([
      'reveal',
      'js https://cdn.test/store/',
      `js ${BROKER}`,
      `js ${ADAPTER}`,
    ]);
  });

  it('gives a widget without files the reveal, then the broker client and the adapter', () => {
    expect(addresses(planChain({}, bases).steps)).toEqual(['reveal', `js ${BROKER}`, `js ${ADAPTER}`]);
  });

  // A bare string must not be iterated, or 'a.css' would give five one-letter addresses, and `{}`
  // would throw in a `for...of`. Entries that are not text are passed over without adding to
  // `refused`.
  it('treats lists that are not lists as empty and leaves non-text entries out', () => {
    const snippet: WidgetSnippet = {
      cssfiles: 'a.css',
      jsfiles: [7, null, { src: 'x' }],
      inbuildjs: 'true',
      defaultjs: {},
    };
    expect(addresses(planChain(snippet, bases).steps)).toEqual(['reveal', `js ${BROKER}`, `js ${ADAPTER}`]);
  });

  it('appends the console scripts to a copy: the stored list stays as it was', () => {
    const jsfiles = ['https://x.test/own.js'];
    const snippet = { jsfiles };
    // Planning twice would expose an append in place: the list would grow from one entry to three,
    // then five. `toBe` checks that the array is the same object, `toEqual` that its contents are
    // unchanged.
    planChain(snippet, bases);
    planChain(snippet, bases);
    expect(snippet.jsfiles).toBe(jsfiles);
    expect(jsfiles).toEqual(['https://x.test/own.js']);
  });

  it('refuses addresses that are neither http(s) nor relative to the resource store', () => {
    // "//host" and "/\host" carry no scheme, so they are treated as relative; the URL parser reads
    // the backslash as a slash, both land on another origin, and the origin check drops them. The
    // other refused entries fail the protocol check.
    const plan = planChain(
      {
        cssfiles: ['javascript:alert(1)', 'data:text/css,body{}', 'local.css'],
        jsfiles: ['//evil.test/x.js', '/\\evil.test/y.js', 'file:///etc/passwd', 'lib/z.js'],
      },
      bases,
    );
    expect(addresses(plan.steps)).toEqual([
      'css https://cdn.test/store/local.css',
      'reveal',
      'js https://cdn.test/store/lib/z.js',
      `js ${BROKER}`,
      `js ${ADAPTER}`,
    ]);
    // Two styles and three scripts are refused. A refusal leaves the entries after it in the plan,
    // as "local.css" and "lib/z.js" show.
    expect(plan.refused).toBe(5);
  });
});

describe('file addresses', () => {
  // A leading slash resolves from the host's root, so "/store" disappears from "/root.js". The
  // scheme test ignores case, and leading space does not hide a "//host" address. A blob address
  // reports the https origin inside it, so it is the protocol check that refuses it.
  it.each([
    { address: 'https://a.test/x.js', resolved: 'https://a.test/x.js' },
    { address: 'http://a.test:8080/x.js?v=1', resolved: 'http://a.test:8080/x.js?v=1' },
    { address: '/root.js', resolved: 'https://cdn.test/root.js' },
    { address: 'JavaScript:alert(1)', resolved: undefined },
    { address: ' //evil.test/x.js', resolved: undefined },
    { address: 'blob:https://a.test/1', resolved: undefined },
  ])('$address resolves to $resolved', ({ address, resolved }) => {
    expect(resolveFileAddress(address, bases.cdnPath)).toBe(resolved);
  });

  it('describes an address for the log without user info, query or fragment', () => {
    // `origin` holds scheme, host and port without user info, and `pathname` stops before the
    // query, so joining the two drops the rest.
    expect(describeAddress('https://user:pw@a.test/x/y.js?token=secret#frag')).toBe('https://a.test/x/y.js');
  });
});

describe('the frame document', () => {
  // The token holds a script end tag and an element with a known id. If the variable script
  // embedded it raw, `#leak` would become a real node in each document parsed below.
  const variables = buildFrameVariables(
    {},
    {
      apiBasePath: 'https://api.test',
      webBasePath: 'https://web.test',
      cdnPath: 'https://cdn.test',
      domainKey: 'd',
      apiKey: 'k',
      apiToken: '</script><b id="leak">',
      userEmail: 'u@test',
      mqttClientId: 'WEB',
      mqttConfig: { hostName: 'h', portNo: 1, ssl: false },
    },
  );

  // Builds the document from one snippet: its file lists and `js` go into the head script, its
  // `html` and `css` into the body. The stored note carries an end tag of its own, to be looked up
  // as `#fromStorage`.
  function parse(snippet: WidgetSnippet, title?: string): Document {
    const headScript = runnerScript({
      steps: planChain(snippet, bases).steps,
      code: typeof snippet.js === 'string' ? snippet.js : '',
      waitMs: 1000,
      storage: { note: '</script><b id="fromStorage">' },
      storageLimit: 100,
      key: FRAME_MESSAGE_KEY,
    });
    // An undefined title leaves the key out altogether; `titleText` gives "Widget" for a missing
    // title as for a blank one.
    const doc = buildWidgetDocument({
      snippet,
      variables,
      headScript,
      ...(title === undefined ? {} : { title }),
    });
    // `DOMParser` builds the tree without running scripts, so the runner and the widget's code
    // stay plain text here.
    return new DOMParser().parseFromString(doc, 'text/html');
  }

  it('holds the three metas and the runner in its head, and a body of style, loader, markup and variable script', () => {
    const doc = parse({ html: '<p id="own">hi</p>', css: 'p{color:red}' });
    const metas = [...doc.head.querySelectorAll('meta')].map((m) => m.outerHTML);
    expect(metas).toEqual([
      '<meta http-equiv="X-UA-Compatible" content="IE=edge">',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=0">',
      '<meta charset="utf-8">',
    ]);
    // The runner is the last element of the head, so it runs before the parser reaches the
    // widget's markup.
    expect([...doc.head.children].map((e) => e.tagName)).toEqual(['META', 'META', 'META', 'TITLE', 'SCRIPT']);
    expect(doc.head.querySelector('script')?.textContent).toContain('runWidgetFrame(');
    const body = [...doc.body.children];
    // The first DIV is the loader, the second the wrapper around the widget's markup. `toContain`
    // is used for the style because the scroll rules come before the widget's own.
    expect(body.map((e) => e.tagName)).toEqual(['STYLE', 'DIV', 'DIV', 'SCRIPT']);
    expect(body[0]?.textContent).toContain('p{color:red}');
    expect(body[1]?.id).toBe('loader');
    expect(body[1]?.textContent).toBe('Loading Widget...');
    expect(body[2]?.querySelector('#own')?.textContent).toBe('hi');
    expect(body[3]?.textContent).toContain('var API_TOKEN = ');
  });

  // In the last case "&" must be escaped before "<". "&amp;" is written as "&amp;amp;" and parsed
  // back to "&amp;"; in the opposite order the "&" of a fresh "&lt;" would be escaped again and
  // the title would show "&lt;".
  it.each([
    { title: 'Tank level', expected: 'Tank level' },
    { title: '  ', expected: 'Widget' },
    { title: undefined, expected: 'Widget' },
    { title: 'A </title><script id="fromTitle">&amp;', expected: 'A </title><script id="fromTitle">&amp;' },
  ])('names its language and takes the title $title as plain text', ({ title, expected }) => {
    const doc = parse({ html: '<p>x</p>' }, title);
    expect(doc.documentElement.lang).toBe('en');
    expect(doc.title).toBe(expected);
    expect(doc.querySelector('#fromTitle')).toBeNull();
  });

  // `closedMarkup` parses the markup in a template and writes it back closed, so "<!-- note"
  // becomes "<!-- note-->". Left open, it would take in the wrapper's end tag and the variable
  // script after it, and the body would have fewer children.
  it.each([
    ['an unclosed comment', '<p>a</p><!-- note'],
    ['an unclosed script', '<script>var a = 1;'],
    ['an unclosed style', '<style>p{}'],
  ])('markup with %s cannot swallow the variable script', (_, html) => {
    const doc = parse({ html });
    expect([...doc.body.children].map((e) => e.tagName)).toEqual(['STYLE', 'DIV', 'DIV', 'SCRIPT']);
    expect(doc.body.children[3]?.textContent).toContain('var API_TOKEN = ');
  });

  it('keeps style and script inside their elements whatever they hold', () => {
    // Each field reaches the document by its own route: `css` through `neutraliseStyleText`, `js`
    // as the runner's code, and the file address through the URL parser, which percent-encodes
    // angle brackets in a query.
    const doc = parse({
      css: 'p{}</style><img id="fromCss" src=x>',
      js: 'var s = "</script><img id=fromJs src=x>"; // <!-- \u2028',
      jsfiles: ['https://x.test/a.js?</script><img id=fromList>'],
    });
    // The snippet has no `html`, so a match for any of these ids means that a value left its
    // element.
    expect(doc.querySelector('#fromCss, #fromJs, #fromList, #fromStorage, #leak')).toBeNull();
    expect([...doc.body.children].map((e) => e.tagName)).toEqual(['STYLE', 'DIV', 'DIV', 'SCRIPT']);
    // The backslash stays in the text: a style element's content is raw, and the parser ends it
    // just at "</style".
    expect(doc.querySelector('style')?.textContent).toContain('<\\/style><img id="fromCss" src=x>');
  });

  // HTML end tags ignore case and may have white space before ">". The replacement matches up to
  // the name and keeps its case, so "</Style >" becomes "<\/Style >".
  it.each(['</STYLE>', '</Style >', '</sTyLe\n>'])(
    'keeps style text holding %j inside its element',
    (end) => {
      const doc = parse({ css: `p{}${end}<img id="fromCss" src=x>` });
      expect(doc.querySelector('#fromCss')).toBeNull();
      expect([...doc.body.children].map((e) => e.tagName)).toEqual(['STYLE', 'DIV', 'DIV', 'SCRIPT']);
      // Finding the tag as text shows that it was kept inside the style and not merely dropped.
      expect(doc.querySelector('style')?.textContent).toContain('<img id="fromCss" src=x>');
    },
  );
});
