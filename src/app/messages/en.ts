import { enLater } from './en-later.ts';
import { enStart } from './en-start.ts';

/**
 * Every text of the app's own in English: the reference every other catalogue is checked against, and
 * what a text missing from another catalogue falls back to. The app itself loads it in its two parts
 * (`en-start.ts` at once, `en-later.ts` with the first screen after the login); this whole is for the
 * build and the tests.
 */
export const en = { ...enStart, ...enLater } as const;

type English = typeof en;

/** The name of any of the app's own texts, plain or counted. */
export type CatalogueKey = keyof English;

/** The name of one of the app's own plain texts (those `t` gives). */
export type MessageKey = { [K in CatalogueKey]: English[K] extends string ? K : never }[CatalogueKey];

/** The name of a text about a count, written in one form per plural category (those `tCount` gives). */
export type PluralKey = Exclude<CatalogueKey, MessageKey>;

/** A plural category of `Intl.PluralRules`: "zero", "one", "two", "few", "many", "other". */
export type PluralCategory = Intl.LDMLPluralRule;

/**
 * A text about a count in each plural category its language tells apart; "other" is the fallback for a
 * category left out. `{count}` is the count; a form for one thing may leave it out ("Log (last line)").
 */
export type PluralForms = { readonly [C in PluralCategory]?: string } & { readonly other: string };

/** A catalogue of the app's own texts in one language: a text, or its plural forms, for every English key. */
export type Catalogue = {
  readonly [K in CatalogueKey]: English[K] extends string ? string : PluralForms;
};
