import { registryReachable } from './capacitor-cli';
import { findNativeDrift } from './drift';

/**
 * The test stage: android/ and ios/ must be what `npm run native:sync` makes from the bundle in `dist`
 * and today's settings. Capacitor's own sync needs the registry (its tool runs on Node 22 through npx);
 * where the registry cannot be reached, only the app's settings are checked, and the stage says so.
 */
export async function checkNativeProjects(root: string, dist: string): Promise<number> {
  const online = await registryReachable(root);
  if (!online)
    console.log(
      "The npm registry cannot be reached, so Capacitor's sync (npx cap sync on Node 22) did not run: only the app's settings in android/ and ios/ were checked, not the plugins and config that the sync writes.",
    );
  const drift = await findNativeDrift({ root, dist, capacitor: online });
  if (drift.files.length === 0) {
    console.log(
      `android/ and ios/ are what \`npm run native:sync\` makes from this bundle and these settings${online ? '' : " (Capacitor's part not checked)"}.`,
    );
    return 0;
  }
  console.error(
    `android/ and ios/ differ from what \`npm run native:sync\` makes from this bundle and these settings:\n  ${drift.files.join('\n  ')}\nRun \`npm run native:sync\` and commit what it changes (a file of the list changed by hand is overwritten by the sync: make the change in the settings it comes from).`,
  );
  return 1;
}
