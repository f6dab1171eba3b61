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
  document.getElementById('initPage')?.setAttribute('data-start', 'failed');
}

main().catch((error: unknown) => {
  // Without a shell there is no logger yet; the console names the fault's kind only.
  console.error('The app could not start', error instanceof Error ? error.name : typeof error);
  showStartFailure();
});
