import { enLater } from './en-later.ts';
import { enStart } from './en-start.ts';

/**
 * Every text of the app's own in English: the reference every other catalogue is checked against, and
 * what a text missing from another catalogue falls back to. The app itself loads it in its two parts
 * (`en-start.ts` at once, `en-later.ts` with the first screen after the login); this whole is for the
 * build and the tests.
 */
export const en = { ...enStart, ...enLater } as const;

/** The name of one of the app's own texts. */
export type MessageKey = keyof typeof enStart | keyof typeof enLater;

/** A catalogue of the app's own texts in one language: a text for every English key. */
export type Catalogue = { readonly [K in MessageKey]: string };
