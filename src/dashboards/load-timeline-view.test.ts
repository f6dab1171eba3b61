/*
 * Feeds a timeline by hand and checks the order in which the view built from its frames lists a
 * frame's files.
 */
import { describe, expect, it } from 'vitest';
import { createLoadTimeline, type Marks } from './load-timeline';
import { buildTimelineView } from './load-timeline-view';

/**
 * Every call is dropped, since these checks read the timeline's own frames and not the browser's
 * performance entries.
 */
const noMarks: Marks = {
  mark: () => undefined as never,
  measure: () => undefined as never,
  clearMarks: () => undefined,
  clearMeasures: () => undefined,
};

/**
 * Keeps the part of each line before the first ' · ', which is the file's address as the view
 * shows it, without its query.
 */
const fileLines = (view: HTMLElement) =>
  [...view.querySelectorAll('.widget-timeline-file-line')].map((l) => l.textContent?.split(' · ')[0]);

describe('the load timeline view', () => {
  it("lists a frame's files in its chain's order, whatever order their fetches answered in", () => {
    const timeline = createLoadTimeline(noMarks);
    const chain = ['https://cdn.test/a.css?sig=1', 'https://cdn.test/b.js', 'https://cdn.test/c.js'];
    timeline.register('f_w', 'W', chain);
    // The answers come in the reverse of the chain: c.js at 10, b.js at 20, a.css at 30.
    for (const [at, index] of [
      [10, 2],
      [20, 1],
      [30, 0],
    ] as const) {
      timeline.note('f_w', 'W', 'requested', 1, chain[index]);
      timeline.note('f_w', 'W', 'answered', at, chain[index]);
    }
    // An address that is not in the registered chain must still be listed, after the chain's
    // files.
    timeline.note('f_w', 'W', 'applied', 40, 'https://other.test/late.js');
    expect(fileLines(buildTimelineView(document, timeline.frames()))).toEqual([
      'https://cdn.test/a.css',
      'https://cdn.test/b.js',
      'https://cdn.test/c.js',
      'https://other.test/late.js',
    ]);
  });
});
