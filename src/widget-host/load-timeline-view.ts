import { element } from '../app/element';
import { currentLocale, type MessageKey, t, tCount } from '../app/messages';
import type { PageScope } from '../app/page-scope';
import type { FrameTimeline, LoadTimeline, TimelinePoint, TimelineWhat } from './load-timeline';

/** How long a press on the dashboard's name must last to open the timeline. */
export const LONG_PRESS_MS = 600;

const LANE_PX = 6;

const OUTCOMES: readonly TimelineWhat[] = ['applied', 'loaded', 'failed', 'given up'];

interface FileRow {
  file: string;
  requested?: number;
  answered?: number;
  outcome?: TimelinePoint;
}

/**
 * The files of one frame with the points of each: in the chain's order (the points come in the order
 * the fetches answered), then any file the chain did not name in the order it was first seen.
 */
function fileRows(frame: FrameTimeline): FileRow[] {
  const rows = new Map<string, FileRow>();
  for (const file of frame.files) rows.set(file, { file });
  for (const point of frame.points) {
    if (point.file === undefined) continue;
    const row = rows.get(point.file) ?? { file: point.file };
    rows.set(point.file, row);
    if (point.what === 'requested') row.requested = point.at;
    else if (point.what === 'answered') row.answered = point.at;
    else if (OUTCOMES.includes(point.what)) row.outcome = point;
  }
  return [...rows.values()];
}

/** A span of time in the language's format ("812 ms"), without digit groups, as the log writes it. */
const ms = (value: number) =>
  new Intl.NumberFormat(currentLocale(), {
    style: 'unit',
    unit: 'millisecond',
    unitDisplay: 'short',
    maximumFractionDigits: 0,
    useGrouping: false,
  }).format(value);

/** The name of each point as the timeline writes it. */
const POINT_NAMES: Readonly<Record<TimelineWhat, MessageKey>> = {
  requested: 'timeline.requested',
  answered: 'timeline.answered',
  applied: 'timeline.applied',
  loaded: 'timeline.loaded',
  failed: 'timeline.failed',
  'given up': 'timeline.givenUp',
  filled: 'timeline.filled',
  ran: 'timeline.ran',
  fitted: 'timeline.fitted',
  unloaded: 'timeline.unloaded',
};

const at = (what: TimelineWhat, time: number) =>
  t('timeline.at', { what: t(POINT_NAMES[what]), time: ms(time) });

/** A bar on a track from `from` to `to`, both relative to the track's span. */
function bar(doc: Document, className: string, from: number, to: number, span: number): HTMLElement {
  const el = element(doc, 'span', className);
  el.style.left = `${(from / span) * 100}%`;
  el.style.width = `${Math.max(0.5, ((to - from) / span) * 100)}%`;
  return el;
}

function frameRow(doc: Document, frame: FrameTimeline, start: number, span: number): HTMLElement {
  const row = element(doc, 'li', 'widget-timeline-row');
  row.dataset.frame = frame.frameId;
  const name = frame.title || frame.frameId;
  row.append(
    element(doc, 'div', 'widget-timeline-name', frame.life > 1 ? t('timeline.filledAgain', { name }) : name),
  );
  const track = element(doc, 'div', 'widget-timeline-track');
  const files = fileRows(frame);
  // One lane per file, in the chain's order, so that files loading side by side stay apart.
  track.style.height = `${Math.max(1, files.length) * LANE_PX + 4}px`;
  files.forEach((file, lane) => {
    const from = (file.requested ?? file.outcome?.at ?? start) - start;
    const to = (file.outcome?.at ?? file.answered ?? from + start) - start;
    const failed = file.outcome?.what === 'failed' || file.outcome?.what === 'given up';
    const line = bar(doc, failed ? 'widget-timeline-file failed' : 'widget-timeline-file', from, to, span);
    line.style.top = `${2 + lane * LANE_PX}px`;
    track.append(line);
  });
  const summary: string[] = [];
  for (const what of ['filled', 'ran', 'fitted', 'unloaded'] as const) {
    const point = frame.points.find((p) => p.what === what);
    if (!point) continue;
    const mark = element(doc, 'span', `widget-timeline-mark ${what}`);
    mark.style.left = `${((point.at - start) / span) * 100}%`;
    track.append(mark);
    summary.push(at(what, point.at - start));
  }
  row.append(
    track,
    element(doc, 'div', 'widget-timeline-times', summary.join(' · ') || t('timeline.notFilled')),
  );
  const list = element(doc, 'ul', 'widget-timeline-files');
  for (const file of files) {
    const parts = [file.file];
    if (file.requested !== undefined) parts.push(at('requested', file.requested - start));
    if (file.answered !== undefined) parts.push(at('answered', file.answered - start));
    if (file.outcome) parts.push(at(file.outcome.what, file.outcome.at - start));
    list.append(element(doc, 'li', 'widget-timeline-file-line', parts.join(' · ')));
  }
  row.append(list);
  return row;
}

/**
 * A waterfall of the current load: per widget a track of its files (from the request to the moment it
 * took effect, failures in red) with the marks of its filled document, its own script and its fit,
 * then the same as text. Times count from the first point of the load.
 */
export function buildTimelineView(doc: Document, frames: FrameTimeline[]): HTMLElement {
  const view = element(doc, 'div', 'widget-timeline');
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', t('timeline.title'));
  const head = element(doc, 'div', 'widget-timeline-head');
  const close = element(doc, 'button', 'widget-timeline-close', t('common.close'));
  close.type = 'button';
  head.append(element(doc, 'h2', 'widget-timeline-title', t('timeline.title')), close);
  view.append(head);
  const times = frames.flatMap((f) => f.points.map((p) => p.at));
  if (times.length === 0) {
    view.append(element(doc, 'p', 'widget-timeline-empty', t('timeline.empty')));
    return view;
  }
  const start = Math.min(...times);
  const end = Math.max(...times);
  const span = Math.max(1, end - start);
  view.append(
    element(
      doc,
      'p',
      'widget-timeline-legend',
      t('timeline.legend', {
        rows: tCount('timeline.rows', frames.length),
        span: ms(end - start),
      }),
    ),
  );
  const rows = element(doc, 'ol', 'widget-timeline-rows');
  for (const frame of frames) rows.append(frameRow(doc, frame, start, span));
  view.append(rows);
  return view;
}

/**
 * A long press on `target` opens the timeline view over the page; its Close button, or the page
 * leaving, removes it.
 */
export function openTimelineOnLongPress(
  target: HTMLElement,
  page: HTMLElement,
  scope: PageScope,
  timeline: () => LoadTimeline | undefined,
): void {
  let press = 0;
  let open: HTMLElement | undefined;
  const show = () => {
    open?.remove();
    const view = buildTimelineView(page.ownerDocument, timeline()?.frames() ?? []);
    const close = view.querySelector('.widget-timeline-close');
    if (close) scope.listen(close, 'click', () => view.remove());
    page.append(view);
    open = view;
  };
  const cancel = () => {
    press += 1;
  };
  scope.listen(target, 'pointerdown', () => {
    const mine = ++press;
    scope.setTimeout(() => {
      if (mine === press) show();
    }, LONG_PRESS_MS);
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) scope.listen(target, type, cancel);
  // A long touch also asks for the context menu; the timeline takes its place.
  scope.listen(target, 'contextmenu', (event) => event.preventDefault());
  scope.onDispose(() => open?.remove());
}
