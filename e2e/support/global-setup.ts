import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from '../../scripts/find-chromium';
import { startStaticServer } from '../../scripts/static-server';

/**
 * Serves the built test bundle on a free port and hands its address to the workers through
 * KELVARON_APP_URL. A run that already has an address (a dev server, say) keeps it.
 */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (!process.env.CHROMIUM_PATH && !findChromium()) {
    throw new Error('No Chromium found: run the tests with `npm run test:e2e`, or set CHROMIUM_PATH.');
  }
  if (process.env.KELVARON_APP_URL) return undefined;
  const root = resolve(process.env.KELVARON_E2E_OUT ?? 'dist-e2e');
  if (!existsSync(join(root, 'test-shell.html'))) {
    throw new Error(`No test bundle in ${root}: run the tests with \`npm run test:e2e\`, which builds it.`);
  }
  const server = await startStaticServer({ root });
  process.env.KELVARON_APP_URL = server.url;
  return () => server.close();
}
