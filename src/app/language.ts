import { shell } from '../shell/current';
import { errorKind } from '../shell/log-text';
import { LOCAL_KEYS, readLocal, writeLocal } from './local-store';
import {
  currentLanguage,
  currentLocale,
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

/**
 * Puts the texts in the language the stored choice stands for now. When it differs from the one in use,
 * every marked text already in the document is set again (the lock's cover is built before the first
 * screen) and a side menu takes its new edge. The same language and locale change nothing.
 */
async function applyLanguage(doc: Document): Promise<void> {
  const chosen = await chosenLanguage();
  const locale = localeOf(chosen.language, chosen.tags);
  const language = currentLanguage();
  const root = doc.documentElement;
  const dir = root.dir;
  const unchanged = chosen.language === language && locale === currentLocale();
  if (unchanged && root.lang === language && dir === textDirection(language)) return;
  await useLanguage(chosen, doc);
  if (currentLanguage() !== language) localise(doc.body);
  if (root.dir !== dir) turnMenus(doc);
}

/** One change at a time, each reading the choice and the device's languages when its turn comes. */
let applying: Promise<void> = Promise.resolve();

function applyInTurn(doc: Document): Promise<void> {
  // A change that failed is logged by its caller; the next one still gets its turn.
  applying = applying.catch(() => {}).then(() => applyLanguage(doc));
  return applying;
}

/**
 * While the choice is "system", a change of the device's languages reaches the app as it runs: the
 * browser announces one (`languagechange`); a phone's web view may not, so the app asks again each time
 * it comes back to the foreground.
 */
function followSystemLanguage(doc: Document): void {
  const { app, device } = shell();
  const again = () => {
    if (languageChoice() !== 'system') return;
    applyInTurn(doc).catch((fault: unknown) => {
      shell().logger.warn('The system language could not be followed', errorKind(fault));
    });
  };
  device.onLanguagesChange(again);
  app.onResume(again);
}

/**
 * Puts the texts in the stored choice's language (the entry page has set the document's language and
 * direction for the first paint from the same choice), then follows the system's while "System" is the
 * choice. Start-up awaits it before the first screen.
 */
export async function followLanguage(doc: Document = document): Promise<void> {
  await applyInTurn(doc);
  followSystemLanguage(doc);
}

/** Keeps the user's choice and applies it at once to every page in the document. */
export function chooseLanguage(choice: LanguageChoice, doc: Document = document): Promise<void> {
  writeLocal(LOCAL_KEYS.language, choice);
  return applyInTurn(doc);
}
