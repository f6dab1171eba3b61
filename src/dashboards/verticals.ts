import { element } from '../app/element';
import type { VerticalRecord } from './dashboard-entry';
import { renderVerticalDashboard } from './tiles';

/** The search type of the verticals a domain has imported. */
export const VERTICAL_SEARCH_TYPE = 'VERTICAL_IMPORTED';

/** The query document of the vertical search: the current domain's imports, at most 100, newest first. */
export function verticalSearchQuery(domainKey: string): Record<string, unknown> {
  return {
    query: { bool: { must: [{ match: { clientDomainKey: domainKey } }] } },
    size: 100,
    sort: [{ importedtime: { order: 'desc' } }],
  };
}

/** The panel of one vertical, or undefined when it has no dashboards to show. */
export function renderVerticalHtml(
  vertical: VerticalRecord,
  doc: Document = document,
): HTMLElement | undefined {
  if (vertical.mobiledashboards.length === 0) return undefined;
  const panel = element(doc, 'section', 'home-vertical');
  const heading = element(doc, 'h2', 'home-vertical-title', vertical.verticalname);
  const tiles = element(doc, 'div', 'home-tiles');
  for (const entry of vertical.mobiledashboards) tiles.append(renderVerticalDashboard(entry, doc));
  panel.append(heading, tiles);
  return panel;
}
