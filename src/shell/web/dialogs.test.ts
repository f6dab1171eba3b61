/*
 * Covers the dialog port in three steps: the queue that shows one dialog at a time, the mapping
 * from a dismissal role to a button index, and the fallback used when the alert code fails to
 * load. The queue tests hand requests to a presenter that parks them in a list, so the test
 * decides when a dialog closes or fails, and a tick gives the queue time to present the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQueuedDialogs, type DialogRequest, ionAlertPresenter, roleToIndex } from './dialogs';

/** A presenter whose dialogs stay open until the test closes them. */
function scriptedPresenter() {
  const open: { request: DialogRequest; close: (index: number) => void; fail: (e: Error) => void }[] = [];
  const present = (request: DialogRequest) =>
    new Promise<number>((resolve, reject) => {
      open.push({ request, close: resolve, fail: reject });
    });
  return { open, present };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('dialog queue', () => {
  it('shows a dialog asked for while another is open only after that one closed', async () => {
    const { open, present } = scriptedPresenter();
    const dialogs = createQueuedDialogs(present);
    const exit = dialogs.confirm({
      message: 'Are you sure?',
      title: 'Confirmation',
      buttonLabels: ['Yes', 'No'],
    });
    const network = dialogs.alert({ message: 'No Network', title: 'Network Alert', buttonName: 'Ok' });
    const plain = dialogs.plainAlert('Connection type: none');
    await tick();
    expect(open.map((d) => d.request.message)).toEqual(['Are you sure?']);

    // Index 2 is the second button, No, and confirm passes it on unchanged.
    open[0]?.close(2);
    await expect(exit).resolves.toBe(2);
    await tick();
    expect(open.map((d) => d.request.message)).toEqual(['Are you sure?', 'No Network']);
    expect(open[1]?.request).toEqual({
      kind: 'alert',
      header: 'Network Alert',
      message: 'No Network',
      buttons: ['Ok'],
    });

    // An alert drops the index, so closing without a button (0) resolves just like a press.
    open[1]?.close(0);
    await expect(network).resolves.toBeUndefined();
    await tick();
    expect(open[2]?.request).toEqual({ kind: 'plain', message: 'Connection type: none', buttons: ['OK'] });
    open[2]?.close(1);
    await expect(plain).resolves.toBeUndefined();
  });

  it('rejects a dialog whose presenter failed and still shows the next one', async () => {
    const { open, present } = scriptedPresenter();
    const dialogs = createQueuedDialogs(present);
    const broken = dialogs.plainAlert('first');
    const after = dialogs.confirm({ message: 'second', title: 'T', buttonLabels: ['A', 'B'] });
    await tick();
    // The queue continues from a caught copy of this promise, so the failure reaches its own
    // caller and not the dialog behind it.
    open[0]?.fail(new Error('overlay failed'));
    await expect(broken).rejects.toThrow('overlay failed');
    await tick();
    expect(open[1]?.request.message).toBe('second');
    open[1]?.close(1);
    await expect(after).resolves.toBe(1);
  });
});

describe('dialog outcome', () => {
  // Roles count from button-1 up to the number of buttons. Here button-3 is past the end, button-0
  // below the start and button-x not a number, so they give 0 like a dialog closed without a
  // choice.
  it.each([
    { role: 'button-1', count: 2, index: 1 },
    { role: 'button-2', count: 2, index: 2 },
    { role: 'backdrop', count: 2, index: 0 },
    { role: undefined, count: 2, index: 0 },
    { role: 'cancel', count: 2, index: 0 },
    { role: 'button-3', count: 2, index: 0 },
    { role: 'button-0', count: 2, index: 0 },
    { role: 'button-x', count: 2, index: 0 },
  ])('role $role of a $count-button dialog counts as button $index', ({ role, count, index }) => {
    expect(roleToIndex(role, count)).toBe(index);
  });
});

describe('dialogs whose alert code cannot be loaded', () => {
  afterEach(() => vi.unstubAllGlobals());
  const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

  it.each([
    { kind: 'alert' as const, header: 'Network Alert', shown: 'Network Alert\n\nNo Network' },
    { kind: 'plain' as const, header: undefined, shown: 'Connection type: none' },
  ])("show a $kind as the browser's own message box, still read", async ({ kind, header, shown }) => {
    const boxes: string[] = [];
    vi.stubGlobal('alert', (message: unknown) => boxes.push(String(message)));
    const present = ionAlertPresenter(unreachable);
    const message = kind === 'plain' ? 'Connection type: none' : 'No Network';
    // The message box has a single way out, so the presenter reports 1, as if the first button had
    // been chosen.
    await expect(present({ kind, message, buttons: ['Ok'], ...(header ? { header } : {}) })).resolves.toBe(1);
    expect(boxes).toEqual([shown]);
  });

  it('fail a question, whose buttons a message box could not show, and let the next dialog through', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const dialogs = createQueuedDialogs(ionAlertPresenter(unreachable), unreachable);
    // A failed load ahead of time is swallowed here; the dialog below tries the load again and
    // reports the fault itself.
    dialogs.prepare();
    await expect(
      dialogs.confirm({ title: 'Confirmation', message: 'Exit?', buttonLabels: ['Yes', 'No'] }),
    ).rejects.toThrow('Failed to fetch');
    await expect(dialogs.plainAlert('after')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('after');
  });
});
