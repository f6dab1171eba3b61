import type { Shell } from './definitions';

let current: Shell | undefined;

/** Installs the shell that the composition root (or a test) picked. */
export function useShell(shell: Shell): void {
  current = shell;
}

/**
 * Loads what the client reads synchronously from then on: both stores and the network state. Start-up
 * runs after it.
 */
export async function loadShell(shell: Shell): Promise<void> {
  await Promise.all([shell.plainStore.load(), shell.protectedStore.load(), shell.network.load()]);
}

/** The shell in use; the client is never run without one. */
export function shell(): Shell {
  if (!current) throw new Error('No shell installed');
  return current;
}
