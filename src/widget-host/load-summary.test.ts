/*
 * Checks the figures drawn from a dashboard load's timeline, using hand-built frames whose times
 * make each expected number easy to follow. One test mixes finished, failed, refilled and
 * unfinished frames; the other covers a load with no frames.
 */
import { describe, expect, it } from 'vitest';
import { summariseLoad } from './load-summary';
import type { FrameTimeline, TimelinePoint } from './load-timeline';

const CSS = 'https://cdn.test/css/widget-base.css';
const KIT = 'https://cdn.test/js/widget-kit.js';
const LIVE = 'https://web.test/js/live.js';

function frame(
  frameId: string,
  title: string,
  files: string[],
  points: TimelinePoint[],
  life = 1,
): FrameTimeline {
  return { frameId, title, life, files, points };
}

describe('the summary of a dashboard load', () => {
  it('counts widgets, files and failures, and finds the slowest widget and file', () => {
    // "Pressure" takes 300 - 100 = 200 ms and f_b 10200 - 100 = 10100 ms, so f_b is slowest, named
    // by its id as its title is empty. For files, the base style takes 131 - 101 = 30 ms, since
    // the answer ends the measurement and the later "applied" is ignored; the kit takes 80 and the
    // live script 10105 - 105 = 10000.
    const frames = [
      frame(
        'f_a',
        'Pressure',
        [CSS, KIT],
        [
          { what: 'filled', at: 100 },
          { what: 'requested', at: 101, file: CSS },
          { what: 'answered', at: 131, file: CSS },
          { what: 'applied', at: 140, file: CSS },
          { what: 'requested', at: 102, file: KIT },
          { what: 'answered', at: 182, file: KIT },
          { what: 'ran', at: 300 },
        ],
      ),
      frame(
        'f_b',
        '',
        [CSS, LIVE],
        [
          { what: 'filled', at: 100 },
          { what: 'requested', at: 105, file: LIVE },
          { what: 'given up', at: 10_105, file: LIVE },
          { what: 'ran', at: 10_200 },
        ],
      ),
      // Unloaded and filled again: the same widget, one more life; it has not run yet.
      frame('f_a', 'Pressure', [CSS, KIT], [{ what: 'filled', at: 20_000 }], 2),
      frame('f_c', 'Never ran', [], [{ what: 'filled', at: 100 }]),
    ];
    expect(summariseLoad(frames)).toEqual({
      widgets: 3,
      ran: 2,
      files: 3,
      failedFiles: 1,
      slowestWidget: { title: 'f_b', ms: 10_100 },
      slowestFile: { address: LIVE, ms: 10_000 },
    });
  });

  it('of a dashboard without widgets is all zero, with no slowest', () => {
    expect(summariseLoad([])).toEqual({ widgets: 0, ran: 0, files: 0, failedFiles: 0 });
  });
});
