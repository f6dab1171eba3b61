import type { Shell } from './definitions';

let current: Shell | undefined;

/** Installs the shell that the composition root (or a test) picked. */
export function useShell(shell: Shell): void {
  current = shell;
}

/** The shell in use; the client is never run without one. */
export function shell(): Shell {
  if (!current) throw new Error('No shell installed');
  return current;
}
