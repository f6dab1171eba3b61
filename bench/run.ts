/*
 * Runs the benches found beside it, all of them or the one named on the command line, and reports
 * their figures. The modules are loaded first, then run one after another in a shared context;
 * their entries end up in one list, which is printed as a table and written to results.json. A
 * bench that throws is noted and skipped, and the process then ends with exit code 1.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Bench, type BenchEntry, withBenchContext } from './harness';

const BENCH_DIR = resolve(import.meta.dirname);

async function loadBenches(): Promise<Bench[]> {
  // Sorted because readdir promises no order; the sort fixes the order of runs and of table rows.
  const files = (await readdir(BENCH_DIR)).filter((file) => file.endsWith('.bench.ts')).sort();
  const benches: Bench[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as { default?: Bench };
    if (!module.default || typeof module.default.run !== 'function') {
      throw new Error(`${file} has no default export { name, run(ctx) }`);
    }
    benches.push(module.default);
  }
  return benches;
}

function format(value: number | undefined, digits = 1): string {
  // An entry without a baseline or ratio gets a blank cell. Otherwise 4 prints as "4", 12.34 as
  // "12.3", and a ratio of 1.234 as "1.23".
  if (value === undefined) return '';
  return Number.isInteger(value) ? String(value) : value.toFixed(digits);
}

function printTable(entries: BenchEntry[]): void {
  const rows = [
    ['name', 'value', 'unit', 'runs', 'baseline', 'ratio'],
    ...entries.map((entry) => [
      entry.name,
      format(entry.value),
      entry.unit,
      String(entry.runs),
      format(entry.baseline),
      format(entry.ratio, 2),
    ]),
  ];
  // Each column is as wide as its longest cell, header included.
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  for (const [index, row] of rows.entries()) {
    console.log(
      row
        .map((cell, column) =>
          column === 0 || column === 2
            ? cell.padEnd(widths[column] ?? 0)
            : cell.padStart(widths[column] ?? 0),
        )
        .join('  '),
    );
    if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  }
}

async function main(): Promise<void> {
  const wanted = process.argv[2];
  const all = await loadBenches();
  const benches = wanted ? all.filter((bench) => bench.name === wanted) : all;
  if (benches.length === 0) {
    throw new Error(`No bench named "${wanted}"; there are: ${all.map((bench) => bench.name).join(', ')}`);
  }
  const failed: string[] = [];
  const entries = await withBenchContext(async (ctx) => {
    const collected: BenchEntry[] = [];
    for (const bench of benches) {
      console.log(`Running ${bench.name} ...`);
      try {
        collected.push(...(await bench.run(ctx)));
      } catch (error) {
        // One broken bench does not cost the figures of the others.
        console.error(`${bench.name} failed: ${(error as Error).message}`);
        failed.push(bench.name);
      }
    }
    return collected;
  });
  printTable(entries);
  await writeFile(join(BENCH_DIR, 'results.json'), `${JSON.stringify(entries, null, 2)}\n`);
  console.log(`\nWritten to bench/results.json`);
  if (failed.length > 0) {
    console.error(`Failed: ${failed.join(', ')}`);
    // Sets the code without stopping the process, so pending output can still be written.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
