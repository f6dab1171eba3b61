/** The browser's preferred languages (`navigator.languages`, else `navigator.language`). */
export async function browserLanguages(): Promise<readonly string[]> {
  const listed = navigator.languages;
  if (listed && listed.length > 0) return [...listed];
  return navigator.language ? [navigator.language] : [];
}

/** Tells `handler` each time the browser announces that its preferred languages changed. */
export function onBrowserLanguagesChange(handler: () => void): void {
  window.addEventListener('languagechange', handler);
}
