/** The languages the app speaks; English first, the fallback for any other. */
export const LANGUAGES = ['en', 'de', 'es', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language named in its own language, as the profile offers it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  de: 'Deutsch',
  es: 'Español',
  ar: 'العربية',
};

/** The languages written from right to left. */
const RIGHT_TO_LEFT: readonly Language[] = ['ar'];

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

export function textDirection(language: Language): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.includes(language) ? 'rtl' : 'ltr';
}

/** The first of the device's tags of `language` when it is a valid locale ("de-AT"), else the code. */
export function localeOf(language: Language, tags: readonly string[]): string {
  for (const tag of tags) {
    const trimmed = tag.trim().replace(/_/g, '-');
    if (trimmed.toLowerCase().split('-')[0] !== language) continue;
    try {
      return Intl.getCanonicalLocales(trimmed)[0] ?? language;
    } catch {
      return language;
    }
  }
  return language;
}

/**
 * The first of the device's preferred languages (BCP 47 tags such as "de-AT", or bare codes) that the
 * app speaks, matched by its primary subtag; English when none is.
 */
export function matchLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}
