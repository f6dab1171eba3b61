import { Capacitor } from '@capacitor/core';
import { removeEarlyPage } from './app/early-page';
import { launchApp } from './launch';
import { buildSettings } from './platform/build-settings';
import { loadShell, useShell } from './shell/current';
import type { Shell } from './shell/definitions';
import { createWebShell } from './shell/web';

async function pickShell(): Promise<Shell> {
  const { mixpanelToken } = buildSettings();
  if (Capacitor.isNativePlatform())
    return (await import('./shell/capacitor')).createCapacitorShell(mixpanelToken);
  return createWebShell(mixpanelToken);
}

async function main(): Promise<void> {
  const shell = await pickShell();
  useShell(shell);
  await loadShell(shell);
  launchApp();
}

/** Leaves a clear word on the start page instead of a spinner that never stops. */
function showStartFailure(): void {
  removeEarlyPage(document);
  const page = document.getElementById('initPage');
  page?.querySelector('ion-spinner')?.remove();
  const title = page?.querySelector('.init-page-title');
  const subtitle = page?.querySelector('.init-page-subtitle');
  if (title) title.textContent = 'The app could not start';
  if (subtitle) subtitle.textContent = 'Please close it and open it again';
}

main().catch((error: unknown) => {
  // Without a shell there is no logger yet; the console names the fault's kind only.
  console.error('The app could not start', error instanceof Error ? error.name : typeof error);
  showStartFailure();
});
