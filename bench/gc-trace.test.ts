// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fullCollections, ownCollectionFigures } from './gc-trace';

/**
 * Builds one trace line: `line(1, 10, …)` gives `[1:0x216c0050c000:0]   10 ms: GC: ` followed by
 * the fields as JSON.
 */
const line = (pid: number, at: number, fields: Record<string, unknown>) =>
  `[${pid}:0x216c0050c000:0]   ${at} ms: GC: ${JSON.stringify(fields)}`;

/**
 * Sizes are given in megabytes of a million bytes: 174 is written as 174000000 and expected back
 * as 174.
 */
const full = (reason: string, before: number, after: number) => ({
  gc: 'mc',
  reason,
  start_object_size: before * 1e6,
  end_object_size: after * 1e6,
});

describe("the engine's trace of its collections", () => {
  // The cut at 60 characters falls within the JSON, just after the opening quote of the reason.
  // That line already shows `"gc":"mc"`, so the kind alone cannot be what rules it out.
  it('reads the full collections alone, and passes over young ones, other lines and a cut-off line', () => {
    const text = [
      line(7761, 951, {
        gc: 's',
        reason: 'allocation failure',
        start_object_size: 5e6,
        end_object_size: 4e6,
      }),
      '[7761:0x216c0050c000:0]      951 ms: Memory pool: Removed pages: 0, removed large pages: 0',
      line(7761, 9975, full('finalize incremental marking via stack guard', 174, 69)),
      line(7761, 9990, full('finalize incremental marking via task', 127, 78)).slice(0, 60),
      line(7723, 10500.5, full('low memory notification', 53, 52)),
    ].join('\n');
    expect(fullCollections(text)).toEqual([
      {
        pid: 7761,
        at: 9975,
        reason: 'finalize incremental marking via stack guard',
        beforeMb: 174,
        afterMb: 69,
      },
      { pid: 7723, at: 10500.5, reason: 'low memory notification', beforeMb: 53, afterMb: 52 },
    ]);
  });

  // Process 1 is the busiest by number of collections, although process 2 has the larger heap at
  // 900. Dropping the low memory notification leaves three, so the largest size before is 230, not
  // 300, and the sizes after, 90, 120 and 70, are expected in ascending order.
  it("sums up the busiest renderer's own collections, leaving out those asked for from outside", () => {
    const text = [
      line(1, 10, full('finalize incremental marking via stack guard', 200, 90)),
      line(1, 20, full('low memory notification', 300, 40)),
      line(1, 30, full('finalize incremental marking via task', 150, 120)),
      line(1, 40, full('finalize incremental marking via stack guard', 230, 70)),
      line(2, 50, full('finalize incremental marking via stack guard', 900, 800)),
    ].join('\n');
    expect(ownCollectionFigures(fullCollections(text))).toEqual({
      count: 3,
      largestBeforeMb: 230,
      afterMb: [70, 90, 120],
    });
  });

  // Empty input has to give plain zeros in the same shape, three sizes included.
  it('says nothing was collected when the trace holds no full collection', () => {
    expect(ownCollectionFigures(fullCollections('no trace here'))).toEqual({
      count: 0,
      largestBeforeMb: 0,
      afterMb: [0, 0, 0],
    });
  });
});
