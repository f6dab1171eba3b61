/*
 * The script of the widget frames' own page (`FRAME_PAGE`). This file travels as text into that page
 * (see `frame-script.ts`): it may import types only. The page is loaded by address into the frame's
 * sandbox, so the frame has the page's content policy rather than the app's, and an opaque origin.
 */
import type { FrameEvent, HostMessage, Tagged } from './frame-protocol';

/**
 * Asks the host for the widget's document and writes it in place of the page, once: the document is
 * parsed as a frame's `srcdoc` would be (its head script first, its inline scripts as they come) and
 * keeps the page's policy. Only the window that holds the frame may answer; the answer is taken before
 * any widget code can run, and the listener goes with it.
 */
export function openWidgetPage(key: 'kelvaronWidget', view: Window = window): void {
  const host = view.parent;
  const receive = (event: MessageEvent): void => {
    const data = event.data as Partial<Tagged<HostMessage>> | null;
    if (event.source !== host || typeof data !== 'object' || data === null || data[key] !== true) return;
    if (data.type !== 'document' || typeof data.html !== 'string') return;
    view.removeEventListener('message', receive);
    const doc = view.document;
    doc.open();
    doc.write(data.html);
    doc.close();
  };
  view.addEventListener('message', receive);
  const opened: Tagged<FrameEvent> = { type: 'opened', [key]: true };
  host.postMessage(opened, '*');
}
