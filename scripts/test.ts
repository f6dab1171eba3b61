/*
 * Runs the project's checks one after another and stops at the first that ends with a nonzero
 * code. The stages share a temporary folder: the production build writes its bundle there, and the
 * bundle check and the native project check are given that same path, so they must come after the
 * build. The two test stages have JSON reports read back from it, whose counts are added up for
 * one closing line. The folder is deleted whether the stages pass or fail.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findSimulatedShell } from './check-dist';
import { runEndToEnd } from './e2e';
import { checkNativeProjects } from './native/check';

const ROOT = resolve(import.meta.dirname, '..');
const BIN = join(ROOT, 'node_modules', '.bin');

interface Counts {
  passed: number;
  failed: number;
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((done) => {
    const child = spawn(join(BIN, command), args, { cwd: ROOT, stdio: 'inherit' });
    // A command that cannot be started resolves to 1 instead of rejecting, so the caller sees an
    // ordinary failed stage.
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
    // A child ended by a signal has a null code; it counts as 1, since it did not finish its work.
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function readJson(file: string): Promise<Record<string, unknown> | undefined> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // A missing or broken report only leaves the counts at zero; whether the stage failed is
    // decided by its exit code.
    return undefined;
  }
}

const count = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** Passed and failed tests in vitest's JSON report. */
function vitestCounts(report: Record<string, unknown> | undefined): Counts {
  return { passed: count(report?.numPassedTests), failed: count(report?.numFailedTests) };
}

/** Passed (flaky ones included: they passed in the end) and failed tests in Playwright's JSON report. */
function playwrightCounts(report: Record<string, unknown> | undefined): Counts {
  const stats = (report?.stats ?? {}) as Record<string, unknown>;
  // With 40 expected, 2 flaky and 1 unexpected, this gives 42 passed and 1 failed. Skipped tests
  // are in neither number.
  return { passed: count(stats.expected) + count(stats.flaky), failed: count(stats.unexpected) };
}

async function main(): Promise<number> {
  const work = await mkdtemp(join(tmpdir(), 'kelvaron-test-'));
  const totals: Counts = { passed: 0, failed: 0 };
  const add = (counts: Counts) => {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
  };
  const unitReport = join(work, 'vitest.json');
  const e2eReport = join(work, 'playwright.json');
  const dist = join(work, 'dist');

  // Each stage is a function, so nothing starts before its turn in the loop.
  const stages: [string, () => Promise<number>][] = [
    ['lint', () => run('biome', ['check', '.'])],
    ['typecheck', () => run('tsc', ['--noEmit', '-p', 'tsconfig.json'])],
    ['import directions', () => run('tsx', [join(ROOT, 'scripts', 'check-imports.ts')])],
    [
      'unit tests',
      async () => {
        const code = await run('vitest', [
          'run',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${unitReport}`,
        ]);
        // The counts are added before the code is returned, so failed tests still show in the
        // closing line when this stage stops the run.
        add(vitestCounts(await readJson(unitReport)));
        return code;
      },
    ],
    [
      'production build',
      () => run('vite', ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']),
    ],
    [
      'production bundle check',
      async () => {
        const problems = await findSimulatedShell(dist);
        for (const problem of problems) console.error(`The simulated test shell leaked: ${problem}`);
        return problems.length === 0 ? 0 : 1;
      },
    ],
    ['native projects', () => checkNativeProjects(ROOT, dist)],
    [
      'end-to-end tests',
      async () => {
        process.env.KELVARON_E2E_REPORT = e2eReport;
        const code = await runEndToEnd([]);
        add(playwrightCounts(await readJson(e2eReport)));
        return code;
      },
    ],
  ];

  let exitCode = 0;
  try {
    for (const [name, stage] of stages) {
      console.log(`\n== ${name}`);
      // A stage that throws is turned into code 1, so it stops the loop like any other failure and
      // the totals are still printed.
      exitCode = await stage().catch((error: unknown) => {
        console.error((error as Error).message);
        return 1;
      });
      if (exitCode !== 0) {
        console.error(`\n${name} failed (exit ${exitCode})`);
        break;
      }
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  return exitCode;
}

// Importing this module runs nothing; the stages start only when it is the script being executed.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Setting exitCode rather than calling process.exit lets pending output drain. The catch covers
  // failures outside the stages, such as creating or deleting the work folder, and still prints a
  // closing line of the usual form.
  process.exitCode = await main().catch((error: unknown) => {
    console.error((error as Error).message);
    console.log('0 passed, 0 failed');
    return 1;
  });
}
