import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium';
import { PHONE } from './scripts/phone';

// scripts/e2e.ts gives each run its own folders, so several runs can share the working tree.
const resultsDir = process.env.KELVARON_E2E_RESULTS ?? 'test-results/e2e';
const reportFile = process.env.KELVARON_E2E_REPORT ?? `${resultsDir}/report.json`;
const executablePath = process.env.CHROMIUM_PATH ?? findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: resultsDir,
  fullyParallel: true,
  workers: Number(process.env.KELVARON_E2E_WORKERS ?? 4),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list'], ['json', { outputFile: reportFile }]],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    browserName: 'chromium',
    // The app follows the browser's language: the tests read its English unless they set another.
    locale: 'en-US',
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: CHROMIUM_ARGS,
    },
  },
});
