// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../src/platform/build-settings';
import { environmentOf } from '../../src/platform/environment';
import {
  ANALYTICS_ORIGIN,
  contentPolicy,
  framePolicyDirectives,
  inlineScriptHashes,
  type PolicySources,
} from './content-policy';
import { framePageHtml } from './widget-frame-page';

/**
 * Directive names mapped to their sources, in the order the policy lists them.
 */
type Policy = Map<string, string[]>;

/** The policy of a parsed page's meta element, read back directive by directive. */
function metaPolicy(html: string): Policy {
  // Parsing the page as a browser would also undoes the attribute's escaping, so the text compared
  // is the policy that applies.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const metas = doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
  expect(metas).toHaveLength(1);
  const text = metas[0]?.getAttribute('content') ?? '';
  // For example, "img-src 'self' data:" becomes the name img-src with the values 'self' and data:.
  const directives = text.split(';').map((part) => part.trim().split(/\s+/));
  const policy = new Map(directives.map(([name = '', ...values]) => [name, values]));
  // A directive written twice would collapse into one map entry, and browsers heed only the first,
  // so equal sizes prove that each name occurs once.
  expect(policy.size).toBe(directives.length);
  return policy;
}

/** The entry page as the build writes it (`html`, else index.html), and its policy. */
function builtPage(sources: PolicySources, html = readFileSync('index.html', 'utf8')) {
  // The plugin's hook is called directly, without a Vite build, so the page holds only what this
  // plugin adds to it.
  const hook = contentPolicy(sources).transformIndexHtml as { handler: (html: string) => string };
  const page = hook.handler(html);
  const doc = new DOMParser().parseFromString(page, 'text/html');
  // A policy in a meta element does not govern what stands before it, so it has to be the first
  // element of the head.
  expect(doc.head.firstElementChild?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
  return { page, policy: metaPolicy(page) };
}

const builtPolicy = (sources: PolicySources) => builtPage(sources).policy;
const framePolicy = (sources: PolicySources) => metaPolicy(framePageHtml(sources, 'openWidgetPage();'));

const sourcesOf = (vars: Record<string, string>, localEmulator = false): PolicySources => {
  // The sources are derived from build variables through the app's own settings code, so a case
  // states only variables and the addresses expected from them.
  const settings = readBuildSettings(vars);
  return { environment: environmentOf(settings), analytics: settings.mixpanelToken !== '', localEmulator };
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * In the second build the API, web and CDN addresses differ only in their paths, so they reduce to
 * one origin and `files` has a single entry. The production broker keeps its :443 because its
 * address is put together from host and port, whereas URL origins drop a default port.
 */
const BUILDS = [
  {
    build: 'production',
    vars: {},
    api: 'https://api.kelvaron.io',
    files: ['https://console.kelvaron.io', 'https://cdn.kelvaron.io'],
    broker: 'wss://mqtt.kelvaron.io:443',
  },
  {
    build: 'test installation with its own addresses',
    vars: {
      KELVARON_ENV: 'test',
      KELVARON_API_URL: 'http://10.0.0.5:8090/api',
      KELVARON_WEB_URL: 'http://10.0.0.5:8090/web',
      KELVARON_CDN_URL: 'http://10.0.0.5:8090/cdn',
      KELVARON_MQTT_HOST: '10.0.0.5',
      KELVARON_MQTT_PORT: '8083',
      KELVARON_MQTT_SSL: 'false',
    },
    api: 'http://10.0.0.5:8090',
    files: ['http://10.0.0.5:8090'],
    broker: 'ws://10.0.0.5:8083',
  },
];

/**
 * The rules that the app document and the widget frames share.
 */
function expectLocked(policy: Policy): void {
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'none'"]);
  expect(policy.get('form-action')).toEqual(["'self'"]);
  expect(policy.get('frame-src')).toEqual(["'self'"]);
  // All directives are searched together, so a wildcard or eval permission is found wherever it
  // was added. 'unsafe-inline' is not searched for, since styles use it in both policies.
  const everywhere = [...policy.values()]
    .flat()
    .filter((value) => value === '*' || value === "'unsafe-eval'");
  expect(everywhere).toEqual([]);
}

describe("the app document's content policy", () => {
  it.each(BUILDS)(
    'of a $build build runs only its own files and named inline scripts, and shows pictures of its platform only',
    ({ vars, api, files }) => {
      const policy = builtPolicy(sourcesOf(vars));
      expectLocked(policy);
      const scripts = policy.get('script-src') ?? [];
      expect(scripts[0]).toBe("'self'");
      expect(scripts).not.toContain("'unsafe-inline'");
      // Whatever follows 'self' must be a hash; a host or a scheme among the scripts fails here.
      expect(scripts.slice(1).every((source) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(source))).toBe(true);
      // The Set mirrors the removal of duplicates in the policy: for the test installation, `api`
      // and the one file host are the same origin and appear once.
      expect(policy.get('img-src')).toEqual([...new Set(["'self'", 'data:', 'blob:', api, ...files])]);
      expect(policy.get('connect-src')).toEqual([...new Set(["'self'", 'blob:', api, ...files])]);
    },
  );

  it("names exactly the page's own inline scripts, as the page finally holds them", () => {
    const page = [
      '<!doctype html><html><head><title>t</title></head><body>',
      '<script>first()</script>',
      '<script type="module" src="/src/main.ts"></script>',
      '<script>\n  second();\n</script>',
      '</body></html>',
    ].join('');
    const policy = builtPage(sourcesOf({}), page).policy;
    // The script with a src gets no hash, as 'self' covers it. A hash covers the exact text
    // between the tags, so the line breaks and indent of the second script count.
    expect(policy.get('script-src')).toEqual(["'self'", sha256('first()'), sha256('\n  second();\n')]);
  });

  it('refuses a page with an event handler attribute, which no hash can let run', () => {
    expect(() => inlineScriptHashes('<body><img src="x" onerror="go()"></body>')).toThrow(
      /handler attribute/,
    );
    // Here "onerror =" is script text, not an attribute. Inline scripts are cut out before the
    // search for handlers, so the page is accepted and its one script hashed.
    expect(inlineScriptHashes('<body><script>if (a.onerror = 1) {}</script></body>')).toHaveLength(1);
  });

  it('lets the analytics service in only for a build with an analytics token', () => {
    expect(builtPolicy(sourcesOf({})).get('connect-src')).not.toContain(ANALYTICS_ORIGIN);
    expect(builtPolicy(sourcesOf({ KELVARON_MIXPANEL_TOKEN: 'tk' })).get('connect-src')).toContain(
      ANALYTICS_ORIGIN,
    );
    // The token makes no difference to the frames: widget code does not get the analytics address
    // even in a build that uses it.
    expect(framePolicy(sourcesOf({ KELVARON_MIXPANEL_TOKEN: 'tk' })).get('connect-src')).not.toContain(
      ANALYTICS_ORIGIN,
    );
  });

  it('lets the test bundle reach an emulator on any local port and nothing else besides', () => {
    const plain = builtPolicy(sourcesOf({}));
    const local = builtPolicy(sourcesOf({}, true));
    // The order is part of the check: the local address joins the platform's file hosts, and data:
    // comes last, for the simulated camera's photos.
    expect(local.get('connect-src')).toEqual([
      ...(plain.get('connect-src') ?? []),
      'http://127.0.0.1:*',
      'data:',
    ]);
    expect(local.get('script-src')).toEqual(plain.get('script-src'));
    expect(local.get('object-src')).toEqual(["'none'"]);
    const frames = framePolicyDirectives(sourcesOf({}, true));
    // The websocket address is looked for in the frames' policy, because the broker connection is
    // made from there.
    expect(frames.find(([name]) => name === 'connect-src')?.[1]).toContain('ws://127.0.0.1:*');
  });
});

describe("the widget frames' content policy", () => {
  it.each(BUILDS)(
    'of a $build build runs inline widget code and the platform files, and talks to the platform and its broker',
    ({ vars, api, files, broker }) => {
      const policy = framePolicy(sourcesOf(vars));
      expectLocked(policy);
      // No hashes are listed beside 'unsafe-inline', since browsers ignore that keyword once a
      // hash is present and the widgets' inline code would stop running.
      expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-inline'", ...files]);
      expect(policy.get('img-src')).toEqual([
        ...new Set(["'self'", 'data:', 'blob:', 'https:', api, ...files]),
      ]);
      expect(policy.get('connect-src')).toEqual([...new Set(["'self'", 'blob:', api, ...files, broker])]);
    },
  );

  it("comes ahead of the frames page's script, its last element, in a head that no web view can write into", () => {
    const html = framePageHtml(sourcesOf({}), 'function openWidgetPage(){}');
    // An old Android web view puts Capacitor's bridge after a written "<head>", or before "</head>".
    expect(html).not.toMatch(/<\/?head/i);
    const order = ['<meta charset="utf-8">', 'http-equiv="Content-Security-Policy"', '<script>'];
    const places = order.map((part) => html.indexOf(part));
    // indexOf gives -1 for a missing part, and a -1 in first place would still pass the order
    // check below, so presence is checked separately.
    expect(places.every((place) => place >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    // The page's script must end by calling openWidgetPage, with nothing but the closing html tag
    // after it.
    expect(html).toMatch(/openWidgetPage\(\);\n\}\)\(\);<\/script><\/html>\n$/);
    expect(html).toMatch(/^<!DOCTYPE html><html lang="en">/);
  });
});
