/**
 * How many widget frames run at once. Every frame of the dashboard lives in the page's one renderer
 * process (a phone's WebView has only one), and a frame running a broker client costs about 10 MB of
 * it: a few hundred live frames ran the renderer out of memory. Beyond this many, only the widgets on
 * and near the screen run.
 */
export const LIVE_FRAME_LIMIT = 100;

/** Where a widget is, in the same coordinates as the view, and whether its frame is running. */
export interface FramePlace {
  readonly id: string;
  readonly top: number;
  readonly bottom: number;
  readonly live: boolean;
}

/** The visible span of the scrolling area. */
export interface ViewSpan {
  readonly top: number;
  readonly bottom: number;
}

/** Frames to fill, nearest first, and frames to unload, farthest first. */
export interface LivePlan {
  fill: string[];
  unload: string[];
}

/** Pixels between a place and the view; 0 for a place on screen. */
export function distanceFromView(place: Pick<FramePlace, 'top' | 'bottom'>, view: ViewSpan): number {
  return Math.max(0, view.top - place.bottom, place.top - view.bottom);
}

/**
 * Which frames to fill and which to unload so that at most `limit` run. With at most `limit` widgets
 * every one is filled. Otherwise the widgets within `margin` of the view are filled (the nearest
 * `limit` of them, should more be that near), and free places go to the nearest others, down the page
 * on ties (the list order; a running frame goes before one not running at the same distance). A live frame is unloaded only to make room, farthest first, and never while
 * it is within the margin, so scrolling back and forth over a short distance reloads nothing.
 */
export function planLiveFrames(
  places: readonly FramePlace[],
  view: ViewSpan,
  margin: number,
  limit: number,
): LivePlan {
  if (places.length <= limit) {
    return { fill: places.filter((p) => !p.live).map((p) => p.id), unload: [] };
  }
  const byDistance = places
    .map((place, order) => ({ place, order, distance: distanceFromView(place, view) }))
    .sort(
      (a, b) => a.distance - b.distance || Number(b.place.live) - Number(a.place.live) || a.order - b.order,
    );
  const must = new Set(
    byDistance
      .filter((p) => p.distance <= margin)
      .slice(0, limit)
      .map((p) => p.place.id),
  );
  const keep = new Set([...must, ...places.filter((p) => p.live).map((p) => p.id)]);
  const unload: string[] = [];
  for (let i = byDistance.length - 1; i >= 0 && keep.size > limit; i -= 1) {
    const { place } = byDistance[i] as (typeof byDistance)[number];
    if (keep.has(place.id) && !must.has(place.id)) {
      keep.delete(place.id);
      if (place.live) unload.push(place.id);
    }
  }
  for (const { place } of byDistance) {
    if (keep.size >= limit) break;
    keep.add(place.id);
  }
  const fill = byDistance.filter((p) => !p.place.live && keep.has(p.place.id)).map((p) => p.place.id);
  return { fill, unload };
}
