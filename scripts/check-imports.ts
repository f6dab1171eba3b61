import { existsSync, statSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { init, parse } from 'es-module-lexer';
import { IMPORT_RULES, type ImportRule } from './import-rules';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE_DIRS = ['src', 'e2e', 'bench', 'emulator', 'scripts'];

/** Project files (relative, "/"-separated) mapped to the project files they import. */
export type ImportGraph = Map<string, string[]>;

/** Every import, and the value imports alone (an `import type` is gone at run time, so it makes no cycle). */
export interface ProjectImports {
  all: ImportGraph;
  values: ImportGraph;
}

export interface Breach {
  rule: string;
  from: string;
  to: string;
  why: string;
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** The project file a relative specifier names (query such as "?raw" dropped), or undefined for a package. */
export function resolveSpecifier(fromFile: string, specifier: string, root = ROOT): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(root, dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const found = [base, `${base}.ts`, join(base, 'index.ts')].find(isFile);
  return relative(root, found ?? base)
    .split('\\')
    .join('/');
}

/** The breaches of the rules in the graph, in file order. */
export function findBreaches(graph: ImportGraph, rules: readonly ImportRule[] = IMPORT_RULES): Breach[] {
  const breaches: Breach[] = [];
  for (const [from, targets] of graph) {
    for (const rule of rules) {
      if (!rule.from.test(from) || rule.fromNot?.some((re) => re.test(from))) continue;
      for (const to of targets) {
        const passed = rule.except?.some(([a, b]) => a === from && b === to) ?? false;
        if (rule.to.test(to) && !rule.toNot?.some((re) => re.test(to)) && !passed)
          breaches.push({ rule: rule.name, from, to, why: rule.why });
      }
    }
  }
  return breaches;
}

/** The import cycles of the graph (each a list of files, smallest strongly connected groups first). */
export function findCycles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components; a group of two or more files, or a file importing itself, is a cycle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(target) ?? 0));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file) ?? 0, index.get(target) ?? 0));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles.sort((a, b) => a.length - b.length);
}

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(join(ROOT, dir), { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts'))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .filter((file) => !file.includes('node_modules/'));
}

const TYPE_ONLY = /^(import|export)\s+type\s/;

/** The imports of the project's TypeScript files: static, dynamic and re-exports. */
export async function readProjectImports(): Promise<ProjectImports> {
  await init;
  const files = [
    ...(await Promise.all(SOURCE_DIRS.map(sourceFiles))).flat(),
    ...(await readdir(ROOT)).filter((name) => name.endsWith('.ts') && isFile(join(ROOT, name))),
  ].sort();
  const all: ImportGraph = new Map();
  const values: ImportGraph = new Map();
  for (const file of files) {
    const text = await readFile(join(ROOT, file), 'utf8');
    const [imports] = parse(text, file);
    const targets: string[] = [];
    const valueTargets: string[] = [];
    for (const entry of imports) {
      const target = entry.n === undefined ? undefined : resolveSpecifier(file, entry.n);
      if (target === undefined) continue;
      targets.push(target);
      if (!TYPE_ONLY.test(text.slice(entry.ss, entry.se))) valueTargets.push(target);
    }
    all.set(file, [...new Set(targets)]);
    values.set(file, [...new Set(valueTargets)]);
  }
  return { all, values };
}

async function main(): Promise<number> {
  const { all, values } = await readProjectImports();
  const breaches = findBreaches(all);
  for (const b of breaches) console.error(`${b.rule}: ${b.from} -> ${b.to} (${b.why})`);
  const cycles = findCycles(values);
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' <-> ')}`);
  const problems = breaches.length + cycles.length;
  console.log(
    problems === 0
      ? `Imports point one way (${all.size} files)`
      : `${breaches.length} import(s) against the direction, ${cycles.length} cycle(s)`,
  );
  return problems === 0 ? 0 : 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main();
}
