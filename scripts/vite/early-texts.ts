import { ar } from '../../src/app/messages/ar.ts';
import { de } from '../../src/app/messages/de.ts';
import { type Catalogue, en, type MessageKey } from '../../src/app/messages/en.ts';
import { es } from '../../src/app/messages/es.ts';
import { LANGUAGES, type Language, textDirection } from '../../src/app/messages/languages.ts';

/** The catalogues the build draws the entry page's texts from. */
export const CATALOGUES: Readonly<Record<Language, Catalogue>> = { en, de, es, ar };

/** The texts of markup painted before any of the app's code, by language (English is in the markup). */
export type EarlyTexts = Readonly<Record<string, Readonly<Record<string, string>>>>;

const MARKED = /\bdata-t(?:-[a-z-]+)?="([^"]+)"/g;

/** A plain text's key: a text about a count needs its count, which only the app's code knows. */
function isKey(key: string): key is MessageKey {
  return Object.hasOwn(en, key) && typeof en[key as MessageKey] === 'string';
}

/** The texts every `data-t…` attribute of `markup` names, in each language but English. */
export function earlyTexts(
  markup: string,
  catalogues: Readonly<Record<Language, Catalogue>> = CATALOGUES,
): EarlyTexts {
  const keys = [...new Set([...markup.matchAll(MARKED)].map((m) => m[1] ?? ''))];
  const unknown = keys.filter((key) => !isKey(key));
  if (unknown.length > 0) throw new Error(`early texts: no plain English text for ${unknown.join(', ')}`);
  const table: Record<string, Record<string, string>> = {};
  for (const language of LANGUAGES) {
    if (language === 'en') continue;
    table[language] = Object.fromEntries(keys.filter(isKey).map((key) => [key, catalogues[language][key]]));
  }
  return table;
}

/**
 * A script statement that sets the texts of the element `scopeId` and its descendants in the language
 * the head's script put on the document (`lang`), as text; English stays as the markup has it.
 */
export function localiseStatement(scopeId: string, texts: EarlyTexts): string {
  return `(() => {
  const texts = (${JSON.stringify(texts)})[document.documentElement.lang];
  const scope = document.getElementById(${JSON.stringify(scopeId)});
  if (!texts || !scope) return;
  const fill = (el, key) => {
    let values = {};
    try { values = JSON.parse(el.getAttribute('data-t-values') || '{}') || {}; } catch (error) {}
    return texts[key].replace(/\\{(\\w+)\\}/g, (whole, name) => (name in values ? String(values[name]) : whole));
  };
  for (const el of scope.querySelectorAll('[data-t],[data-t-aria-label],[data-t-placeholder],[data-t-alt]')) {
    const key = el.getAttribute('data-t');
    if (key && texts[key]) el.textContent = fill(el, key);
    for (const name of ['aria-label', 'placeholder', 'alt']) {
      const named = el.getAttribute('data-t-' + name);
      if (named && texts[named]) el.setAttribute(name, fill(el, named));
    }
  }
})();`;
}

/**
 * The head script's statement that decides the language before the first paint, as start-up will: the
 * choice kept under `storageKey`, else the first of the browser's languages the app speaks, else English;
 * it sets the document's `lang` and `dir`.
 */
export function languageStatement(storageKey: string): string {
  const rightToLeft = LANGUAGES.filter((language) => textDirection(language) === 'rtl');
  return `(function () {
    var known = ${JSON.stringify(LANGUAGES)};
    var language = 'en';
    var choice;
    try {
      choice = localStorage.getItem(${JSON.stringify(storageKey)});
    } catch (error) {}
    if (known.indexOf(choice) >= 0) language = choice;
    else {
      var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ''];
      for (var i = 0; i < tags.length; i += 1) {
        var code = String(tags[i]).trim().toLowerCase().split(/[-_]/)[0];
        if (known.indexOf(code) >= 0) {
          language = code;
          break;
        }
      }
    }
    document.documentElement.lang = language;
    document.documentElement.dir = ${JSON.stringify(rightToLeft)}.indexOf(language) >= 0 ? 'rtl' : 'ltr';
  })();`;
}
