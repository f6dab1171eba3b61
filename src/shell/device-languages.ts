/** The browser's preferred languages (`navigator.languages`, else `navigator.language`). */
export async function browserLanguages(): Promise<readonly string[]> {
  const listed = navigator.languages;
  if (listed && listed.length > 0) return [...listed];
  return navigator.language ? [navigator.language] : [];
}
