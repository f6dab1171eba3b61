import type { LinkPort } from '../definitions';

/** The query names of a link into a dashboard. */
const LINK_PARAMS = ['domain', 'dashboard'] as const;

function holdsLink(address: string): boolean {
  const params = new URL(address).searchParams;
  return LINK_PARAMS.some((name) => params.has(name));
}

function withoutLink(address: string): string {
  const url = new URL(address);
  for (const name of LINK_PARAMS) url.searchParams.delete(name);
  return url.href;
}

/**
 * A browser is opened at a link by its address: `/?domain=KEY&dashboard=ID`. Once the link has been dealt
 * with, its query leaves the address (the history entry is replaced, its state kept), and again each time
 * the browser's Back returns to the entry the app was opened on, so that no reload follows it a second time.
 */
export function createAddressLinks(win: Window = window): LinkPort {
  const opened = win.location.href;
  let cleaning = false;
  const clean = () => {
    const address = win.location.href;
    if (holdsLink(address)) win.history.replaceState(win.history.state, '', withoutLink(address));
  };
  return {
    onLink(handler) {
      if (holdsLink(opened)) queueMicrotask(() => handler(opened));
    },
    followed() {
      clean();
      if (cleaning) return;
      cleaning = true;
      win.addEventListener('popstate', () => queueMicrotask(clean));
    },
  };
}
