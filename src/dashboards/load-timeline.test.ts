/*
 * Checks how clearing a timeline empties the performance buffer it shares with other code. A fake
 * buffer holds the entries and logs each clearing call, fill makes a timeline write into it, and
 * the tests compare what is left and how it was removed.
 */
import { describe, expect, it } from 'vitest';
import { createLoadTimeline, type Marks } from './load-timeline';

/** A performance buffer of names and types, with the calls made to clear it. */
function buffer(initial: Array<{ name: string; entryType: string }> = []) {
  let entries = [...initial];
  const calls: string[] = [];
  // Takes the entry type first, so one function serves both clearing methods. Without a name every
  // entry of that type goes, whoever made it; with one, only the entries of that name.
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
  // The call log matters as much as the empty buffer: clearing name by name would also empty it,
  // but with many calls for 50 frames.
  it('removes every mark and measure it made with one call each when the buffer holds only its own', () => {
    const { marks, calls, names } = buffer();
    fill(marks, 50).clear();
    expect(names()).toEqual([]);
    expect(calls).toEqual(['mark (all)', 'measure (all)']);
  });

  // An unnamed clear would take 'app start' away too, so here the timeline has to remove its marks
  // by name.
  it("leaves another's marks in place", () => {
    const { marks, names } = buffer([{ name: 'app start', entryType: 'mark' }]);
    fill(marks, 3).clear();
    expect(names()).toEqual(['app start']);
  });
});
