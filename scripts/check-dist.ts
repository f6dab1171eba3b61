import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** Text that only the simulated test shell carries. */
const MARKERS = ['kelvaronTest', '__kelvaronSeed', 'kelvaron-sim:'];

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** The problems that show the simulated shell leaked into a production bundle; empty when clean. */
export async function findSimulatedShell(dir: string): Promise<string[]> {
  const problems: string[] = [];
  for await (const file of files(dir)) {
    const name = relative(dir, file);
    if (name === 'test-shell.html') problems.push('test-shell.html is in the bundle');
    const text = await readFile(file, 'utf8');
    for (const marker of MARKERS) {
      if (text.includes(marker)) problems.push(`${name} holds "${marker}"`);
    }
  }
  return problems;
}
