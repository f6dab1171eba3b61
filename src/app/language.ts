import { shell } from '../shell/current';
import { errorKind } from '../shell/log-text';
import { LOCAL_KEYS, readLocal, writeLocal } from './local-store';
import {
  currentLanguage,
  LANGUAGES,
  type Language,
  loadCatalogue,
  localeOf,
  localise,
  matchLanguage,
  textDirection,
  useCatalogue,
} from './messages';

/** The languages the user can choose; "system" follows the device's. */
export const LANGUAGE_CHOICES = ['system', ...LANGUAGES] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return (LANGUAGE_CHOICES as readonly unknown[]).includes(value);
}

/** The stored choice; anything else stored (or nothing) counts as "system". */
export function languageChoice(): LanguageChoice {
  const stored = readLocal(LOCAL_KEYS.language);
  return isLanguageChoice(stored) ? stored : 'system';
}

interface Chosen {
  language: Language;
  /** The device's languages, for the locale of dates and times. */
  tags: readonly string[];
}

/** The language the choice stands for: the chosen one, or the first of the device's the app speaks. */
async function chosenLanguage(): Promise<Chosen> {
  const choice = languageChoice();
  let tags: readonly string[] = [];
  try {
    tags = await shell().device.languages();
  } catch {
    // No list: English, or the chosen language with its own code as the locale.
  }
  return { language: choice === 'system' ? matchLanguage(tags) : choice, tags };
}

/** The document's language and direction; the widget grid and the frames keep their own (left to right). */
function applyDocumentLanguage(doc: Document, language: Language): void {
  const root = doc.documentElement;
  root.lang = language;
  root.dir = textDirection(language);
}

/**
 * Loads the language's catalogue and makes it the one texts come from. One that cannot be loaded (the
 * phone offline) leaves the texts as they are, English at the start; the choice stays for the next start.
 */
async function useLanguage({ language, tags }: Chosen, doc: Document): Promise<void> {
  try {
    useCatalogue(language, await loadCatalogue(language), localeOf(language, tags));
  } catch (fault) {
    shell().logger.warn('The texts of the chosen language could not be loaded', language, errorKind(fault));
  }
  applyDocumentLanguage(doc, currentLanguage());
}

/**
 * Puts the texts in the stored choice's language (the entry page has set the document's language and
 * direction for the first paint from the same choice). Start-up awaits it before the first screen.
 */
export function followLanguage(doc: Document = document): Promise<void> {
  return chosenLanguage().then((language) => useLanguage(language, doc));
}

/**
 * A side menu takes the edge it opens from when its side is set: set again, it opens from the edge of
 * the document's new direction.
 */
function turnMenus(doc: Document): void {
  for (const menu of doc.querySelectorAll<HTMLIonMenuElement>('ion-menu')) {
    const side = menu.side;
    menu.side = side === 'start' ? 'end' : 'start';
    menu.side = side;
  }
}

/** Keeps the user's choice and applies it at once to every page in the document. */
export async function chooseLanguage(choice: LanguageChoice, doc: Document = document): Promise<void> {
  writeLocal(LOCAL_KEYS.language, choice);
  const dir = doc.documentElement.dir;
  await useLanguage(await chosenLanguage(), doc);
  localise(doc.body);
  if (doc.documentElement.dir !== dir) turnMenus(doc);
}
