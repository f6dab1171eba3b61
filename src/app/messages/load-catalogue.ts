import type { Catalogue } from './en';
import { enStart } from './en-start';
import type { Language } from './languages';
import { addEnglish } from './translate';

/**
 * The catalogue of a language; each but English is a chunk of its own, fetched only when chosen. English
 * comes as the start's texts; the later screens' follow with `loadLaterTexts`.
 */
export async function loadCatalogue(language: Language): Promise<Partial<Catalogue>> {
  switch (language) {
    case 'en':
      return enStart;
    case 'de':
      return (await import('./de')).de;
    case 'es':
      return (await import('./es')).es;
    case 'ar':
      return (await import('./ar')).ar;
  }
}

let later: Promise<void> | undefined;

/**
 * Fetches the English texts of the screens after the login, once; the screens' code waits for it. A fetch
 * that failed (offline) is tried again by the next asker, as the screens' own code is.
 */
export function loadLaterTexts(): Promise<void> {
  later ??= import('./en-later').then(
    ({ enLater }) => addEnglish(enLater),
    (fault: unknown) => {
      later = undefined;
      throw fault;
    },
  );
  return later;
}
