/*
 * Runs the load timeline against a fake performance buffer that holds its entries in one array and
 * logs each clearing call. The log lets the tests tell a single sweep from clearing name by name.
 * One group covers clearing with and without a foreign mark in the buffer, the other refills a
 * frame and checks which rows and entries survive.
 */
import { describe, expect, it } from 'vitest';
import { createLoadTimeline, LIVES_KEPT, type Marks } from './load-timeline';

/** A performance buffer of names and types, with the calls made to clear it. */
function buffer(initial: Array<{ name: string; entryType: string }> = []) {
  let entries = [...initial];
  const calls: string[] = [];
  // With a name, entries of that type and name go; without one the whole type goes, whoever made
  // them.
  const clear = (type: string) => (name?: string) => {
    calls.push(`${type} ${name ?? '(all)'}`);
    entries = entries.filter((e) => e.entryType !== type || (name !== undefined && e.name !== name));
  };
  const marks: Marks = {
    mark: ((name: string) => {
      entries.push({ name, entryType: 'mark' });
    }) as unknown as Marks['mark'],
    measure: ((name: string) => {
      entries.push({ name, entryType: 'measure' });
    }) as unknown as Marks['measure'],
    clearMarks: clear('mark'),
    clearMeasures: clear('measure'),
    getEntriesByType: ((type: string) =>
      entries.filter((e) => e.entryType === type)) as unknown as Marks['getEntriesByType'],
  };
  return { marks, calls, names: () => entries.map((e) => e.name) };
}

function fill(marks: Marks, frames: number) {
  const timeline = createLoadTimeline(marks);
  for (let i = 0; i < frames; i += 1) {
    timeline.note(`f_${i}`, 'W', 'filled', 1);
    timeline.note(`f_${i}`, 'W', 'ran', 2);
  }
  return timeline;
}

describe('clearing the load timeline', () => {
  it('removes every mark and measure it made with one call each when the buffer holds only its own', () => {
    const { marks, calls, names } = buffer();
    fill(marks, 50).clear();
    expect(names()).toEqual([]);
    expect(calls).toEqual(['mark (all)', 'measure (all)']);
  });

  it("leaves another's marks in place", () => {
    // This mark lacks the timeline's prefix, so `clear` has to remove its own marks by name; a
    // sweep would take this one too.
    const { marks, names } = buffer([{ name: 'app start', entryType: 'mark' }]);
    fill(marks, 3).clear();
    expect(names()).toEqual(['app start']);
  });
});

describe('a frame unloaded and filled again', () => {
  /** One life of f_0: filled, its file answered, run, and unloaded. */
  const live = (timeline: ReturnType<typeof createLoadTimeline>, at: number) => {
    // Registering again starts the new life: the row held for f_0 already has points, so another
    // opens. Without it the later notes would pile up on the first row.
    timeline.register('f_0', 'W', ['https://cdn.test/a.js']);
    timeline.note('f_0', 'W', 'filled', at);
    timeline.note('f_0', 'W', 'answered', at + 1, 'https://cdn.test/a.js');
    timeline.note('f_0', 'W', 'ran', at + 2);
    timeline.note('f_0', 'W', 'unloaded', at + 3);
  };

  it('keeps only its latest lives, rows and marks alike, and leaves the other frames alone', () => {
    const { marks, names } = buffer([{ name: 'app start', entryType: 'mark' }]);
    const timeline = createLoadTimeline(marks);
    timeline.note('f_1', 'V', 'filled', 1);
    // Four lives, starting at 0, 10, 20 and 30; the last one's points therefore fall at 30 to 33.
    for (let life = 0; life < 2 + LIVES_KEPT; life += 1) live(timeline, 10 * life);

    expect(timeline.frames().map((row) => `${row.frameId} ${row.life}`)).toEqual([
      'f_1 1',
      ...Array.from({ length: LIVES_KEPT }, (_, i) => `f_0 ${3 + i}`),
    ]);
    expect(
      timeline
        .frames()
        .at(-1)
        ?.points.map((p) => p.at),
    ).toEqual([30, 31, 32, 33]);
    // Life 1 carries no number in its names, so a leftover of it would put an empty string in the
    // set.
    const lives = (name: string) => /^kelvaron-widget f_0(#\d+)? /.exec(name)?.[1] ?? '';
    const left = names().filter((name) => name.startsWith('kelvaron-widget f_0'));
    expect(new Set(left.map(lives))).toEqual(new Set(['#3', '#4']));
    // A life leaves four marks, one per noted point, and the `load` measure written at `ran`: 2 *
    // 5 = 10 entries.
    expect(left).toHaveLength(LIVES_KEPT * 5);
    expect(names()).toContain('app start');
    expect(names()).toContain('kelvaron-widget f_1 filled');
  });
});
