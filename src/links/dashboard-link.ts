import type { PushData } from '../shell/definitions';

/** Where a link leads: a dashboard (by its entry's `id`) of a domain (by its key). */
export interface DashboardLink {
  domainKey: string;
  dashboardId: string;
}

/** The app's own link scheme and its one destination: `kelvaron://open?domain=KEY&dashboard=ID`. */
export const LINK_SCHEME = 'kelvaron:';
const LINK_HOST = 'open';
const MAX_VALUE_LENGTH = 200;

function holdsControlCharacter(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function linkValue(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  if (!text || text.length > MAX_VALUE_LENGTH || holdsControlCharacter(text)) return undefined;
  return text;
}

function linkFrom(domain: string | null | undefined, dashboard: string | null | undefined) {
  const domainKey = linkValue(domain);
  const dashboardId = linkValue(dashboard);
  return domainKey && dashboardId ? { domainKey, dashboardId } : undefined;
}

/**
 * The dashboard a link leads to: the app's scheme with the host "open", or (in a browser) any address of
 * the app's own with the same query. Undefined when the address is no such link or a value is missing,
 * empty, overlong or holds control characters.
 */
export function parseDashboardLink(address: string): DashboardLink | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === LINK_SCHEME) {
    if (url.hostname !== LINK_HOST || (url.pathname !== '' && url.pathname !== '/')) return undefined;
  } else if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return undefined;
  }
  return linkFrom(url.searchParams.get('domain'), url.searchParams.get('dashboard'));
}

/** The dashboard a notification's data leads to (its "domain" and "dashboard"), if it names one. */
export function dashboardLinkOf(data: PushData): DashboardLink | undefined {
  return linkFrom(data.domain, data.dashboard);
}
