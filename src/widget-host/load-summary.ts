import type { FrameTimeline, TimelineWhat } from './load-timeline';

/** One dashboard load in figures, from its timeline. */
export interface LoadSummary {
  /** Widget frames of the load. */
  widgets: number;
  /** Frames whose own script ran. */
  ran: number;
  /** Distinct file addresses. */
  files: number;
  /** Distinct addresses that failed or were given up in some frame. */
  failedFiles: number;
  /** The frame that took longest from its filled document to its own script's run. */
  slowestWidget?: { title: string; ms: number };
  /** The file that took longest from its request to its answer (or its failure). */
  slowestFile?: { address: string; ms: number };
}

const FILE_ENDS: readonly TimelineWhat[] = ['answered', 'loaded', 'applied', 'failed', 'given up'];

/** Sums up a dashboard load's timeline: counts, and the slowest widget and file. */
export function summariseLoad(frames: readonly FrameTimeline[]): LoadSummary {
  const widgets = new Set<string>();
  const ran = new Set<string>();
  const files = new Set<string>();
  const failed = new Set<string>();
  const summary: LoadSummary = { widgets: 0, ran: 0, files: 0, failedFiles: 0 };
  for (const frame of frames) {
    widgets.add(frame.frameId);
    for (const file of frame.files) files.add(file);
    const filled = frame.points.find((point) => point.what === 'filled');
    const done = frame.points.find((point) => point.what === 'ran');
    if (done) ran.add(frame.frameId);
    if (filled && done && (!summary.slowestWidget || done.at - filled.at > summary.slowestWidget.ms))
      summary.slowestWidget = { title: frame.title || frame.frameId, ms: done.at - filled.at };
    const asked = new Map<string, number>();
    for (const point of frame.points) {
      if (point.file === undefined) continue;
      files.add(point.file);
      if (point.what === 'failed' || point.what === 'given up') failed.add(point.file);
      if (point.what === 'requested') {
        if (!asked.has(point.file)) asked.set(point.file, point.at);
        continue;
      }
      const start = asked.get(point.file);
      if (start === undefined || !FILE_ENDS.includes(point.what)) continue;
      asked.delete(point.file);
      const ms = point.at - start;
      if (!summary.slowestFile || ms > summary.slowestFile.ms)
        summary.slowestFile = { address: point.file, ms };
    }
  }
  summary.widgets = widgets.size;
  summary.ran = ran.size;
  summary.files = files.size;
  summary.failedFiles = failed.size;
  return summary;
}
