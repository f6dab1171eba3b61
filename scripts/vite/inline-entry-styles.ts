import type { Plugin } from 'vite';

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/**
 * Puts the entry page's own style sheets into the page. The first paint then waits for no second response:
 * a linked sheet arrives in a task of its own, which a phone's busy main thread gets to tens of ms later.
 * Each sheet leaves behind a disabled link to its file (never fetched): the code that loads a later screen
 * adds that screen's style sheets, and any sheet of the start it depends on, unless a link to them is
 * already in the page, and a second copy of the start's rules after a screen's own would outrank them.
 */
export function inlineStyleSheets(html: string, sourceOf: (href: string) => string | undefined): string {
  return html.replace(STYLESHEET_LINK, (_link, href: string) => {
    const css = sourceOf(href);
    if (css === undefined) throw new Error(`inline styles: the bundle has no style sheet ${href}`);
    if (/<\/style/i.test(css))
      throw new Error(`inline styles: ${href} holds "</style", which would end the element`);
    return `<style>${css}</style>\n    <link rel="stylesheet" href="${href}" disabled>`;
  });
}

/** Inlines the style sheets that the build links from the entry page at `pagePath` ("/index.html"). */
export function inlineEntryStyles(pagePath: string): Plugin {
  return {
    name: 'kelvaron-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || ctx.path !== pagePath) return html;
        return inlineStyleSheets(html, (href) => {
          const file = bundle[href.replace(/^\//, '')];
          if (file?.type !== 'asset') return undefined;
          return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        });
      },
    },
  };
}
