/*
 * Checks the planning of running widget frames with plain numbers instead of a page. The limit
 * from device memory, the margins from uncollected frames and the distance from the view are
 * tested on their own and also fed into the planner. Columns of widgets stand for a dashboard, and
 * the planner's answer is compared as lists of ids. One test carries the running flags from stop
 * to stop through a long scroll, because there each plan depends on the one before it.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceFromView,
  type FramePlace,
  type Nearness,
  nearness,
  planRunningFrames,
  runningFrameLimit,
  UNCOLLECTED_FRAMES_WAIT,
} from './running-frames';

/** A column of `count` widgets of 100 px each, ids w0, w1, ...; those named in `running` are running. */
function column(count: number, running: readonly number[] = []): FramePlace[] {
  // Neighbours share an edge, and a widget that merely touches the view is at distance 0. A view
  // of 0-300 therefore counts w3 (300-400) as on screen.
  return Array.from({ length: count }, (_, i) => ({
    id: `w${i}`,
    top: i * 100,
    bottom: i * 100 + 100,
    running: running.includes(i),
  }));
}

const ids = (...numbers: number[]) => numbers.map((n) => `w${n}`);
/**
 * `to` is left out: range(0, 3) gives 0, 1, 2.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/** Runs within `margin` and keeps running frames up to `keep` (the margin when not given). */
const near = (margin: number, keep = margin): Nearness => ({ margin, keep });

describe('how many widget frames may run at once', () => {
  it.each([
    { memoryGb: undefined, limit: 12, case: 'a web view that reports no memory counts as a 2 GB phone' },
    { memoryGb: 0.5, limit: 8, case: 'a small phone still runs a screen of small widgets' },
    { memoryGb: 1, limit: 8, case: 'a small phone still runs a screen of small widgets' },
    { memoryGb: 2, limit: 12, case: 'a 16th of the memory at 10 MB a frame' },
    { memoryGb: 4, limit: 25, case: 'a 16th of the memory at 10 MB a frame' },
    { memoryGb: 8, limit: 48, case: 'large phones stop at the ceiling' },
    { memoryGb: 16, limit: 48, case: 'large phones stop at the ceiling' },
    { memoryGb: 0, limit: 12, case: 'a report that makes no sense counts as none' },
    { memoryGb: Number.NaN, limit: 12, case: 'a report that makes no sense counts as none' },
    { memoryGb: -4, limit: 12, case: 'a report that makes no sense counts as none' },
  ])('$memoryGb GB: $limit ($case)', ({ memoryGb, limit }) => {
    // For 4 GB: 4 * 1024 / 16 = 256 MB, at 10 MB a frame 25.6, rounded down to 25. 1 GB gives 6
    // and is raised to the floor of 8; 8 GB gives 51 and is cut to 48.
    expect(runningFrameLimit(memoryGb)).toBe(limit);
  });
});

/** The phone's dashboard: one column, rows 110 px apart, a view of 790 px below the toolbar. */
const ROW_PX = 110;
const VIEW_PX = 790;

/** The frames that run once the page has settled at `scrollTop`, nothing running before. */
function runningOn(memoryGb: number | undefined, rows: readonly number[], scrollTop: number): string[] {
  let top = 0;
  const places = rows.map((h, i) => {
    // The 10 px taken off leave a gap between rows: a widget of 2 rows spans 0-210 and the next
    // starts at 220.
    const place = { id: `w${i}`, top, bottom: top + h * ROW_PX - 10, running: false };
    top += h * ROW_PX;
    return place;
  });
  const view = { top: scrollTop, bottom: scrollTop + VIEW_PX };
  const plan = planRunningFrames(places, view, near(VIEW_PX, 2 * VIEW_PX), runningFrameLimit(memoryGb));
  // Nothing was running, so there is nothing to unload; the keeping distance has no effect here
  // either.
  expect(plan.unload).toEqual([]);
  // The plan lists the nearest first, which differs from page order in the middle of a dashboard.
  // Sorting by the number after the "w" lets the table give a plain range.
  return [...plan.fill].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
}

const widgetsOf = (count: number, rows: number) => Array.from({ length: count }, () => rows);

