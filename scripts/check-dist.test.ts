// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findSimulatedShell } from './check-dist';

/**
 * Kept outside the tests so that afterEach can remove the folder even when an assertion has
 * thrown.
 */
let dir: string | undefined;

async function bundle(files: Record<string, string>): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'check-dist-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining ".." onto the file's path gives its parent: "assets/main.js" needs "assets", while
    // "index.html" gives the bundle folder itself, which already exists and is accepted because of
    // the recursive option.
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  return dir;
}

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('the production bundle check', () => {
  it('passes a bundle without test code', async () => {
    const root = await bundle({ 'index.html': '<div id="app"></div>', 'assets/main.js': 'startApp()' });
    expect(await findSimulatedShell(root)).toEqual([]);
  });

  it('names the test page and every file that carries the test shell, however deep', async () => {
    const root = await bundle({
      'index.html': '<div id="app"></div>',
      'test-shell.html': '<script src="x.js"></script>',
      'assets/chunks/sim.js': 'window.kelvaronTest={};localStorage["kelvaron-sim:plain:a"]=1',
    });
    // Sorted because the order in which a folder is read is not fixed. By character code "-" comes
    // before "T", so the "kelvaron-sim:" line precedes the "kelvaronTest" one.
    expect((await findSimulatedShell(root)).sort()).toEqual([
      'assets/chunks/sim.js holds "kelvaron-sim:"',
      'assets/chunks/sim.js holds "kelvaronTest"',
      'test-shell.html is in the bundle',
    ]);
  });
});
