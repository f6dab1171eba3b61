/*
 * Brings the repository's own native projects up to date, from the web build to the app's
 * settings. The steps run strictly in turn, and each failure is thrown, so a later step never
 * starts on the leftovers of a failed one. The module runs main as soon as it is loaded.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import capacitorConfig from '../../capacitor.config.ts';
import { LOGO_PATH } from '../vite/app-icons';
import { applyNativeSettings } from './apply';
import { runCapacitor } from './capacitor-cli';
import { nativeSettings } from './settings';

const ROOT = resolve(import.meta.dirname, '../..');

function viteBuild(): Promise<number> {
  return new Promise((done) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // When vite can't be started there may be no exit event, so this settles the promise; a second
    // call to done has no effect.
    child.on('error', () => done(1));
    // The code is null when a signal ended the process, which counts as a failure.
    child.on('exit', (code) => done(code ?? 1));
  });
}

async function cap(args: string[]): Promise<void> {
  console.log(`\n> cap ${args.join(' ')}`);
  const outcome = await runCapacitor(args, ROOT);
  // Printed before the code is checked, so a failed command's output is still seen.
  process.stdout.write(outcome.output);
  if (outcome.code !== 0) throw new Error(`cap ${args.join(' ')} failed (exit ${outcome.code})`);
}

/**
 * Builds the web bundle, makes android/ and ios/ where they are missing, lets Capacitor sync them and
 * puts the app's settings into them. What it changes is source: commit it.
 */
async function main(): Promise<void> {
  if ((await viteBuild()) !== 0) throw new Error('The web build failed');
  for (const platform of ['android', 'ios'])
    if (!existsSync(join(ROOT, platform))) await cap(['add', platform]);
  await cap(['sync']);
  const settings = nativeSettings(capacitorConfig);
  // Comes after the sync, so the app's settings have the last word over what Capacitor writes.
  await applyNativeSettings(ROOT, settings, await readFile(join(ROOT, LOGO_PATH), 'utf8'));
  console.log(
    `\nThe app's settings are in android/ and ios/ (${settings.appId}, "${settings.appName}" ${settings.version}, clear text to ${settings.plainHosts.join(', ') || 'no host'}). Commit what changed.`,
  );
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  // Setting exitCode, not calling process.exit, lets pending output finish.
  process.exitCode = 1;
});
