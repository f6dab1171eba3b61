import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { ensureChromium } from './ensure-chromium';

const ROOT = resolve(import.meta.dirname, '..');

function runPlaywright(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules/@playwright/test/cli.js'), 'test', ...args],
      {
        cwd: ROOT,
        env,
        stdio: 'inherit',
      },
    );
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * Builds the test bundle into a fresh temporary folder and runs Playwright on it with the given
 * arguments. Everything a run writes lives in that folder, so runs can go on side by side.
 * KELVARON_E2E_REPORT, when set, names the file for Playwright's JSON report.
 */
export async function runEndToEnd(args: string[]): Promise<number> {
  const chromium = ensureChromium();
  const work = await mkdtemp(join(tmpdir(), 'kelvaron-e2e-'));
  const out = join(work, 'app');
  const results = join(work, 'results');
  process.env.KELVARON_E2E_OUT = out;
  try {
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn' });
  } catch (error) {
    console.error(`Building the test bundle failed: ${(error as Error).message}`);
    await rm(work, { recursive: true, force: true });
    return 1;
  }
  const code = await runPlaywright(args, {
    ...process.env,
    CHROMIUM_PATH: chromium,
    KELVARON_E2E_OUT: out,
    KELVARON_E2E_RESULTS: results,
    KELVARON_E2E_REPORT: process.env.KELVARON_E2E_REPORT ?? join(work, 'report.json'),
  });
  if (code === 0) await rm(work, { recursive: true, force: true });
  else console.error(`Traces and screenshots of the failed tests: ${results}`);
  return code;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    process.exitCode = await runEndToEnd(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
