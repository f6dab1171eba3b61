/*
 * Checks the rendered timeline through the real recorder: points are noted on a load timeline, its
 * frames are built into a view, and the text of the resulting elements is compared. One test
 * covers the order of file lines, the other the separate rows of a frame that is unloaded and
 * filled again.
 */
import { describe, expect, it } from 'vitest';
import { createLoadTimeline, type Marks } from './load-timeline';
import { buildTimelineView } from './load-timeline-view';

const noMarks: Marks = {
  mark: () => undefined as never,
  measure: () => undefined as never,
  clearMarks: () => undefined,
  clearMeasures: () => undefined,
  getEntriesByType: () => [],
};

/**
 * A file line joins the address and its points with " · ", so the first piece is the address
 * alone.
 */
const fileLines = (view: HTMLElement) =>
  [...view.querySelectorAll('.widget-timeline-file-line')].map((l) => l.textContent?.split(' · ')[0]);

describe('the load timeline view', () => {
  it("lists a frame's files in its chain's order, whatever order their fetches answered in", () => {
    const timeline = createLoadTimeline(noMarks);
    const chain = ['https://cdn.test/a.css?sig=1', 'https://cdn.test/b.js', 'https://cdn.test/c.js'];
    timeline.register('f_w', 'W', chain);
    // Answers arrive in the reverse of the chain: the third file at 10, the second at 20, the
    // first at 30.
    for (const [at, index] of [
      [10, 2],
      [20, 1],
      [30, 0],
    ] as const) {
      timeline.note('f_w', 'W', 'requested', 1, chain[index]);
      timeline.note('f_w', 'W', 'answered', at, chain[index]);
    }
    timeline.note('f_w', 'W', 'applied', 40, 'https://other.test/late.js');
    // The view prints addresses as the frames hold them, so the missing "?sig=1" shows that the
    // query is gone by then. The file outside the chain comes last.
    expect(fileLines(buildTimelineView(document, timeline.frames()))).toEqual([
      'https://cdn.test/a.css',
      'https://cdn.test/b.js',
      'https://cdn.test/c.js',
      'https://other.test/late.js',
    ]);
  });

  it('shows an unloaded frame as such, and its next fill in a row of its own', () => {
    const timeline = createLoadTimeline(noMarks);
    timeline.register('f_w', 'W', ['https://cdn.test/a.js']);
    timeline.note('f_w', 'W', 'filled', 0);
    timeline.note('f_w', 'W', 'ran', 50);
    timeline.note('f_w', 'W', 'unloaded', 900);
    timeline.register('f_w', 'W', ['https://cdn.test/a.js']);
    // A second register before anything happened keeps the one new row.
    timeline.register('f_w', 'W', ['https://cdn.test/a.js']);
    timeline.note('f_w', 'W', 'filled', 1500);
    timeline.note('f_w', 'W', 'applied', 1510, 'https://cdn.test/a.js');
    const view = buildTimelineView(document, timeline.frames());
    const rows = [...view.querySelectorAll('.widget-timeline-row')].map((row) => [
      row.querySelector('.widget-timeline-name')?.textContent,
      row.querySelector('.widget-timeline-times')?.textContent,
    ]);
    // The second row starts at 1500 ms because both rows count from the load's first point, not
    // from their own fill. The "applied" point belongs to a file and so is absent from these
    // times.
    expect(rows).toEqual([
      ['W', 'filled 0 ms · ran 50 ms · unloaded 900 ms'],
      ['W (filled again)', 'filled 1500 ms'],
    ]);
  });
});
