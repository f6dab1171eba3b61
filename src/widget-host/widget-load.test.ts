/*
 * Checks which of the shell's two transports carries a widget's file requests: a frame is filled
 * on a real grid, the claims in its record's steps are awaited, then the recorded calls are
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPageScope, type OwnedPageScope } from '../app/page-scope';
import type { Transport } from '../shell/definitions';
import { createFakeShell } from '../testing/fake-shell';
import { readWidgetList } from './widget-entry';
import { fillWidgetFrame } from './widget-frame';
import { createWidgetGrid } from './widget-grid';

let scope: OwnedPageScope | undefined;
afterEach(() => scope?.dispose());

describe("a widget's files", () => {
  it("are fetched through the web view's own fetch, never through the REST transport", async () => {
    const fetch = vi.fn<Transport>(async () => new Response('rest'));
    // Each call builds a new Response because a body can be read only once, and four files are
    // read here.
    const webFetch = vi.fn<Transport>(async () => new Response('window.kit = 1;'));
    createFakeShell({ fetch, webFetch });
    scope = createPageScope('singleDashboardPage');
    const grid = createWidgetGrid(document.body.appendChild(document.createElement('div')), scope);
    const [entry] =
      readWidgetList([
        {
          id: 'a',
          x: 0,
          y: 0,
          width: 12,
          height: 2,
          config: {},
          snippet: { cssfiles: ['https://cdn.test/a.css'], jsfiles: ['https://cdn.test/a.js'] },
        },
      ]) ?? [];
    if (!entry) throw new Error('no entry');
    // Added asleep, so that the test's document loads no frame; filling it starts its files.
    const record = grid.addWidgetItem(entry);
    // Sets `record.steps` before returning; until then the array is empty and the wait below would
    // finish at once.
    fillWidgetFrame(grid, record, 'key of a');
    const texts = await Promise.all(
      record.steps.map(async (step) => (step.kind === 'reveal' ? undefined : (await step.claim.file).text)),
    );
    // The entry's two files come first, then two the plan adds; a repeated request would fail this
    // too.
    expect(webFetch.mock.calls.map(([address]) => address)).toEqual([
      'https://cdn.test/a.css',
      'https://cdn.test/a.js',
      expect.stringMatching(/\/js\/kelvaron\.ws\.js$/),
      expect.stringMatching(/\/resources\/js\/klvrn-live-adapter\.js$/),
    ]);
    // A failed fetch resolves with an undefined text instead of rejecting, so the count shows that
    // all four were answered.
    expect(texts.filter((text) => text !== undefined)).toHaveLength(4);
    expect(fetch).not.toHaveBeenCalled();
  });
});
