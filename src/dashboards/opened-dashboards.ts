import { type ContentScope, contentScope } from '../platform/content-cache';
import { shell } from '../shell/current';
import type { LoadSummary } from '../widget-host/load-summary';
import { entryText } from './dashboard-entry';

/** A dashboard opened in the session in use, with its last load. */
export interface OpenedDashboard {
  name: string;
  id: string;
  /** `clock.now()` when its last load was summed up (the page was left). */
  at: number;
  load: LoadSummary;
}

interface Kept {
  scope: ContentScope;
  dashboards: Map<string, OpenedDashboard>;
}

let kept: Kept | undefined;

/** Keeps the last load of a dashboard, for the session in use; another session's are forgotten. */
export function recordDashboardLoad(entry: { readonly [field: string]: unknown }, load: LoadSummary): void {
  const scope = contentScope();
  if (scope === undefined) return;
  if (kept?.scope !== scope) kept = { scope, dashboards: new Map() };
  const id = entryText(entry, 'id');
  const name = entryText(entry, 'name');
  const key = id || entryText(entry, 'property') || name;
  kept.dashboards.delete(key);
  kept.dashboards.set(key, { name, id, at: shell().clock.now(), load });
}

/** Logout: the next session starts with none, even for the same user in the same domain. */
export function forgetOpenedDashboards(): void {
  kept = undefined;
}

/** The dashboards opened in the session in use, the one left last at the end. */
export function openedDashboards(): OpenedDashboard[] {
  const scope = contentScope();
  if (scope === undefined || kept?.scope !== scope) return [];
  return [...kept.dashboards.values()];
}
