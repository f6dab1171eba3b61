export { catalogueFaults } from './catalogue-check';
export type { Catalogue, MessageKey, PluralForms, PluralKey } from './en';
export {
  isLanguage,
  LANGUAGE_NAMES,
  LANGUAGES,
  type Language,
  localeOf,
  matchLanguage,
  textDirection,
} from './languages';
export { loadCatalogue, loadLaterTexts } from './load-catalogue';
export { localise, setText } from './localise';
export {
  currentLanguage,
  currentLocale,
  fillPlaceholders,
  type MessageParams,
  t,
  tCount,
  useCatalogue,
} from './translate';
