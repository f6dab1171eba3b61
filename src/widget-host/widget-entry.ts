import { isRecord } from '../platform/is-record';

/** The code and resource lists of a widget, as the platform stores them. */
export interface WidgetSnippet {
  html?: unknown;
  css?: unknown;
  js?: unknown;
  inbuildcss?: unknown;
  defaultcss?: unknown;
  cssfiles?: unknown;
  inbuildjs?: unknown;
  defaultjs?: unknown;
  jsfiles?: unknown;
  [field: string]: unknown;
}

/** The widget's bindings to platform objects. */
export interface WidgetConfig {
  device?: unknown;
  message?: unknown;
  asset?: unknown;
  record?: unknown;
  widgetid?: unknown;
  [field: string]: unknown;
}

/**
 * One element of a dashboard's widget list, with its layout already read and bounded. The record itself
 * (`raw`) travels unchanged: nothing the client does writes into it.
 */
export interface WidgetEntry {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  widgetTitle: string;
  widgetBgColor: string;
  widgetTextColor: string;
  snippet: WidgetSnippet;
  config: WidgetConfig;
  raw: Readonly<Record<string, unknown>>;
}

export const MIN_SIZE = 1;
export const MAX_SIZE = 100;

/** A field of a widget record as text: text as it is, a finite number written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function wholeNumber(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** Reads one widget record; anything that is not a record gives undefined. */
export function readWidgetEntry(value: unknown): WidgetEntry | undefined {
  if (!isRecord(value)) return undefined;
  return {
    id: fieldText(value.id),
    x: wholeNumber(value.x, 0, 0, 1000),
    y: wholeNumber(value.y, 0, 0, 100000),
    width: wholeNumber(value.width, MIN_SIZE, MIN_SIZE, MAX_SIZE),
    height: wholeNumber(value.height, MIN_SIZE, MIN_SIZE, MAX_SIZE),
    widgetTitle: fieldText(value.widgetTitle),
    widgetBgColor: fieldText(value.widgetBgColor),
    widgetTextColor: fieldText(value.widgetTextColor),
    snippet: isRecord(value.snippet) ? value.snippet : {},
    config: isRecord(value.config) ? value.config : {},
    raw: value,
  };
}

/**
 * The widget entries of a widget-list property value (JSON text; an already decoded array is taken as it
 * is), or undefined when it holds no list: text that is not JSON, or JSON that is not an array. Elements
 * that are not records are left out, the others kept in order.
 */
export function readWidgetList(valueText: unknown): WidgetEntry[] | undefined {
  let parsed: unknown = valueText;
  if (typeof valueText === 'string') {
    try {
      parsed = JSON.parse(valueText);
    } catch {
      return undefined;
    }
  }
  if (!Array.isArray(parsed)) return undefined;
  const entries: WidgetEntry[] = [];
  for (const item of parsed) {
    const entry = readWidgetEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}
