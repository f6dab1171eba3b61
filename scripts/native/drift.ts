import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import capacitorConfig from '../../capacitor.config.ts';
import { LOGO_PATH } from '../vite/app-icons';
import { applyNativeSettings } from './apply';
import { runCapacitor } from './capacitor-cli';
import { samePicture } from './png';
import { type AppIdentity, type Installation, nativeSettings } from './settings';

const git = promisify(execFile);

export interface DriftCheck {
  /** The repository, whose android/ and ios/ are checked as its working tree holds them. */
  root: string;
  /** Today's web bundle (the Capacitor config's `webDir`). */
  dist: string;
  /** Whether Capacitor's own sync runs (it needs the registry); without it only the app's settings count. */
  capacitor: boolean;
  /** Changes a check makes to its copy before Capacitor's sync (package.json, capacitor.config.ts). */
  edit?: (copy: string) => Promise<void>;
  /** The app's id and name; capacitor.config.ts's unless given. */
  identity?: AppIdentity;
  /** The installations; the app's environments unless given. */
  installations?: Iterable<Installation>;
}

export interface Drift {
  /** Paths (from the repository) that the sync changes, adds or removes. */
  files: string[];
  /** What `cap sync` printed, for a failure's report. */
  capacitorOutput: string;
}

async function tracked(root: string): Promise<string[]> {
  const { stdout } = await git('git', ['ls-files', '-z', '--', 'android', 'ios'], {
    cwd: root,
    maxBuffer: 1 << 24,
  });
  return stdout.split('\0').filter((path) => path !== '');
}

async function gitLines(copy: string, args: string[]): Promise<string[]> {
  const { stdout } = await git('git', ['-c', 'core.quotePath=false', ...args], {
    cwd: copy,
    maxBuffer: 1 << 24,
  });
  return stdout.split('\n').filter((line) => line !== '');
}

/** Paths whose PNG files differ in bytes but not in picture (another zlib's compression). */
async function repicturedOnly(copy: string, paths: string[]): Promise<Set<string>> {
  const same = new Set<string>();
  for (const path of paths.filter((candidate) => candidate.endsWith('.png'))) {
    const { stdout } = await git('git', ['show', `:${path}`], {
      cwd: copy,
      encoding: 'buffer',
      maxBuffer: 1 << 26,
    });
    if (samePicture(stdout, await readFile(join(copy, path)))) same.add(path);
  }
  return same;
}

/**
 * Runs what `npm run native:sync` runs (Capacitor's sync from today's bundle, then the app's settings) on
 * a copy of the native projects, and names every file that comes out different from the repository's:
 * the projects have drifted from the app when there is any. The copy links the repository's node_modules,
 * so the plugins and paths are those of the repository.
 */
export async function findNativeDrift(check: DriftCheck): Promise<Drift> {
  const copy = await mkdtemp(join(tmpdir(), 'kelvaron-native-'));
  try {
    for (const path of await tracked(check.root)) {
      await mkdir(dirname(join(copy, path)), { recursive: true });
      await copyFile(join(check.root, path), join(copy, path));
    }
    for (const file of ['package.json', 'capacitor.config.ts'])
      await copyFile(join(check.root, file), join(copy, file));
    await symlink(join(check.root, 'node_modules'), join(copy, 'node_modules'));
    await symlink(check.dist, join(copy, 'dist'));
    await writeFile(join(copy, '.gitignore'), '/*\n!/android/\n!/ios/\n');
    await git('git', ['init', '-q'], { cwd: copy });
    await git('git', ['add', '-A'], { cwd: copy });

    await check.edit?.(copy);
    let capacitorOutput = '';
    if (check.capacitor) {
      const sync = await runCapacitor(['sync'], copy);
      capacitorOutput = sync.output;
      if (sync.code !== 0) throw new Error(`cap sync failed (exit ${sync.code}):\n${sync.output}`);
    }
    const settings = nativeSettings(check.identity ?? capacitorConfig, check.installations);
    await applyNativeSettings(copy, settings, await readFile(join(check.root, LOGO_PATH), 'utf8'));

    const changed = [
      ...(await gitLines(copy, ['diff', '--name-only'])),
      ...(await gitLines(copy, ['ls-files', '--others', '--exclude-standard'])),
    ];
    const same = await repicturedOnly(copy, changed);
    return { files: changed.filter((path) => !same.has(path)).sort(), capacitorOutput };
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}
