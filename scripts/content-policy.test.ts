// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../src/platform/build-settings';
import { environmentOf } from '../src/platform/environment';
import { ANALYTICS_ORIGIN, contentPolicy, type PolicySources } from './content-policy';

/** The entry page as the build writes it, parsed, and its policy read back directive by directive. */
function builtPolicy(sources: PolicySources): Map<string, string[]> {
  const plugin = contentPolicy(sources);
  // Vite also allows this hook to be an object with a handler; the cast relies on the plugin using
  // the plain function form.
  const transform = plugin.transformIndexHtml as (html: string) => string;
  // The path is relative to the working directory, so the tests have to run from the project root.
  const html = transform(readFileSync('index.html', 'utf8'));
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const metas = doc.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
  expect(metas).toHaveLength(1);
  // A policy in a meta element governs only what follows it in the document, so anything placed
  // before it would load unchecked.
  expect(doc.head.firstElementChild).toBe(metas[0]);
  const text = metas[0]?.getAttribute('content') ?? '';
  const directives = text.split(';').map((part) => part.trim().split(/\s+/));
  const policy = new Map(directives.map(([name = '', ...values]) => [name, values]));
  // A Map keeps one entry per name, so a directive written twice would vanish here unnoticed.
  // Browsers honour the first of two, while the Map would hold the last.
  expect(policy.size).toBe(directives.length);
  return policy;
}

const sourcesOf = (vars: Record<string, string>, localEmulator = false): PolicySources => {
  // Goes through the build's own settings reader, so the cases exercise the defaults and the
  // variable names too. Analytics counts as on only when the token is not empty.
  const settings = readBuildSettings(vars);
  return { environment: environmentOf(settings), analytics: settings.mixpanelToken !== '', localEmulator };
};

describe("the app document's content policy", () => {
  it.each([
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
  ])(
    'of a $build build holds the locked directives and its own addresses only',
    ({ vars, api, files, broker }) => {
      const policy = builtPolicy(sourcesOf(vars));
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'none'"]);
      expect(policy.get('form-action')).toEqual(["'self'"]);
      expect(policy.get('frame-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-inline'", ...files]);
      // The Set mirrors the policy naming an origin once. In the test installation the API and the
      // files share one origin, leaving four entries; in production all are distinct, which makes
      // six.
      expect(policy.get('connect-src')).toEqual([...new Set(["'self'", 'blob:', api, ...files, broker])]);
      // Looks through every directive, including those not compared above. Only a value that is
      // exactly "*" is caught, not a wildcard inside a longer source.
      const everywhere = [...policy.values()]
        .flat()
        .filter((value) => value === '*' || value === "'unsafe-eval'");
      expect(everywhere).toEqual([]);
    },
  );

  it('lets the analytics service in only for a build with an analytics token', () => {
    expect(builtPolicy(sourcesOf({})).get('connect-src')).not.toContain(ANALYTICS_ORIGIN);
    expect(builtPolicy(sourcesOf({ KELVARON_MIXPANEL_TOKEN: 'tk' })).get('connect-src')).toContain(
      ANALYTICS_ORIGIN,
    );
  });

  it('lets the test bundle reach an emulator on any local port and nothing else besides', () => {
    const plain = builtPolicy(sourcesOf({}));
    const local = builtPolicy(sourcesOf({}, true));
    // Spreading the plain build's list first pins that the emulator's sources are added at the end
    // and that nothing else changes. The ":*" stands for any port, as the emulator's port is not
    // known when the bundle is built.
    expect(local.get('connect-src')).toEqual([
      ...(plain.get('connect-src') ?? []),
      'data:',
      'http://127.0.0.1:*',
      'ws://127.0.0.1:*',
    ]);
    expect(local.get('script-src')).toEqual([...(plain.get('script-src') ?? []), 'http://127.0.0.1:*']);
    expect(local.get('object-src')).toEqual(["'none'"]);
  });
});
