/*
 * Runs findNativeDrift on the committed native projects and expects exactly the files that depend
 * on each change, or none when nothing changed. The first group passes altered settings straight
 * in and leaves Capacitor's tool out. The second edits project files and lets the real sync run,
 * so it needs the npm registry. Both groups share one small bundle folder.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { CONFIG } from '../../src/platform/environment';
import { registryReachable } from './capacitor-cli';
import { findNativeDrift } from './drift';
import type { Installation } from './settings';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Awaited at the top level because `skipIf` needs the answer while tests are being collected,
 * before any hook runs.
 */
const online = await registryReachable(ROOT);

/** Replaces text in a file of the check's copy; a pattern that is not there fails the test. */
function rewrite(file: string, from: string, to: string) {
  // Only describes the edit; it is carried out when the check calls the function with its copy's
  // folder.
  return async (copy: string) => {
    const text = await readFile(join(copy, file), 'utf8');
    expect(text).toContain(from);
    // With a string pattern, `replace` changes the first occurrence only.
    await writeFile(join(copy, file), text.replace(from, to));
  };
}

/**
 * Leaves no installation on clear text. An address already on `https:` does not contain `http:`,
 * so it stays as it is.
 */
const withoutClearText: Installation[] = Object.values(CONFIG).map((installation) => ({
  ...installation,
  api: installation.api.replace('http:', 'https:'),
  web: installation.web.replace('http:', 'https:'),
  mqtt: { ...installation.mqtt, ssl: true },
}));

describe('the check that the committed native projects are what the sync makes', () => {
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'kelvaron-bundle-'));
    // Capacitor's sync expects an index.html in the web folder, so one small page is enough of a
    // bundle.
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Kelvaron</title>');
  });
  afterAll(() => rm(dist, { recursive: true, force: true }));

  // The app's own settings are put in without Capacitor's tool, so these run without the registry.
  it.each([
    { change: 'nothing', settings: {}, drifted: [] },
    {
      change: 'the app id',
      settings: { identity: { ...capacitorConfig, appId: 'io.kelvaron.other' } },
      drifted: [
        'android/app/build.gradle',
        'android/app/src/main/res/values/strings.xml',
        'ios/App/App.xcodeproj/project.pbxproj',
        'ios/App/App/Info.plist',
      ],
    },
    {
      change: 'the app name',
      settings: { identity: { ...capacitorConfig, appName: 'Kelvaron Go' } },
      drifted: ['android/app/src/main/res/values/strings.xml', 'ios/App/App/Info.plist'],
    },
    {
      change: 'every installation on TLS',
      settings: { installations: withoutClearText },
      drifted: ['android/app/src/main/res/xml/network_security_config.xml', 'ios/App/App/Info.plist'],
    },
  ])('finds $change changed in $drifted', async ({ settings, drifted }) => {
    // The row's settings are spread last; an empty object leaves the defaults in force.
    const drift = await findNativeDrift({ root: ROOT, dist, capacitor: false, ...settings });
    // The comparison is ordered, so the expected lists stay sorted by path.
    expect(drift.files).toEqual(drifted);
  });

  // Each row runs the real tool through npx, hence the two-minute limit.
  it.skipIf(!online).each([
    { change: 'nothing', edit: undefined, drifted: [] },
    {
      change: "the native bridge's logging",
      edit: rewrite('capacitor.config.ts', "loggingBehavior: 'none',", "loggingBehavior: 'debug',"),
      drifted: ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'],
    },
    {
      change: 'a plugin dropped',
      edit: rewrite('package.json', '"@capacitor/toast": "^8.0.1",', ''),
      drifted: [
        'android/app/capacitor.build.gradle',
        'android/app/src/main/assets/capacitor.plugins.json',
        'android/capacitor.settings.gradle',
        'ios/App/App/capacitor.config.json',
        'ios/App/CapApp-SPM/Package.swift',
      ],
    },
  ])(
    "finds $change changed through Capacitor's sync in $drifted",
    async ({ edit, drifted }) => {
      const drift = await findNativeDrift({ root: ROOT, dist, capacitor: true, ...(edit ? { edit } : {}) });
      expect(drift.files).toEqual(drifted);
    },
    120_000,
  );
});
