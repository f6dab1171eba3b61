import { shell } from '../shell/current';
import { LOCAL_KEYS, readLocal, writeLocal } from './local-store';

/** The colour modes the user can choose; "system" follows the phone's (or browser's) setting. */
export const COLOUR_CHOICES = ['system', 'light', 'dark'] as const;
export type ColourChoice = (typeof COLOUR_CHOICES)[number];

/**
 * The class on the document's root while the screens are dark: the UI kit's dark palette and the app's
 * own dark rules hang off it. The entry page sets it before the first paint, from the same stored choice.
 */
export const DARK_CLASS = 'ion-palette-dark';

let modeChanged: (() => void) | undefined;

function isChoice(value: unknown): value is ColourChoice {
  return (COLOUR_CHOICES as readonly unknown[]).includes(value);
}

/** The stored choice; anything else stored (or nothing) counts as "system". */
export function colourChoice(): ColourChoice {
  const stored = readLocal(LOCAL_KEYS.colourScheme);
  return isChoice(stored) ? stored : 'system';
}

/** Whether the screens are dark now: the choice, or for "system" the system's setting. */
export function darkModeOn(): boolean {
  const choice = colourChoice();
  return choice === 'dark' || (choice === 'system' && shell().colourScheme.systemDark());
}

function applyColourMode(doc: Document): void {
  const root = doc.documentElement;
  const dark = darkModeOn();
  const changed = root.classList.contains(DARK_CLASS) !== dark;
  root.classList.toggle(DARK_CLASS, dark);
  // Form controls and scroll bars of the engine itself follow as well.
  root.style.colorScheme = dark ? 'dark' : 'light';
  if (changed) modeChanged?.();
}

/**
 * Puts the screens in the stored mode (the entry page has done so for the first paint) and follows the
 * system's setting from then on; `onChange` runs whenever the mode changes (the theme repaints its
 * colours for the new mode). Once per launch.
 */
export function followColourMode(onChange: () => void, doc: Document = document): void {
  modeChanged = onChange;
  shell().colourScheme.onSystemChange(() => applyColourMode(doc));
  applyColourMode(doc);
}

/** Keeps the user's choice and applies it at once. */
export function chooseColourMode(choice: ColourChoice, doc: Document = document): void {
  writeLocal(LOCAL_KEYS.colourScheme, choice);
  applyColourMode(doc);
}
