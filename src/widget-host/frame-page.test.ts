import { describe, expect, it } from 'vitest';
import { openWidgetPage } from './frame-page';

/** A frame's window as the page's script sees it: its name and what is written into its document. */
function frameWindow(name: string) {
  const written: string[] = [];
  const view = { name, document: { write: (html: string) => written.push(html) } };
  openWidgetPage(view as unknown as Window);
  return { view, written };
}

describe("the widget frames' page", () => {
  it('writes the document it was given as its name, and clears the name first', () => {
    const frame = frameWindow('<!DOCTYPE html><html><body><p>widget</p></body></html>');
    expect(frame.written).toEqual(['<!DOCTYPE html><html><body><p>widget</p></body></html>']);
    expect(frame.view.name).toBe('');
  });

  it('writes nothing when it was given no document (the frame was reloaded)', () => {
    expect(frameWindow('').written).toEqual([]);
  });
});
