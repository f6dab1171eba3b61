import type { ColourSchemePort } from './definitions';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The system's colour scheme as the web engine reports it; light where it cannot say. */
export function createMediaColourScheme(view: Pick<Window, 'matchMedia'> = window): ColourSchemePort {
  const query = typeof view.matchMedia === 'function' ? view.matchMedia(DARK_QUERY) : undefined;
  return {
    systemDark: () => query?.matches ?? false,
    onSystemChange(handler) {
      query?.addEventListener('change', (event) => handler(event.matches));
    },
  };
}
