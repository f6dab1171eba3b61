import { myNavigator } from '../app/navigator';
import { whenIdle } from '../app/next-task';
import { isRecord } from '../platform/is-record';

/** Every profile-picture place of the pages on the stack: the side menu's header and the profile screen. */
export const USER_PICTURE_PLACE = 'img.user-picture';
/** The domain's logo at the top of the home screen. */
export const DOMAIN_LOGO_PLACE = 'img#domainLogo';

/** The images matching `selector` in the pages on the navigator's stack. */
export function placesOnStack(selector: string): HTMLImageElement[] {
  return myNavigator.pages().flatMap((page) => [...page.querySelectorAll<HTMLImageElement>(selector)]);
}

/** The built-in picture each place falls back to while its address cannot be loaded. */
const fallbacks = new WeakMap<HTMLImageElement, string>();

function showFallback(event: Event): void {
  const img = event.currentTarget;
  if (!(img instanceof HTMLImageElement)) return;
  const fallback = fallbacks.get(img);
  if (fallback !== undefined && img.getAttribute('src') !== fallback) img.src = fallback;
}

/**
 * Shows `address` in every place; an address that is already shown is not set again (no new download).
 * A picture that cannot be loaded (offline, say, with the address of a kept record) gives way to
 * `fallback`, so that no place shows a broken image.
 */
export function showIn(places: readonly HTMLImageElement[], address: string, fallback?: string): void {
  for (const img of places) {
    if (fallback === undefined) fallbacks.delete(img);
    else {
      if (!fallbacks.has(img)) img.addEventListener('error', showFallback);
      fallbacks.set(img, fallback);
    }
    if (img.getAttribute('src') !== address) img.src = address;
  }
}

/** The text of a record's field with its surrounding white space removed; "" when it is not text. */
export function fileIdOf(record: unknown, field: string): string {
  const value = isRecord(record) ? record[field] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Puts the built-in picture at `address` in each of `places` that still shows none, once the home screen's
 * first lists are drawn and the main thread is idle: each built-in picture is an SVG document of its own,
 * whose parse and paint would otherwise come before the tiles. An empty place keeps its room meanwhile
 * and shows nothing (the stylesheets hide it).
 */
export function showBuiltInWhenIdle(places: readonly HTMLImageElement[], address: string): void {
  whenIdle(() => {
    for (const img of places) if (img.isConnected && !img.getAttribute('src')) img.src = address;
  });
}
