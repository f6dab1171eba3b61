import { LOCAL_KEYS, readLocal, removeLocal, writeLocal } from '../app/local-store';
import { isRecord } from '../platform/is-record';
import { currentSession } from '../platform/session-source';
import { type DashboardEntry, entryText, type VerticalRecord } from './dashboard-entry';

/** The dashboard kept on screen: for whom, which one, and how often the panel moves to the next. */
export interface WallPanelSetting {
  email: string;
  domainKey: string;
  /** The dashboard's entry as its list gave it, so that a start opens it before any list is read. */
  entry: DashboardEntry;
  /** 0: no rotation. */
  rotateMs: number;
}

/** A stored rotation shorter than this is taken as this: a dashboard is shown long enough to load. */
export const MIN_ROTATION_MS = 200;

/** The same person in the same domain: e-mail addresses are compared without case. */
function sameSession(
  setting: { email: string; domainKey: string },
  email: string,
  domainKey: string,
): boolean {
  return (
    setting.email.toLowerCase() === email.toLowerCase() && setting.domainKey === domainKey && email !== ''
  );
}

/** The stored text read as a setting; undefined for anything else (a damaged store reads as none). */
export function parseWallPanel(text: string | undefined): WallPanelSetting | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isRecord(value.entry)) return undefined;
  const { email, domainKey, entry, rotateMs } = value;
  if (typeof email !== 'string' || typeof domainKey !== 'string' || entryText(entry, 'property') === '')
    return undefined;
  const rotation = typeof rotateMs === 'number' && Number.isFinite(rotateMs) && rotateMs > 0 ? rotateMs : 0;
  return { email, domainKey, entry, rotateMs: rotation === 0 ? 0 : Math.max(MIN_ROTATION_MS, rotation) };
}

/** The setting when it was chosen by the session's user in the session's domain. */
export function wallPanelOfSession(): WallPanelSetting | undefined {
  const setting = parseWallPanel(readLocal(LOCAL_KEYS.wallPanel));
  const { email, domainKey } = currentSession();
  return setting && sameSession(setting, email, domainKey) ? setting : undefined;
}

/** Keeps `entry` on screen for the session's user and domain, at every start, rotating as asked. */
export function chooseWallPanel(entry: DashboardEntry, rotateMs: number): WallPanelSetting | undefined {
  const { email, domainKey } = currentSession();
  if (email === '') return undefined;
  const setting: WallPanelSetting = { email, domainKey, entry, rotateMs };
  writeLocal(LOCAL_KEYS.wallPanel, JSON.stringify(setting));
  return setting;
}

export function endWallPanel(): void {
  void removeLocal(LOCAL_KEYS.wallPanel);
}

/** The domain's dashboards in the home screen's order: its own list, then each imported vertical's. */
export function rotationOrder(
  list: readonly DashboardEntry[],
  verticals: readonly VerticalRecord[],
): DashboardEntry[] {
  return [...list, ...verticals.flatMap((vertical) => vertical.mobiledashboards)].filter(
    (entry) => entryText(entry, 'property') !== '',
  );
}

/** Whether two entries lay out the same widget list (the property that holds it). */
export function sameWidgetList(a: DashboardEntry, b: DashboardEntry): boolean {
  return entryText(a, 'property') === entryText(b, 'property');
}

/**
 * Whether two entries are the same listed dashboard: its widget list, id and name (two entries of a
 * domain may share one widget list).
 */
export function sameListedDashboard(a: DashboardEntry, b: DashboardEntry): boolean {
  return (['property', 'id', 'name'] as const).every((field) => entryText(a, field) === entryText(b, field));
}

/**
 * The dashboard after `shown`, round the list: found as the same listed dashboard, else by its widget
 * list alone (an entry renamed since); undefined when none is listed.
 */
export function nextInRotation(
  order: readonly DashboardEntry[],
  shown: DashboardEntry,
): DashboardEntry | undefined {
  if (order.length === 0) return undefined;
  const listed = order.findIndex((entry) => sameListedDashboard(entry, shown));
  const at = listed >= 0 ? listed : order.findIndex((entry) => sameWidgetList(entry, shown));
  return order[(at + 1) % order.length];
}
