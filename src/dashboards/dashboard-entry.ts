import { isRecord, textOrEmpty } from '../platform/is-record';

/**
 * One mobile dashboard as the platform lists it: an element of the domain's dashboard list, or of an
 * imported vertical's `mobiledashboards`. Every field is whatever the platform sent (read them through
 * `entryText`: an absent or wrongly typed field reads as empty text), and the entry travels whole when
 * selected.
 *
 * Fields the client reads: `id`, `name`, `icon` (icon-font class names), `isimage` (true: show
 * `imgpath` instead of the glyph), `imgpath`, `titletxtcolor` (glyph colour), `bgcolor` (dashboard page
 * background, hex digits without "#"), `property` (domain property holding the widget list).
 */
export interface DashboardEntry {
  readonly [field: string]: unknown;
}

/** An imported vertical, as the vertical search returns it once normalised. */
export interface VerticalRecord {
  /** Heading of the vertical's panel; empty text when the record has none. */
  readonly verticalname: string;
  /** The vertical's dashboards, already validated; empty when the record has none. */
  readonly mobiledashboards: readonly DashboardEntry[];
  readonly [field: string]: unknown;
}

/** The selected dashboard, or the empty record before the first selection. */
export type SelectedDashboard = DashboardEntry | Readonly<Record<string, never>>;

/** A field of an entry when it holds text, otherwise empty text (absent and wrongly typed alike). */
export function entryText(entry: { readonly [field: string]: unknown }, field: string): string {
  return textOrEmpty(entry[field]);
}

/** Keeps the elements that are objects, whatever fields they lack; anything else in the list is skipped. */
export function parseDashboardEntries(list: unknown): DashboardEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord);
}

/**
 * The records of a normalised vertical search (its `data` part): none when the total is 0 or there is
 * no records list; records that are not objects are skipped.
 */
export function parseVerticalRecords(dataPart: unknown): VerticalRecord[] {
  if (!isRecord(dataPart) || dataPart.recordsTotal === 0 || !Array.isArray(dataPart.data)) return [];
  return dataPart.data.filter(isRecord).map((record) => ({
    ...record,
    verticalname: entryText(record, 'verticalname'),
    mobiledashboards: parseDashboardEntries(record.mobiledashboards),
  }));
}
