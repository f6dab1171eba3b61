import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchEntry } from './harness';

/** A script or stylesheet of the production bundle: its path below the bundle folder and its sizes. */
export interface BundleFile {
  path: string;
  raw: number;
  gzip: number;
}

const KINDS = ['.js', '.css'];

/** Every script and stylesheet of the bundle in `dir`, by path ("assets/main-….js"). */
export async function bundleFiles(dir: string): Promise<BundleFile[]> {
  const files: BundleFile[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (KINDS.includes(extname(entry.name))) {
        const bytes = await readFile(path);
        files.push({ path: relative(dir, path), raw: bytes.length, gzip: gzipSync(bytes).length });
      }
    }
  };
  await walk(dir);
  return files.sort((a, b) => b.gzip - a.gzip || a.path.localeCompare(b.path));
}

/** The bundle's entry page ("index.html"), which carries the start's inline styles and scripts. */
export async function entryPage(dir: string): Promise<BundleFile> {
  const bytes = await readFile(join(dir, 'index.html'));
  return { path: 'index.html', raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The bundle's totals by kind, then each file's gzip size, largest first. */
export function sizeReport(files: readonly BundleFile[]): BenchEntry[] {
  const total = (kind: string, size: 'raw' | 'gzip') =>
    files.filter((file) => extname(file.path) === kind).reduce((sum, file) => sum + file[size], 0);
  return [
    { name: 'production JS', value: total('.js', 'raw'), unit: 'bytes', runs: 1 },
    { name: 'production JS (gzip)', value: total('.js', 'gzip'), unit: 'bytes', runs: 1 },
    { name: 'production CSS', value: total('.css', 'raw'), unit: 'bytes', runs: 1 },
    { name: 'production CSS (gzip)', value: total('.css', 'gzip'), unit: 'bytes', runs: 1 },
    ...files.map((file) => ({
      name: `chunk ${file.path} (gzip; ${file.raw} bytes raw)`,
      value: file.gzip,
      unit: 'bytes',
      runs: 1,
    })),
  ];
}

/** The gzip bytes of the bundle files that the addresses name (addresses outside the bundle count nothing). */
export function gzipBytesOf(files: readonly BundleFile[], addresses: readonly string[]): number {
  const byPath = new Map(files.map((file) => [file.path, file.gzip]));
  return addresses.reduce((sum, address) => {
    const path = decodeURIComponent(new URL(address).pathname).replace(/^\//, '');
    return sum + (byPath.get(path) ?? 0);
  }, 0);
}
