/**
 * The script engine's own account of its full collections in a renderer, from what it prints with
 * `--trace-gc --trace-gc-nvp`: one line a collection, "[pid:isolate:n] <ms> ms: GC: {...}", whose fields
 * say the kind ("mc" for a full one), why, and the heap's objects before and after, in bytes.
 */
export interface FullCollection {
  pid: number;
  /** Since the isolate started, ms. */
  at: number;
  reason: string;
  /** MB of objects in the engine's heap as it began, and what was still alive at its end. */
  beforeMb: number;
  afterMb: number;
}

const LINE = /^\[(\d+):[^\]]*\]\s+([\d.]+) ms: GC: (\{.*\})\s*$/;

const mb = (bytes: unknown) => (typeof bytes === 'number' ? Math.round(bytes / 1e6) : Number.NaN);

/** The full collections in a trace's text, in order; lines of anything else are passed over. */
export function fullCollections(text: string): FullCollection[] {
  const out: FullCollection[] = [];
  for (const line of text.split('\n')) {
    const found = LINE.exec(line);
    if (!found) continue;
    let fields: Record<string, unknown>;
    try {
      fields = JSON.parse(found[3] ?? '') as Record<string, unknown>;
    } catch {
      continue;
    }
    if (fields.gc !== 'mc') continue;
    out.push({
      pid: Number(found[1]),
      at: Number(found[2]),
      reason: String(fields.reason ?? ''),
      beforeMb: mb(fields.start_object_size),
      afterMb: mb(fields.end_object_size),
    });
  }
  return out;
}

/**
 * The collections the engine started by itself (none asked for by the bench or the browser's memory
 * signals) in the renderer that collected most: how many, the largest heap one began with, and the
 * least, middle and largest heap alive after one.
 */
export function ownCollectionFigures(collections: readonly FullCollection[]): {
  count: number;
  largestBeforeMb: number;
  afterMb: [number, number, number];
} {
  const byPid = new Map<number, FullCollection[]>();
  for (const c of collections) byPid.set(c.pid, [...(byPid.get(c.pid) ?? []), c]);
  const busiest = [...byPid.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const own = busiest.filter((c) => !/memory notification|testing|external request/i.test(c.reason));
  const after = own.map((c) => c.afterMb).sort((a, b) => a - b);
  return {
    count: own.length,
    largestBeforeMb: Math.max(0, ...own.map((c) => c.beforeMb)),
    afterMb: [after[0] ?? 0, after[Math.floor(after.length / 2)] ?? 0, after.at(-1) ?? 0],
  };
}
