/**
 * What one running widget frame adds to the renderer, in MB: its document, the broker client and its
 * connection. Every frame of the dashboard lives in the page's one renderer process (a phone's web view
 * has only one); measured that way in Chromium, a frame with the broker client costs about 10 MB.
 */
export const FRAME_COST_MB = 10;

/**
 * The part of the device's memory that running frames may take: the web view shares the phone with the
 * system and the other apps, and the system ends it long before the phone's memory runs out.
 */
export const FRAME_MEMORY_SHARE = 1 / 16;

/** Where the web view reports no memory (WebKit): a phone with little of it. */
export const DEFAULT_DEVICE_MEMORY_GB = 2;

/** Enough for a screen of the smallest widgets and some of the next; and a ceiling for large phones. */
export const MIN_RUNNING_FRAMES = 8;
export const MAX_RUNNING_FRAMES = 48;

/**
 * How many widget frames may run at once on a device with this much memory (GB, as the web view reports
 * it; undefined when it does not). A dashboard of at most this many runs every frame from the start.
 */
export function runningFrameLimit(memoryGb: number | undefined): number {
  const gb =
    memoryGb !== undefined && Number.isFinite(memoryGb) && memoryGb > 0 ? memoryGb : DEFAULT_DEVICE_MEMORY_GB;
  const frames = Math.floor((gb * 1024 * FRAME_MEMORY_SHARE) / FRAME_COST_MB);
  return Math.min(MAX_RUNNING_FRAMES, Math.max(MIN_RUNNING_FRAMES, frames));
}

/** Where a widget is, in the same coordinates as the view, and whether its frame is running. */
export interface FramePlace {
  readonly id: string;
  readonly top: number;
  readonly bottom: number;
  readonly running: boolean;
}

/** The visible span of the scrolling area. */
export interface ViewSpan {
  readonly top: number;
  readonly bottom: number;
}

/** How near the view a widget runs. */
export interface Nearness {
  /** A widget within this many pixels of the view runs (the nearest `limit` of them). */
  readonly margin: number;
  /**
   * A running widget within this many pixels (at least `margin`) goes on running while there is room,
   * so that scrolling back over a short distance reloads nothing; beyond it, it is unloaded.
   */
  readonly keep: number;
}

/**
 * Unloaded frames whose documents the script engine has not collected yet, beyond which only the
 * widgets on screen are filled. Each such frame still holds its share of the renderer (its document, and
 * the broker client's own caches, which become garbage when it ends) until the next full collection;
 * frames filled ahead of the screen meanwhile add theirs on top.
 */
export const UNCOLLECTED_FRAMES_WAIT = 4;

/** How long after the last unload the widgets near the screen wait for that collection at most, in ms. */
export const UNCOLLECTED_WAIT_MS = 2000;

/**
 * How near the view widgets run, for a view `screen` pixels high, with `uncollected` unloaded frames not
 * yet collected, `scrolling` while frames were unloaded less than `UNCOLLECTED_WAIT_MS` ago: within a
 * screen of it, running ones kept up to two screens; while more than `UNCOLLECTED_FRAMES_WAIT` are
 * uncollected and the page is being scrolled, only on it, running ones still kept.
 */
export function nearness(screen: number, uncollected: number, scrolling: boolean): Nearness {
  const wait = scrolling && uncollected > UNCOLLECTED_FRAMES_WAIT;
  return { margin: wait ? 0 : screen, keep: 2 * screen };
}

/** Frames to fill, nearest first, and frames to unload, farthest first. */
export interface RunningPlan {
  fill: string[];
  unload: string[];
}

/** Pixels between a place and the view; 0 for a place on screen. */
export function distanceFromView(place: Pick<FramePlace, 'top' | 'bottom'>, view: ViewSpan): number {
  return Math.max(0, view.top - place.bottom, place.top - view.bottom);
}

/**
 * Which frames to fill and which to unload. With at most `limit` widgets every one is filled and none is
 * ever unloaded. Otherwise only the widgets near the view run: those within `margin` are filled (the
 * nearest `limit` of them, should more be that near; down the page on ties, and a running frame before
 * one not running at the same distance). A running frame beyond the margin stays while it is within
 * `keep` and there is room, the nearest first; every other running frame is unloaded, and the rest wait.
 */
export function planRunningFrames(
  places: readonly FramePlace[],
  view: ViewSpan,
  near: Nearness,
  limit: number,
): RunningPlan {
  if (places.length <= limit) {
    return { fill: places.filter((p) => !p.running).map((p) => p.id), unload: [] };
  }
  const byDistance = places
    .map((place, order) => ({ place, order, distance: distanceFromView(place, view) }))
    .sort(
      (a, b) =>
        a.distance - b.distance || Number(b.place.running) - Number(a.place.running) || a.order - b.order,
    );
  const run = new Set(
    byDistance
      .filter((p) => p.distance <= near.margin)
      .slice(0, limit)
      .map((p) => p.place.id),
  );
  for (const { place, distance } of byDistance) {
    if (run.size >= limit) break;
    if (place.running && distance <= Math.max(near.margin, near.keep)) run.add(place.id);
  }
  const fill = byDistance.filter((p) => !p.place.running && run.has(p.place.id)).map((p) => p.place.id);
  const unload = byDistance
    .filter((p) => p.place.running && !run.has(p.place.id))
    .reverse()
    .map((p) => p.place.id);
  return { fill, unload };
}
