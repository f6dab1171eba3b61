import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { FRAME_PAGE } from '../../src/widget-host/frame-protocol';
import type { FRAME_LANG } from '../../src/widget-host/widget-document';
import { framePolicyDirectives, type PolicySources, policyMeta, policyText } from './content-policy.ts';
import { frameScriptSource } from './frame-script.ts';

// The client's names, written out so that the build's config loads no module of the client; their
// types make the compiler hold them equal.
export const PAGE_NAME: typeof FRAME_PAGE = 'widget-frame.html';
const LANG: typeof FRAME_LANG = 'en';

/**
 * The widget frames' page: the frames' content policy, then the script that writes the widget's
 * document in at its place, last: the document brings its own title and body. Its head is implied,
 * never written: an Android web view too old to inject Capacitor's bridge by origin puts the bridge's
 * script after the "<head>" (or before the "</head>") of every page of the app's bundle, which would run
 * it in every widget frame.
 */
export function framePageHtml(sources: PolicySources, script: string): string {
  const start = `(function () {\n${script.replace(/<\/(script)/gi, '<\\/$1')}\nopenWidgetPage();\n})();`;
  const html = [
    `<!DOCTYPE html><html lang="${LANG}"><meta charset="utf-8">`,
    policyMeta(framePolicyDirectives(sources)),
    `<script>${start}</script></html>`,
    '',
  ].join('\n');
  if (/<\/?head\b/i.test(html)) throw new Error("The widget frames' page must not name its head");
  return html;
}

/**
 * Writes the frames' page beside the entry pages (a file of the build, so a phone build serves it from
 * the app's bundle) and serves it from the dev server.
 */
export function widgetFramePage(root: string, sources: PolicySources): Plugin {
  const source = resolve(root, 'src/widget-host/frame-page.ts');
  const page = async () => framePageHtml(sources, await frameScriptSource(source));
  const header = policyText(framePolicyDirectives(sources));
  return {
    name: 'kelvaron-widget-frame-page',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_NAME, source: await page() });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${PAGE_NAME}`) {
          next();
          return;
        }
        page().then(
          (html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            // Only the app may frame it.
            response.setHeader('Content-Security-Policy', `${header}; frame-ancestors 'self'`);
            response.setHeader('Cache-Control', 'no-cache');
            response.end(html);
          },
          (fault: unknown) => next(fault),
        );
      });
    },
  };
}
