import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { Environment } from '../../src/platform/environment';

/** What the app's document and the widget frames may reach, from the build's settings. */
export interface PolicySources {
  environment: Environment;
  /** The build sends usage events to the analytics service. */
  analytics: boolean;
  /**
   * The test bundle: its pages are pointed at an emulator on this machine at run time (any port), and
   * its simulated camera hands photos over as data: addresses.
   */
  localEmulator: boolean;
}

export type Directives = [string, string[]][];

export const ANALYTICS_ORIGIN = 'https://api-js.mixpanel.com';
const LOCAL_HTTP = 'http://127.0.0.1:*';
const LOCAL_WS = 'ws://127.0.0.1:*';

function originOf(address: string): string {
  return new URL(address).origin;
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

/** The platform's hosts: the REST API, the web console and the resource store (and a local emulator). */
function platformHosts({ environment: env, localEmulator }: PolicySources) {
  const local = localEmulator ? [LOCAL_HTTP] : [];
  const files = unique([originOf(env.WEB_BASE_PATH), originOf(env.CDN_PATH), ...local]);
  return { api: originOf(env.API_BASE_PATH), files };
}

const LOCKED: Directives = [
  ['object-src', ["'none'"]],
  ['base-uri', ["'none'"]],
  ['form-action', ["'self'"]],
];

/**
 * The app's own document. Scripts: its bundle and the entry page's own inline scripts, each named by
 * its hash, so that markup slipping into the page runs nothing. Pictures: its own files, the platform's
 * hosts, data: and blob: (a picked photo). Styles stay inline (the UI kit's components set them) and may
 * come from the platform's files, as may fonts: the domain's splash is a local document of this page and
 * lives under this policy. Frames: the widget frames' own page.
 */
export function appPolicyDirectives(sources: PolicySources, scriptHashes: readonly string[]): Directives {
  const { analytics, localEmulator } = sources;
  const { api, files } = platformHosts(sources);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'", ...files]],
    ['img-src', unique(["'self'", 'data:', 'blob:', api, ...files])],
    ['font-src', ["'self'", 'data:', ...files]],
    [
      'connect-src',
      unique([
        "'self'",
        'blob:',
        api,
        ...files,
        ...(analytics ? [ANALYTICS_ORIGIN] : []),
        ...(localEmulator ? ['data:'] : []),
      ]),
    ],
    ['frame-src', ["'self'"]],
    ['worker-src', ["'self'", 'blob:']],
    ...LOCKED,
  ];
}

/**
 * A widget frame's page. The runner, the variables, the widget's markup and its own script are inline,
 * and its shared scripts, the broker client and the live adapter may be loaded by address from the web
 * console or the resource store. Pictures may come from any https host (widgets show pictures from
 * elsewhere). Calls and websockets go to the platform and its broker.
 */
export function framePolicyDirectives(sources: PolicySources): Directives {
  const { environment: env, localEmulator } = sources;
  const { api, files } = platformHosts(sources);
  const mqtt = env.MQTT_CONFIG;
  const broker = `${mqtt.ssl ? 'wss' : 'ws'}://${mqtt.hostName}:${mqtt.portNo}`;
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-inline'", ...files]],
    ['style-src', ["'self'", "'unsafe-inline'", ...files]],
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', api, ...files])],
    ['font-src', ["'self'", 'data:', ...files]],
    ['connect-src', unique(["'self'", 'blob:', api, ...files, broker, ...(localEmulator ? [LOCAL_WS] : [])])],
    ['frame-src', ["'self'"]],
    ['worker-src', ["'self'", 'blob:']],
    ...LOCKED,
  ];
}

/** The policy as the text of a header or meta element. */
export function policyText(directives: Directives): string {
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

export function policyMeta(directives: Directives): string {
  const text = policyText(directives).replaceAll('"', '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${text}" />`;
}

/**
 * A policy given by a meta element cannot say who may frame the page (browsers ignore
 * frame-ancestors there); servers that deliver the pages add it to the header.
 */
export const HEADER_ONLY = "frame-ancestors 'none'";

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const HANDLER_ATTRIBUTE = /<[a-z][^>]*\son[a-z]+\s*=/i;

/**
 * The hash source of each inline script of a page. A page with an event handler attribute is refused:
 * no hash can allow it, and it would silently never run.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  if (HANDLER_ATTRIBUTE.test(html.replace(INLINE_SCRIPT, ''))) {
    throw new Error('An entry page holds an event handler attribute, which its content policy would refuse');
  }
  return unique(hashes);
}

/**
 * Puts the app's policy at the head of both entry pages, before anything it rules, with the hashes of
 * the page's inline scripts as they finally stand (so it runs after the other plugins' changes). The dev
 * server's answers add what a meta element cannot say (the frames' page sets its own header).
 */
export function contentPolicy(sources: PolicySources): Plugin {
  return {
    name: 'kelvaron-content-policy',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const meta = policyMeta(appPolicyDirectives(sources, inlineScriptHashes(html)));
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
    configureServer(server) {
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', HEADER_ONLY);
        next();
      });
    },
  };
}