describe('the frames that run on a phone', () => {
  it.each([
    {
      case: 'a dashboard within the limit runs every widget, however far down',
      memoryGb: 4,
      rows: widgetsOf(25, 2),
      scrollTop: 0,
      running: range(0, 25),
    },
    {
      case: 'one widget more than the limit: only those on screen and a screen below run',
      memoryGb: 4,
      rows: widgetsOf(26, 2),
      scrollTop: 0,
      running: range(0, 8),
    },
    {
      case: 'in the middle of a long dashboard: the screen and a screen on each side',
      memoryGb: 4,
      rows: widgetsOf(500, 2),
      scrollTop: 50 * 2 * ROW_PX,
      running: range(46, 58),
    },
    {
      case: 'small widgets near the screen on a phone that reports no memory: the nearest 12',
      memoryGb: undefined,
      rows: widgetsOf(100, 1),
      scrollTop: 0,
      running: range(0, 12),
    },
    {
      case: 'tall widgets: fewer of them are near the screen',
      memoryGb: 0.5,
      rows: widgetsOf(50, 4),
      scrollTop: 0,
      running: range(0, 4),
    },
    {
      case: 'mixed sizes at the end of the dashboard',
      memoryGb: 8,
      rows: [...widgetsOf(60, 2), 6, 1, 1],
      scrollTop: 60 * 2 * ROW_PX + 8 * ROW_PX - VIEW_PX,
      running: range(56, 63),
    },
  ])('$case', ({ memoryGb, rows, scrollTop, running }) => {
    // Traced for the middle case: the view is 11000-11790 and the margin 790. w46 ends at 10330,
    // 670 px above, and runs; w45 ends at 10110, 890 px above, and waits. Below, w57 starts 750 px
    // off and w58 970 px off, which leaves w46 to w57.
    expect(runningOn(memoryGb, rows, scrollTop)).toEqual(ids(...running));
  });
});

describe('which widget frames run', () => {
  it.each([
    {
      case: 'up to the limit, every widget is filled at once, wherever it is',
      places: column(4),
      view: { top: 0, bottom: 100 },
      near: near(0),
      limit: 4,
      fill: ids(0, 1, 2, 3),
      unload: [],
    },
    {
      case: 'up to the limit, nothing is ever unloaded',
      places: column(4, [0, 1]),
      view: { top: 300, bottom: 400 },
      near: near(0),
      limit: 4,
      fill: ids(2, 3),
      unload: [],
    },
    {
      case: 'beyond the limit, only the widgets within the margin are filled, the rest wait',
      places: column(10),
      view: { top: 0, bottom: 200 },
      near: near(100),
      limit: 6,
      fill: ids(0, 1, 2, 3),
      unload: [],
    },
    {
      case: 'opened in the middle, the nearest on both sides come first, the upper one on a tie',
      places: column(10),
      view: { top: 410, bottom: 590 },
      near: near(100),
      limit: 4,
      fill: ids(4, 5, 3, 6),
      unload: [],
    },
    {
      case: 'scrolling down fills what comes near and unloads what is past the keeping distance, room or not',
      places: column(10, [0, 1, 2, 3]),
      view: { top: 400, bottom: 500 },
      near: near(100, 200),
      limit: 8,
      fill: ids(4, 5, 6),
      unload: ids(0),
    },
    {
      case: 'a running frame within the margin stays; on a tie it keeps its place against one not running',
      places: column(10, [2, 3, 4, 5]),
      view: { top: 300, bottom: 400 },
      near: near(100),
      limit: 3,
      fill: [],
      unload: ids(5),
    },
    {
      case: 'scrolling back to the top fills the first again and unloads the bottom ones',
      places: column(10, [6, 7, 8, 9]),
      view: { top: 0, bottom: 100 },
      near: near(100, 300),
      limit: 4,
      fill: ids(0, 1, 2),
      unload: ids(9, 8, 7, 6),
    },
    {
      case: 'more widgets near the screen than the limit: only the nearest run',
      places: column(10, [9]),
      view: { top: 0, bottom: 200 },
      near: near(1000),
      limit: 3,
      fill: ids(0, 1, 2),
      unload: ids(9),
    },
    {
      case: 'a running frame beyond the margin stays within the keeping distance while there is room',
      places: column(10, [5, 6]),
      view: { top: 810, bottom: 890 },
      near: near(0, 200),
      limit: 3,
      fill: ids(8),
      unload: ids(5),
    },
    {
      case: 'a running frame beyond the margin makes room for one within it',
      places: column(10, [6, 7]),
      view: { top: 810, bottom: 990 },
      near: near(0, 300),
      limit: 2,
      fill: ids(8, 9),
      unload: ids(6, 7),
    },
  ])('$case', ({ places, view, near: nearness, limit, fill, unload }) => {
    // The order inside both lists is compared too: fills nearest first, unloads farthest first.
    // `nearness` is the row's own object here and hides the imported function of that name.
    expect(planRunningFrames(places, view, nearness, limit)).toEqual({ fill, unload });
  });

  it.each([
    { case: 'every unloaded frame collected at once', uncollected: () => 0 },
    { case: 'the unloaded frames never collected', uncollected: (unloads: number) => unloads },
    {
      case: 'a collection at every third stop',
      // Gives the uncollected count seen at a stop: back to 0 at stops 0, 3, 6 and so on,
      // otherwise all unloads carried over so far.
      uncollected: (unloads: number, stop: number) => (stop % 3 === 0 ? 0 : unloads),
    },
  ])(
    'scrolling through a long dashboard never runs more than the limit and reaches every widget: $case',
    ({ uncollected }) => {
      // Five is the least that can work here: with the view at 300-600, w2 and w6 touch its edges
      // and count as on screen together with w3, w4 and w5. A lower limit would break the check
      // that everything on screen runs.
      const limit = 5;
      let places = column(40);
      const ever = new Set<string>();
      let unloads = 0;
      // Steps of 150 px are half a view, so successive views overlap, and the last one starts at
      // 3900, where w39 begins.
      for (let top = 0, stop = 0; top <= 3900; top += 150, stop += 1) {
        const plan = planRunningFrames(
          places,
          { top, bottom: top + 300 },
          nearness(300, uncollected(unloads, stop), true),
          limit,
        );
        // This stop's unloads are added after the plan is made, so they can hold back fills from
        // the next stop on.
        unloads = uncollected(unloads, stop) + plan.unload.length;
        // Carries the plan out: a filled frame runs, and a running one goes on unless it was
        // unloaded. The next plan starts from these flags.
        places = places.map((p) => ({
          ...p,
          running: plan.fill.includes(p.id) || (p.running && !plan.unload.includes(p.id)),
        }));
        for (const p of places) if (p.running) ever.add(p.id);
        expect(places.filter((p) => p.running).length).toBeLessThanOrEqual(limit);
        // Everything on screen runs.
        const onScreen = places.filter((p) => distanceFromView(p, { top, bottom: top + 300 }) === 0);
        expect(onScreen.every((p) => p.running)).toBe(true);
      }
      // Both sides are sorted as text, which puts w10 before w2; the order is the same on each
      // side, so only the members matter.
      expect([...ever].sort()).toEqual(
        range(0, 40)
          .map((n) => `w${n}`)
          .sort(),
      );
    },
  );
});

