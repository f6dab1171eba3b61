import type { Plugin } from 'vite';
import { EARLY_PAGE_ID } from '../../src/app/early-page.ts';

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+\.js)"><\/script>/;

/**
 * The script that starts the app's code on a page that may show the early copy of the login: while the
 * copy is up, as its first frame begins: a module script added then is evaluated in a task after that
 * frame, so the copy is laid out, drawn and takes typing before any of the app's code has run, and the
 * code comes without waiting behind the timers the copy's own script set in that frame. Without the copy,
 * at once. The file is fetched from the head meanwhile.
 */
function starter(src: string): string {
  return `<script>(() => {
  const start = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${JSON.stringify(src)};
    document.body.append(script);
  };
  const early = document.getElementById(${JSON.stringify(EARLY_PAGE_ID)});
  if (early && !early.hidden) requestAnimationFrame(start);
  else start();
})();</script>`;
}

/**
 * On an entry page that holds the early copy, puts the app's entry script off until the copy has been
 * drawn: a module script in the page would be evaluated as soon as the page is parsed, before the copy's
 * first layout, and hold a keystroke for it. A page without the copy is left as it is.
 */
export function deferEntryScript(html: string): string {
  if (!html.includes(`id="${EARLY_PAGE_ID}"`)) return html;
  const entry = html.match(ENTRY_SCRIPT);
  if (!entry?.[1]) throw new Error('deferred entry: the page holds no module script to start the app');
  const src = entry[1];
  // The starter goes last in the body: it runs once the copy and its own script are in the page.
  return html
    .replace(entry[0], () => `<link rel="modulepreload" crossorigin href="${src}">`)
    .replace(/<\/body>/i, (end) => `${starter(src)}\n${end}`);
}

export function deferredEntry(): Plugin {
  return {
    name: 'kelvaron-deferred-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => deferEntryScript(html) },
  };
}
