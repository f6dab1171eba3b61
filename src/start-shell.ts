/*
 * Chooses between the native and the browser shell and makes the chosen one current before its
 * stores are loaded.
 */
import { Capacitor } from '@capacitor/core';
import { turnForTheCopy } from './app/next-task';
import { buildSettings } from './platform/build-settings';
import { loadShell, useShell } from './shell/current';
import type { Shell } from './shell/definitions';
import { createWebShell } from './shell/web';

async function pickShell(): Promise<Shell> {
  const { mixpanelToken } = buildSettings();
  // The native shell is imported on demand, so a start in the browser does not load its module
  // from here.
  if (Capacitor.isNativePlatform())
    return (await import('./shell/capacitor')).createCapacitorShell(mixpanelToken);
  return createWebShell(mixpanelToken);
}

/** Picks the shell for where the app runs, installs it and loads its stores. */
export async function startShell(): Promise<void> {
  const shell = await pickShell();
  useShell(shell);
  await turnForTheCopy(document);
  await loadShell(shell);
}
