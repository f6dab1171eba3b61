import { textOrEmpty } from '../platform/is-record';
import type { ChainStep } from './frame-protocol';
import { type FrameVariables, frameVariableScript } from './frame-variables';
import type { WidgetSnippet } from './widget-entry';

/** Where a frame's files come from. */
export interface ChainBases {
  cdnPath: string;
  webBasePath: string;
}

export interface ChainPlan {
  steps: ChainStep[];
  /** Entries that were left out because their address is neither http(s) nor relative to the resource store. */
  refused: number;
}

/** How long a frame waits for one file before it moves on without it. */
export const FILE_WAIT_MS = 10_000;

export const BROKER_CLIENT_PATH = '/js/kelvaron.ws.js';
export const LIVE_ADAPTER_PATH = '/resources/js/klvrn-live-adapter.js';

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The address a frame may load, or undefined. Absolute addresses must be http(s); anything else is taken
 * relative to the resource store and must stay on its origin (so "//host/x" or "/\host" cannot leave it).
 */
export function resolveFileAddress(address: string, cdnPath: string): string | undefined {
  let base: URL;
  try {
    base = new URL(`${cdnPath}/`);
  } catch {
    return undefined;
  }
  const absolute = /^\s*[a-z][a-z0-9+.-]*:/i.test(address);
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!absolute && url.origin !== base.origin) return undefined;
  return url.href;
}

/**
 * The strict order in which a frame loads its files: shared styles (only when `inbuildcss` is exactly
 * "true"), the widget's styles (blank entries skipped), the overlay removed, shared scripts (only when
 * `inbuildjs` is exactly "true"), the widget's scripts followed by the broker client and the live adapter
 * (empty entries skipped, blank ones kept). The stored lists are only read.
 */
export function planChain(snippet: WidgetSnippet, bases: ChainBases): ChainPlan {
  const steps: ChainStep[] = [];
  let refused = 0;
  const add = (kind: 'style' | 'script', address: string) => {
    const resolved = resolveFileAddress(address, bases.cdnPath);
    if (resolved === undefined) refused += 1;
    else steps.push({ kind, address: resolved });
  };

  if (snippet.inbuildcss === 'true') {
    for (const name of listOf(snippet.defaultcss)) {
      if (typeof name === 'string') add('style', `${bases.cdnPath}/css/${name}`);
    }
  }
  for (const address of listOf(snippet.cssfiles)) {
    if (typeof address === 'string' && address.trim() !== '') add('style', address);
  }
  steps.push({ kind: 'reveal' });
  if (snippet.inbuildjs === 'true') {
    for (const name of listOf(snippet.defaultjs)) {
      if (typeof name === 'string') add('script', `${bases.cdnPath}/js/${name}`);
    }
  }
  const jsfiles = [
    ...listOf(snippet.jsfiles),
    bases.webBasePath + BROKER_CLIENT_PATH,
    bases.webBasePath + LIVE_ADAPTER_PATH,
  ];
  for (const address of jsfiles) {
    if (typeof address === 'string' && address !== '') add('script', address);
  }
  return { steps, refused };
}

/** An address fit for a log line: scheme, host and path only (no user info, query or fragment). */
export function describeAddress(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '(unreadable address)';
  }
}

const SCROLL_RULES = 'body{overflow-x:hidden;overflow-y:auto;-webkit-overflow-scrolling:touch}';

const LOADER_STYLE =
  'position:fixed;top:0;right:0;bottom:0;left:0;z-index:999;background:#6d6d6d;color:#fff;' +
  'font:bold 12px sans-serif;display:flex;align-items:center;justify-content:center;text-align:center';

export interface WidgetDocumentParts {
  snippet: WidgetSnippet;
  variables: FrameVariables;
  /** The first script of the document, run before the widget's markup: the frame's runner. */
  headScript: string;
  /** The widget's title, which names the frame's document for screen readers ("Widget" when blank). */
  title?: string;
}

/** The language of the app's own texts, which the frame documents share. */
export const FRAME_LANG = 'en';

/** Text as the content of a title element: nothing in it can close the element or start a reference. */
function titleText(text: string | undefined): string {
  const title = text?.trim() ? text.trim() : 'Widget';
  return title.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
}

/** Style text that cannot close its element: "</style" is written with an escaped slash. */
export function neutraliseStyleText(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

/**
 * The widget's markup as the parser would close it: parsed in an inert template (nothing in it runs or
 * loads) and written back, so an unclosed comment, script or style in it cannot swallow the variable
 * script and the runner that follow it in the frame's body. Outside a browser (the benchmark builds its
 * baseline documents in Node) there is no parser, and the markup is taken as it is.
 */
export function closedMarkup(html: string, doc: Document | undefined = globalThis.document): string {
  if (html === '' || doc === undefined) return html;
  const template = doc.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

/**
 * The whole document of a widget frame, built at once because a sandboxed frame cannot be written into
 * from outside (the frames' page writes it in place of itself): metas, the title and the runner in the
 * head, then a body holding the style, the loader overlay, the widget's markup and the variable script.
 * The markup is the widget's own and goes in as given; its style and every value are embedded so that
 * they cannot end the element they sit in.
 */
export function buildWidgetDocument(parts: WidgetDocumentParts): string {
  const css = neutraliseStyleText(textOrEmpty(parts.snippet.css));
  const html = closedMarkup(textOrEmpty(parts.snippet.html));
  return [
    `<!DOCTYPE html><html lang="${FRAME_LANG}"><head>`,
    '<meta http-equiv="X-UA-Compatible" content="IE=edge">',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=0">',
    '<meta charset="utf-8">',
    `<title>${titleText(parts.title)}</title>`,
    `<script>${parts.headScript}</script>`,
    '</head><body>',
    `<style>${SCROLL_RULES}\n${css}</style>`,
    `<div id="loader" style="${LOADER_STYLE}">Loading Widget...</div>`,
    `<div class="widget-markup">${html}</div>`,
    `<script>${frameVariableScript(parts.variables)}</script>`,
    '</body></html>',
  ].join('');
}
