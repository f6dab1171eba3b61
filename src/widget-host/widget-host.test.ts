import { afterEach, describe, expect, it } from 'vitest';
import { createPageScope, type OwnedPageScope } from '../app/page-scope';
import { shell } from '../shell/current';
import type { Transport } from '../shell/definitions';
import { createFakeShell } from '../testing/fake-shell';
import { readWidgetList, type WidgetEntry } from './widget-entry';
import { createWidgetHost, type WidgetHost } from './widget-host';

let scope: OwnedPageScope | undefined;
afterEach(() => scope?.dispose());

/** Widgets with one script file each, at an address of their own. */
function widgets(...ids: string[]): WidgetEntry[] {
  return (
    readWidgetList(
      ids.map((id) => ({
        id,
        x: 0,
        y: 0,
        width: 12,
        height: 2,
        config: {},
        snippet: { jsfiles: [`https://cdn.test/${id}.js`] },
      })),
    ) ?? []
  );
}

/** A host on a fresh page whose file requests never end; each request's signal is kept by address. */
function openHost(storageKey: (widgetId: string) => string): {
  host: WidgetHost;
  container: HTMLElement;
  requests: Map<string, AbortSignal>;
} {
  const requests = new Map<string, AbortSignal>();
  const webFetch: Transport = (address, init) => {
    requests.set(String(address), init?.signal as AbortSignal);
    return new Promise<Response>(() => {});
  };
  createFakeShell({ webFetch });
  scope = createPageScope('singleDashboardPage');
  // Kept out of the document, so that the frames load no page.
  const content = document.createElement('div');
  const container = content.appendChild(document.createElement('div'));
  return { host: createWidgetHost(container, scope, { storageKey, content }), container, requests };
}

/** The document each frame was handed, by frame id. */
const documents = (container: HTMLElement) =>
  Object.fromEntries([...container.querySelectorAll('iframe')].map((frame) => [frame.id, frame.name]));

describe('the widget host', () => {
  it('hands each frame the storage kept under the key its page gives, asked when the frame is filled', () => {
    let dashboard = 'first';
    const { host, container } = openHost((id) => `${dashboard}/${id}`);
    for (const [key, note] of [
      ['first/a', 'a of the first'],
      ['first/b', 'b of the first'],
      ['second/a', 'a of the second'],
    ]) {
      shell().plainStore.set(key as string, JSON.stringify({ note }));
    }

    host.show(widgets('a', 'b'));
    const first = documents(container);
    expect(first.f_a).toContain('a of the first');
    expect(first.f_b).toContain('b of the first');
    expect(first.f_a).not.toContain('b of the first');

    dashboard = 'second';
    host.show(widgets('a'));
    const second = documents(container);
    expect(Object.keys(second)).toEqual(['f_a']);
    expect(second.f_a).toContain('a of the second');
    expect(second.f_a).not.toContain('a of the first');
  });

  it('lets go of the files of the widgets a new list replaces, and of every file once the page leaves', () => {
    const { host, requests } = openHost((id) => id);
    host.show(widgets('a'));
    const firstList = requests.get('https://cdn.test/a.js');
    expect(firstList?.aborted).toBe(false);

    // A list with no widgets left starts no new load: the old one ends with its frames.
    host.show([]);
    expect(firstList?.aborted).toBe(true);

    host.show(widgets('b'));
    const secondList = requests.get('https://cdn.test/b.js');
    expect(secondList?.aborted).toBe(false);

    host.release();
    scope?.dispose();
    expect(secondList?.aborted).toBe(true);
  });
});
