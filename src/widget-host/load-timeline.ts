import { describeAddress } from './widget-document';

/** What happened in a frame's load. */
export type TimelineWhat =
  | 'filled'
  | 'requested'
  | 'answered'
  | 'applied'
  | 'loaded'
  | 'failed'
  | 'given up'
  | 'ran'
  | 'fitted'
  | 'unloaded';

export interface TimelinePoint {
  what: TimelineWhat;
  /** Page clock, ms (as `performance.now()`). */
  at: number;
  /** The file's address without user info, query or fragment. */
  file?: string;
}

export interface FrameTimeline {
  frameId: string;
  title: string;
  /** 1 for the frame's first document, 2 once it was unloaded and filled again, and so on. */
  life: number;
  /** The frame's file addresses (as in `TimelinePoint.file`) in its chain's order. */
  files: string[];
  points: TimelinePoint[];
}

/** The part of `performance` the timeline writes to (a fake in unit tests). */
export type Marks = Pick<
  Performance,
  'mark' | 'measure' | 'clearMarks' | 'clearMeasures' | 'getEntriesByType'
>;

export interface LoadTimeline {
  /**
   * Gives a frame its row, in the order of the dashboard's widgets, before anything is noted for it,
   * with the addresses of its files in the chain's order (the order their lines are shown in). A frame
   * filled again after it was unloaded gets a new row, after the others; later points go there.
   */
  register(frameId: string, title: string, files?: readonly string[]): void;
  note(frameId: string, title: string, what: TimelineWhat, at: number, address?: string): void;
  frames(): FrameTimeline[];
  /** Drops every point and every mark and measure it made. */
  clear(): void;
}

const MARK_PREFIX = 'kelvaron-widget';

/**
 * A frame unloaded and filled again keeps this many lives in the timeline, its latest ones: scrolling a
 * long dashboard back and forth must not grow what the page holds.
 */
export const LIVES_KEPT = 2;

/**
 * The load of every widget of one dashboard load, kept as points per frame and as `performance` marks
 * ("kelvaron-widget f_id what [file]"; "f_id#2" and so on for a frame filled again) with one measure per
 * life of a frame from its filled document to its own script's run, for the page's diagnostics view and
 * for the browser's performance tools. Of a frame's lives the latest LIVES_KEPT stay, marks included.
 */
export function createLoadTimeline(marks: Marks = performance): LoadTimeline {
  const frames = new Map<string, FrameTimeline>();
  const rows: FrameTimeline[] = [];
  /** The names of the marks and the measure each row wrote. */
  const written = new Map<FrameTimeline, { marks: Set<string>; measures: Set<string> }>();
  const names = new Set<string>();
  const measures = new Set<string>();
  const forget = (row: FrameTimeline) => {
    rows.splice(rows.indexOf(row), 1);
    const own = written.get(row);
    written.delete(row);
    for (const name of own?.marks ?? []) {
      marks.clearMarks(name);
      names.delete(name);
    }
    for (const name of own?.measures ?? []) {
      marks.clearMeasures(name);
      measures.delete(name);
    }
  };
  const open = (frameId: string, title: string, files: readonly string[], life: number) => {
    const row: FrameTimeline = { frameId, title, life, files: files.map(describeAddress), points: [] };
    frames.set(frameId, row);
    rows.push(row);
    written.set(row, { marks: new Set(), measures: new Set() });
    const older = rows.filter((r) => r.frameId === frameId);
    for (const stale of older.slice(0, Math.max(0, older.length - LIVES_KEPT))) forget(stale);
    return row;
  };
  const write = (row: FrameTimeline, name: string, at: number) => {
    try {
      marks.mark(name, { startTime: Math.max(0, at) });
      names.add(name);
      written.get(row)?.marks.add(name);
    } catch {
      // A clock value the engine refuses leaves the point in the view only.
    }
  };
  const markName = (row: FrameTimeline) =>
    `${MARK_PREFIX} ${row.frameId}${row.life > 1 ? `#${row.life}` : ''}`;
  return {
    register(frameId, title, files = []) {
      const held = frames.get(frameId);
      if (!held) open(frameId, title, files, 1);
      else if (held.points.length > 0) open(frameId, title, files, held.life + 1);
    },
    note(frameId, title, what, at, address) {
      const frame = frames.get(frameId) ?? open(frameId, title, [], 1);
      const point: TimelinePoint = { what, at };
      if (address !== undefined) point.file = describeAddress(address);
      frame.points.push(point);
      write(frame, `${markName(frame)} ${what}${point.file ? ` ${point.file}` : ''}`, at);
      if (what === 'ran') {
        const filled = frame.points.find((p) => p.what === 'filled');
        const name = `${markName(frame)} load`;
        try {
          marks.measure(name, { start: Math.max(0, filled?.at ?? at), end: Math.max(0, at) });
          measures.add(name);
          written.get(frame)?.measures.add(name);
        } catch {
          // As above.
        }
      }
    },
    frames() {
      return [...rows];
    },
    clear() {
      // Clearing by name searches the whole buffer each time: with hundreds of frames, thousands of
      // names took a third of a second. When the buffer holds nothing but ours, one call clears it.
      const ours = (type: 'mark' | 'measure') =>
        marks.getEntriesByType(type).every((entry) => entry.name.startsWith(`${MARK_PREFIX} `));
      if (names.size > 0 && ours('mark')) marks.clearMarks();
      else for (const name of names) marks.clearMarks(name);
      if (measures.size > 0 && ours('measure')) marks.clearMeasures();
      else for (const name of measures) marks.clearMeasures(name);
      names.clear();
      measures.clear();
      frames.clear();
      written.clear();
      rows.length = 0;
    },
  };
}
