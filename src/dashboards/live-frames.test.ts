/*
 * Checks the choice of which widget frames run when a page has more of them than may be live at
 * once. planLiveFrames takes the places, the view, a margin and a limit, and answers with the ids
 * to fill and to unload; distanceFromView gives the gap by which it ranks them. The table checks
 * single plans, and the scroll test feeds each plan's result into the next, as a page would.
 */
import { describe, expect, it } from 'vitest';
import { distanceFromView, type FramePlace, planLiveFrames } from './live-frames';

/** A column of `count` widgets of 100 px each, ids w0, w1, ...; those named in `live` are running. */
function column(count: number, live: readonly number[] = []): FramePlace[] {
  // Neighbours share an edge: w2 ends at 300, where w3 begins. A widget that just touches the view
  // is therefore at distance 0.
  return Array.from({ length: count }, (_, i) => ({
    id: `w${i}`,
    top: i * 100,
    bottom: i * 100 + 100,
    live: live.includes(i),
  }));
}

const ids = (...numbers: number[]) => numbers.map((n) => `w${n}`);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('which widget frames run', () => {
  // In the case opened in the middle, the view is 410-590. w4 and w5 overlap it, while w3 ends at
  // 400 and w6 starts at 600, both 10 px away, so the upper one, w3, is filled first.
  it.each([
    {
      case: 'up to the limit, every widget is filled at once, wherever it is',
      places: column(4),
      view: { top: 0, bottom: 100 },
      margin: 0,
      limit: 4,
      fill: ids(0, 1, 2, 3),
      unload: [],
    },
    {
      case: 'up to the limit, nothing is ever unloaded',
      places: column(4, [0, 1]),
      view: { top: 300, bottom: 400 },
      margin: 0,
      limit: 4,
      fill: ids(2, 3),
      unload: [],
    },
    {
      case: 'beyond the limit, the first fill starts on screen and goes on down the page',
      places: column(10),
      view: { top: 0, bottom: 200 },
      margin: 100,
      limit: 4,
      fill: ids(0, 1, 2, 3),
      unload: [],
    },
    {
      case: 'opened in the middle, the nearest on both sides come first, the upper one on a tie',
      places: column(10),
      view: { top: 410, bottom: 590 },
      margin: 0,
      limit: 4,
      fill: ids(4, 5, 3, 6),
      unload: [],
    },
    {
      case: 'scrolling down fills what comes near and unloads the farthest live frames above',
      places: column(10, [0, 1, 2, 3]),
      view: { top: 400, bottom: 500 },
      margin: 100,
      limit: 4,
      fill: ids(4, 5),
      unload: ids(0, 1),
    },
    {
      case: 'a live frame within the margin stays; on a tie it keeps its place against one not running',
      places: column(10, [2, 3, 4, 5]),
      view: { top: 300, bottom: 400 },
      margin: 100,
      limit: 4,
      fill: [],
      unload: [],
    },
    {
      case: 'scrolling back to the top fills the first again and unloads the bottom ones',
      places: column(10, [6, 7, 8, 9]),
      view: { top: 0, bottom: 100 },
      margin: 100,
      limit: 4,
      fill: ids(0, 1, 2),
      unload: ids(9, 8, 7),
    },
    {
      case: 'more widgets near the screen than the limit: only the nearest run',
      places: column(10, [9]),
      view: { top: 0, bottom: 200 },
      margin: 1000,
      limit: 3,
      fill: ids(0, 1, 2),
      unload: ids(9),
    },
    {
      case: 'a live frame outside the margin stays while there is room',
      places: column(10, [0]),
      view: { top: 810, bottom: 890 },
      margin: 0,
      limit: 3,
      fill: ids(8, 7),
      unload: [],
    },
  ])('$case', ({ places, view, margin, limit, fill, unload }) => {
    // The order inside both arrays counts: nearest first for fill, farthest first for unload. Back
    // at the top, w9, w8 and w7 go in that order, and w6 keeps the one place left of four.
    expect(planLiveFrames(places, view, margin, limit)).toEqual({ fill, unload });
  });

  it('scrolling through a long dashboard never runs more than the limit and reaches every widget', () => {
    // Five is the least that works here: a view of 300-600 overlaps w3 to w5 and touches w2 and
    // w6, and all five must run.
    const limit = 5;
    let places = column(40);
    const ever = new Set<string>();
    // Steps of 150 px are half the view's height, so successive views overlap, and the last starts
    // at 3900, where w39 begins.
    for (let top = 0; top <= 3900; top += 150) {
      const plan = planLiveFrames(places, { top, bottom: top + 300 }, 300, limit);
      // Carries the plan out: filled frames become live, and live ones stay so unless unloaded.
      places = places.map((p) => ({
        ...p,
        live: plan.fill.includes(p.id) || (p.live && !plan.unload.includes(p.id)),
      }));
      for (const p of places) if (p.live) ever.add(p.id);
      expect(places.filter((p) => p.live).length).toBeLessThanOrEqual(limit);
      // Everything on screen runs.
      const onScreen = places.filter((p) => distanceFromView(p, { top, bottom: top + 300 }) === 0);
      expect(onScreen.every((p) => p.live)).toBe(true);
    }
    // Both sides are sorted as text, since the set holds ids in the order they first ran.
    expect([...ever].sort()).toEqual(
      range(0, 40)
        .map((n) => `w${n}`)
        .sort(),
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
    // The gap runs from the view to the widget's nearer edge: a widget ending at -50 is 150 px
    // above a view starting at 100.
    expect(distanceFromView({ top, bottom }, { top: 100, bottom: 400 })).toBe(distance);
  });
});
