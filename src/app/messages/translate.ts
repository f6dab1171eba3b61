import type { Catalogue, MessageKey } from './en';
import { enStart } from './en-start';
import type { Language } from './languages';

export type { MessageKey };

/** Values for a text's `{name}` placeholders. */
export type MessageParams = Readonly<Record<string, string | number>>;

let language: Language = 'en';
let locale = 'en';
/** The English texts loaded so far: the start's, then the later screens' too. */
const english: Partial<Record<MessageKey, string>> = { ...enStart };
let catalogue: Partial<Catalogue> = english;

/** Puts `{name}` values into a text; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, params: MessageParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The app's text for `key` in the current language, the English one where the catalogue lacks it; empty
 * for an English text whose part is not loaded yet (a screen's texts come with its code).
 */
export function t(key: MessageKey, params?: MessageParams): string {
  return fillPlaceholders(catalogue[key] ?? english[key] ?? '', params);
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
