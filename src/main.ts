import { Capacitor } from '@capacitor/core';
import { startApp } from './app/start';
import { useShell } from './shell/current';
import type { Shell } from './shell/definitions';

async function pickShell(): Promise<Shell> {
  if (Capacitor.isNativePlatform()) return (await import('./shell/capacitor')).createCapacitorShell();
  return (await import('./shell/web')).createWebShell();
}

async function main(): Promise<void> {
  const shell = await pickShell();
  useShell(shell);
  await Promise.all([shell.plainStore.load(), shell.protectedStore.load()]);
  startApp();
}

main().catch((error: unknown) => {
  // No shell means no logger yet; the page keeps its start screen and the console says why.
  console.error('The app could not start', error instanceof Error ? error.name : typeof error);
});
