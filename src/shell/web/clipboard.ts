import type { ClipboardPort } from '../definitions';

/**
 * The web view's clipboard (a desktop browser, and the phones' web views, whose app pages are secure
 * contexts). Where the asynchronous clipboard is missing or refuses, a selected text area is copied.
 */
export function createWebClipboard(doc: Document = document): ClipboardPort {
  return {
    async write(text) {
      try {
        const clipboard = doc.defaultView?.navigator.clipboard;
        if (clipboard) {
          await clipboard.writeText(text);
          return;
        }
      } catch {
        // Refused (no focus or no permission): the older way below may still work.
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.append(area);
      try {
        area.select();
        if (!doc.execCommand('copy')) throw new Error('The clipboard refused the text');
      } finally {
        area.remove();
      }
    },
  };
}
