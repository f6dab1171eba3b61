import type { Catalogue } from './en';
import { en } from './en';
import type { Language } from './languages';

/** The catalogue of a language; each but English is a chunk of its own, fetched only when chosen. */
export async function loadCatalogue(language: Language): Promise<Catalogue> {
  switch (language) {
    case 'en':
      return en;
    case 'de':
      return (await import('./de')).de;
    case 'es':
      return (await import('./es')).es;
    case 'ar':
      return (await import('./ar')).ar;
  }
}
