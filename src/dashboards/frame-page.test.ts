import { describe, expect, it } from 'vitest';
import { openWidgetPage } from './frame-page';
import { FRAME_MESSAGE_KEY } from './frame-protocol';

/** A frame's window as the page's script sees it: its host, its document and its message listeners. */
function frameWindow() {
  const posted: unknown[] = [];
  // Calls to open and close leave markers in the same list as the markup, so one comparison checks
  // both the text and the order of the three steps.
  const written: string[] = [];
  const listeners = new Set<(event: MessageEvent) => void>();
  const host = { postMessage: (message: unknown) => posted.push(message) };
  const view = {
    parent: host,
    document: {
      open: () => written.push('(open)'),
      write: (html: string) => written.push(html),
      close: () => written.push('(close)'),
    },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  };
  // Messages come from the host unless a test names another source. The listeners are copied first
  // because `receive` removes itself while it is being called.
  const deliver = (data: unknown, source: unknown = host) => {
    for (const listener of [...listeners]) listener({ data, source } as MessageEvent);
  };
  openWidgetPage(FRAME_MESSAGE_KEY, view as unknown as Window);
  return { posted, written, deliver, listeners };
}

const documentMessage = (html: string) => ({ [FRAME_MESSAGE_KEY]: true, type: 'document', html });

describe("the widget frames' page", () => {
  it('asks its host for the document and writes the first one it is given, once', () => {
    const frame = frameWindow();
    expect(frame.posted).toEqual([{ [FRAME_MESSAGE_KEY]: true, type: 'opened' }]);
    frame.deliver(documentMessage('<p>widget</p>'));
    frame.deliver(documentMessage('<p>another</p>'));
    expect(frame.written).toEqual(['(open)', '<p>widget</p>', '(close)']);
    expect(frame.listeners.size).toBe(0);
  });

  // Rows without a `source` pass undefined, which the default in `deliver` turns into the host, so
  // only their data is wrong. The first row is the reverse: a proper document from the wrong
  // window.
  it.each([
    { case: 'another window', data: documentMessage('<p>x</p>'), source: {} },
    { case: 'an untagged message', data: { type: 'document', html: '<p>x</p>' } },
    { case: 'another message type', data: { [FRAME_MESSAGE_KEY]: true, type: 'file', html: '<p>x</p>' } },
    { case: 'a document that is no text', data: { [FRAME_MESSAGE_KEY]: true, type: 'document', html: 1 } },
    { case: 'no record', data: null },
  ])('ignores $case and still takes the real document after it', ({ data, source }) => {
    const frame = frameWindow();
    frame.deliver(data, source);
    expect(frame.written).toEqual([]);
    // A rejected message must leave the listener in place, otherwise this document would never be
    // written.
    frame.deliver(documentMessage('<p>widget</p>'));
    expect(frame.written).toEqual(['(open)', '<p>widget</p>', '(close)']);
  });
});