describe('how near the screen widgets run, with unloaded frames not yet collected', () => {
  it.each([
    { uncollected: 0, scrolling: true, margin: 800 },
    { uncollected: UNCOLLECTED_FRAMES_WAIT, scrolling: true, margin: 800 },
    { uncollected: UNCOLLECTED_FRAMES_WAIT + 1, scrolling: true, margin: 0 },
    { uncollected: 40, scrolling: true, margin: 0 },
    { uncollected: 40, scrolling: false, margin: 800 },
  ])(
    '$uncollected uncollected, scrolling $scrolling: within $margin px of a screen of 800, running ones kept within two screens',
    ({ uncollected, scrolling, margin }) => {
      // The wait begins above the threshold, not at it: 4 uncollected frames still give the full
      // margin and 5 give 0. With the scrolling over, even 40 do not hold the fills back. `keep`
      // is two screens in each row.
      expect(nearness(800, uncollected, scrolling)).toEqual({ margin, keep: 1600 });
    },
  );

  it('a running frame near the screen goes on running while only the screen fills', () => {
    // w3 touches the screen's bottom edge; w4 and w5 are within a screen, not running; w6 runs, within two.
    const places = column(12, [6]);
    // Ten uncollected frames while scrolling give a margin of 0 and a keeping distance of 600. The
    // four widgets at distance 0 leave two of the six places free, and w6, 300 px off, keeps one.
    const plan = planRunningFrames(places, { top: 0, bottom: 300 }, nearness(300, 10, true), 6);
    expect(plan).toEqual({ fill: ids(0, 1, 2, 3), unload: [] });
    // With nothing uncollected the margin is 300, so w4 and w5 at 100 and 200 px come in and take
    // the last two places. w6 is then the seventh nearest and loses its place, though it was
    // running.
    expect(planRunningFrames(places, { top: 0, bottom: 300 }, nearness(300, 0, true), 6).fill).toEqual(
      ids(0, 1, 2, 3, 4, 5),
    );
  });
});

describe('the distance of a widget from the screen', () => {
  it.each([
    { top: 0, bottom: 100, distance: 0 },
    { top: 250, bottom: 350, distance: 0 },
    { top: 500, bottom: 600, distance: 100 },
    { top: -300, bottom: -50, distance: 150 },
  ])('from $top to $bottom: $distance px off a view of 100-400', ({ top, bottom, distance }) => {
    // The larger of the gaps above and below counts, and a negative gap becomes 0. For 500-600 the
    // gap is 500 - 400 = 100; for -300 to -50 it is 100 + 50 = 150.
    expect(distanceFromView({ top, bottom }, { top: 100, bottom: 400 })).toBe(distance);
  });
});
