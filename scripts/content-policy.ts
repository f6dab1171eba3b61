import type { Plugin } from 'vite';
import type { Environment } from '../src/platform/environment';

/** What the app's document may reach, from the build's settings. */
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

export const ANALYTICS_ORIGIN = 'https://api-js.mixpanel.com';
const LOCAL_HTTP = 'http://127.0.0.1:*';
const LOCAL_WS = 'ws://127.0.0.1:*';

function originOf(address: string): string {
  return new URL(address).origin;
}

function unique(sources: string[]): string[] {
  return [...new Set(sources)];
}

/**
 * The directives of the app's policy, in order. Widget frames are built from local documents and so live
 * under this same policy: their runner, variables and code are inline scripts, their markup carries
 * inline styles, and they load the web console's and the resource store's files and talk to the broker.
 */
export function policyDirectives(sources: PolicySources): [string, string[]][] {
  const { environment: env, analytics, localEmulator } = sources;
  const api = originOf(env.API_BASE_PATH);
  const web = originOf(env.WEB_BASE_PATH);
  const cdn = originOf(env.CDN_PATH);
  const mqtt = env.MQTT_CONFIG;
  const broker = `${mqtt.ssl ? 'wss' : 'ws'}://${mqtt.hostName}:${mqtt.portNo}`;
  const local = localEmulator ? [LOCAL_HTTP] : [];
  const files = unique([web, cdn, ...local]);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'unsafe-inline'", ...files]],
    ['style-src', ["'self'", "'unsafe-inline'", ...files]],
    ['img-src', unique(["'self'", 'data:', 'blob:', 'https:', api, ...files])],
    ['font-src', ["'self'", 'data:', ...files]],
    [
      'connect-src',
      unique([
        "'self'",
        'blob:',
        api,
        web,
        cdn,
        broker,
        ...(analytics ? [ANALYTICS_ORIGIN] : []),
        ...(localEmulator ? ['data:', LOCAL_HTTP, LOCAL_WS] : []),
      ]),
    ],
    ['frame-src', ["'self'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
}

/** The policy as the text of a header or meta element. */
export function policyText(directives: [string, string[]][]): string {
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * A policy given by a meta element cannot say who may frame the page (browsers ignore
 * frame-ancestors there); servers that deliver the pages add it to the header.
 */
export const HEADER_ONLY = "frame-ancestors 'none'";

export function policyMeta(sources: PolicySources): string {
  const text = policyText(policyDirectives(sources)).replaceAll('"', '&quot;');
  return `<meta http-equiv="Content-Security-Policy" content="${text}" />`;
}

/** Puts the policy at the head of both entry pages, before anything it rules; the dev server sends the header too. */
export function contentPolicy(sources: PolicySources): Plugin {
  return {
    name: 'kelvaron-content-policy',
    transformIndexHtml: (html) => html.replace(/<head>/i, `<head>\n    ${policyMeta(sources)}`),
    configureServer(server) {
      const header = `${policyText(policyDirectives(sources))}; ${HEADER_ONLY}`;
      server.middlewares.use((_request, response, next) => {
        response.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}
