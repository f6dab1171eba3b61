import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { ANDROID_TEMPLATE_LEFTOVERS, androidFiles, patchAppBuildGradle } from './android';
import { iosFiles, patchProject } from './ios';
import { nativePictures } from './pictures';
import type { NativeSettings } from './settings';

const PATCHES: [string, (text: string, settings: NativeSettings) => string][] = [
  ['android/app/build.gradle', patchAppBuildGradle],
  ['ios/App/App.xcodeproj/project.pbxproj', patchProject],
];

/**
 * Puts what the app's settings decide into the native projects under `root` (made by `cap add`): the
 * files they make whole (manifest, network rules, strings, Info.plist, entitlements, launch screen and
 * every icon drawn from the logo) and the identity lines of the two build files. Running it twice changes
 * nothing more.
 */
export async function applyNativeSettings(
  root: string,
  settings: NativeSettings,
  logo: string,
): Promise<void> {
  const files = new Map<string, string | Uint8Array>([
    ...androidFiles(settings),
    ...iosFiles(settings),
    ...(await nativePictures(logo)),
  ]);
  for (const [path, body] of files) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), body);
  }
  for (const path of ANDROID_TEMPLATE_LEFTOVERS) await rm(join(root, path), { force: true });
  for (const [path, patch] of PATCHES) {
    const file = join(root, path);
    await writeFile(file, patch(await readFile(file, 'utf8'), settings));
  }
}
