import { type Catalogue, en, type MessageKey } from './en';
import type { Language } from './languages';

export type { MessageKey };

/** Values for a text's `{name}` placeholders. */
export type MessageParams = Readonly<Record<string, string | number>>;

let language: Language = 'en';
let locale = 'en';
let catalogue: Partial<Catalogue> = en;

/** Puts `{name}` values into a text; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, params: MessageParams | undefined): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** The app's text for `key` in the current language, the English one where the catalogue lacks it. */
export function t(key: MessageKey, params?: MessageParams): string {
  return fillPlaceholders(catalogue[key] ?? en[key], params);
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

/** Makes `texts` the catalogue `t` reads (English for "en"); `tag` the locale of `currentLocale()`. */
export function useCatalogue(next: Language, texts: Partial<Catalogue>, tag: string = next): void {
  language = next;
  catalogue = texts;
  locale = tag;
}
