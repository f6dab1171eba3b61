/*
 * The script of the widget frames' own page (`FRAME_PAGE`). This file travels as text into that page
 * (see `frame-script.ts`): it may import nothing. The page is loaded by address into the frame's sandbox,
 * so the frame has the page's content policy rather than the app's, and an opaque origin.
 */

/**
 * Writes the widget's document, which the host gave the frame as its name, in at the parser's place
 * (the page's last element): it is parsed as a `srcdoc` would be, its head script first and its inline
 * scripts as they come, under the page's policy. The name is cleared first, so no later document of
 * the frame can read it; a page without one (a reload) stays empty. No message passes: the document is
 * there as soon as the page is.
 */
export function openWidgetPage(view: Window = window): void {
  const html = view.name;
  view.name = '';
  if (html !== '') view.document.write(html);
}
