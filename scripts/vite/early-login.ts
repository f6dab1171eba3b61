import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { EARLY_ID_PREFIX, EARLY_PAGE_ID, SUBMIT_ASKED } from '../../src/app/early-page.ts';
import { LOCAL_KEYS } from '../../src/app/local-keys.ts';
import { PLAIN_PREFIX, PROTECTED_PREFIX } from '../../src/shell/web/store-keys.ts';
import { type EarlyTexts, earlyTexts, localiseStatement } from './early-texts.ts';

const PLACEHOLDER = '<!-- early-login -->';

/** How long after the copy's first frame its own script shows the logo when the app's code has not. */
const LATE_LOGO_MS = 400;

export interface EarlyLoginParts {
  /** The login screen's markup, as the app builds its page from it. */
  loginHtml: string;
  /** The product logo the login screen shows, as an address the page can show before any script. */
  logoAddress: string;
  /** The version line's text. */
  versionText: string;
}

/** The page's own ids, prefixed, so that the copy never answers for the real page. */
function prefixIds(markup: string): string {
  return markup.replace(/\bid="([^"]+)"/g, (_match, id: string) => `id="${EARLY_ID_PREFIX}${id}"`);
}

function setAttribute(markup: string, id: string, attribute: string, value: string): string {
  const tag = new RegExp(`(<[a-z]+\\b[^>]*\\bid="${EARLY_ID_PREFIX}${id}")`);
  if (!tag.test(markup)) throw new Error(`early login: the login markup has no element "${id}"`);
  return markup.replace(tag, `$1 ${attribute}="${value}"`);
}

function setText(markup: string, id: string, text: string): string {
  const element = new RegExp(`(<([a-z]+)\\b[^>]*\\bid="${EARLY_ID_PREFIX}${id}"[^>]*>)(</\\2>)`);
  if (!element.test(markup)) throw new Error(`early login: the login markup has no empty element "${id}"`);
  return markup.replace(element, `$1${text}$3`);
}

/** The slide indicators the login screen adds: here inert, the first one current. */
function slideDots(markup: string): string {
  const count = (markup.match(/class="login-slide"/g) ?? []).length;
  const dots = Array.from(
    { length: count },
    (_, index) =>
      `<button type="button" class="login-dot" tabindex="-1" aria-label="Slide ${index + 1} of ${count}" data-t-aria-label="login.slideButton" data-t-values='{"index": ${index + 1}, "count": ${count}}'${index === 0 ? ' aria-current="true"' : ''}></button>`,
  ).join('');
  return markup.replace(/(<div class="login-dots"[^>]*>)(<\/div>)/, `$1${dots}$2`);
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/**
 * Shows the copy only where the app's first screen will be the login: in a browser (not inside the phone
 * shell, whose launch screen and splash cover this moment anyway) that holds no session record, or one a
 * logout left behind. Until the app's code is in, a submit is held (never sent as a page request, which
 * would put the password into an address) and the button shows that it is on its way; a failed load of
 * the app's code takes the copy away, so that the start page's own word is seen.
 */
function decisionScript(texts: EarlyTexts): string {
  const record = JSON.stringify(PROTECTED_PREFIX + LOCAL_KEYS.userDetails);
  const mark = JSON.stringify(PLAIN_PREFIX + LOCAL_KEYS.loggedOut);
  return `<script>(() => {
  const early = document.getElementById(${JSON.stringify(EARLY_PAGE_ID)});
  if (!early) return;
  try {
    const native = !!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());
    const session = localStorage.getItem(${record}) !== null && localStorage.getItem(${mark}) === null;
    if (native || session) { early.remove(); return; }
  } catch (error) { early.remove(); return; }
  ${localiseStatement(EARLY_PAGE_ID, texts)}
  early.hidden = false;
  // The logo's picture (a document of its own to set up, tens of ms on a phone) is set up by the app's first
  // module once its page is the real login; this is for app code that is late.
  const logo = early.querySelector('img[data-src]');
  if (logo) requestAnimationFrame(() => setTimeout(() => {
    if (!logo.getAttribute('src')) logo.src = logo.dataset.src;
  }, ${LATE_LOGO_MS}));
  early.addEventListener('submit', (event) => {
    event.preventDefault();
    early.dataset.${SUBMIT_ASKED} = 'true';
    for (const part of early.querySelectorAll('.login-button > span')) part.hidden = !part.hidden;
  });
  document.addEventListener('error', (event) => {
    if (event.target instanceof HTMLScriptElement) early.remove();
  }, true);
})();</script>`;
}

/** The entry page's copy of the login screen, shown before any of the app's code has run. */
export function earlyLoginMarkup(parts: EarlyLoginParts): string {
  let markup = prefixIds(parts.loginHtml.trim());
  markup = setAttribute(markup, 'loginForm', 'method', 'dialog');
  markup = setAttribute(markup, 'loginLogo', 'data-src', escapeAttribute(parts.logoAddress));
  markup = setText(markup, 'loginVersion', escapeText(parts.versionText));
  markup = slideDots(markup);
  return `<div class="early-page" id="${EARLY_PAGE_ID}" data-page="loginPage" hidden>\n${markup}\n</div>\n${decisionScript(earlyTexts(markup))}`;
}

/** Puts the early login in place of the app entry page's "early-login" comment. */
export function earlyLogin(root: string, versionText: string): Plugin {
  const loginHtml = readFileSync(resolve(root, 'src/templates/login.html'), 'utf8');
  const logo = readFileSync(resolve(root, 'src/auth/assets/kelvaron-logo.svg'));
  const markup = earlyLoginMarkup({
    loginHtml,
    logoAddress: `data:image/svg+xml;base64,${logo.toString('base64')}`,
    versionText,
  });
  return {
    name: 'kelvaron-early-login',
    transformIndexHtml: (html) => html.replace(PLACEHOLDER, markup),
  };
}
