import type { Catalogue, CatalogueKey, MessageKey, PluralForms, PluralKey } from './en';
import { enStart } from './en-start';
import type { Language } from './languages';

export type { MessageKey, PluralKey };

/** Values for a text's `{name}` placeholders. */
export type MessageParams = Readonly<Record<string, string | number>>;

let language: Language = 'en';
let locale = 'en';
/** The English texts loaded so far: the start's, then the later screens' too. */
const english: Partial<Catalogue> = { ...enStart };
let catalogue: Partial<Catalogue> = english;

/** Puts `{name}` values into a text; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, params: MessageParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** `make` of each language tag, made once: the rules and formats are asked for at every counted text. */
function perTag<Made>(make: (tag: string) => Made): (tag: string) => Made {
  const made = new Map<string, Made>();
  return (tag) => {
    let known = made.get(tag);
    if (known === undefined) {
      known = make(tag);
      made.set(tag, known);
    }
    return known;
  };
}

const rulesOf = perTag((tag) => new Intl.PluralRules(tag));

/** How a count is written in a text: in the digits and grouping of the text's language. */
const numberFormat = perTag((tag) => new Intl.NumberFormat(tag, { maximumFractionDigits: 3 }));

/** The form of `forms` that `tag`'s plural rules choose for `count`; "other" where it gives none. */
export function pluralForm(forms: PluralForms, count: number, tag: string): string {
  const category = Number.isFinite(count) ? rulesOf(tag).select(count) : 'other';
  return forms[category] ?? forms.other;
}

/**
 * The text of `key` in the current language, the English one where the catalogue lacks it; a counted
 * text in the form its language's rules choose for `params.count`, the count written as that language
 * writes numbers.
 */
function textOf(key: CatalogueKey, params: MessageParams | undefined): string {
  const own = catalogue[key];
  const entry = own ?? english[key];
  if (entry === undefined) return '';
  if (typeof entry === 'string') return fillPlaceholders(entry, params);
  const count = Number(params?.count);
  const tag = own === undefined ? 'en' : locale;
  const written = Number.isFinite(count) ? numberFormat(tag).format(count) : String(params?.count);
  return fillPlaceholders(pluralForm(entry, count, tag), { ...params, count: written });
}

/**
 * The app's text for `key` in the current language, the English one where the catalogue lacks it; empty
 * for an English text whose part is not loaded yet (a screen's texts come with its code).
 */
export function t(key: MessageKey, params?: MessageParams): string {
  return textOf(key, params);
}

/**
 * The app's text about `count` things (`{count}` in it), in the plural form the current language uses
 * for that number.
 */
export function tCount(key: PluralKey, count: number, params?: MessageParams): string {
  return textOf(key, { ...params, count });
}

/** The text a key named in markup stands for; a counted one takes its count from `params.count`. */
export function markedText(key: CatalogueKey, params: MessageParams | undefined): string {
  return textOf(key, params);
}

/** The language the texts are in now. */
export function currentLanguage(): Language {
  return language;
}

/**
 * The locale dates, times and numbers are formatted in (`Intl`): the device's own tag when it is of the
 * current language ("en-GB", "de-AT"), else the language's code.
 */
export function currentLocale(): string {
  return locale;
}

/**
 * Makes `texts` the catalogue `t` reads; for "en" the English texts loaded so far, whatever `texts` is.
 * `tag` is the locale of `currentLocale()`.
 */
export function useCatalogue(next: Language, texts: Partial<Catalogue>, tag: string = next): void {
  language = next;
  catalogue = next === 'en' ? english : texts;
  locale = tag;
}

/** Adds English texts to those loaded (the later screens'). */
export function addEnglish(texts: Partial<Catalogue>): void {
  Object.assign(english, texts);
}
