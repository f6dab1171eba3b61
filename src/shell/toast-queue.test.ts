/*
 * Drives queuedToasts with a presenter that records the texts it is handed and keeps a toast up
 * until the test releases it. The scenarios call show, let the queue's promise chain run with
 * settle, and then compare the recorded lists. That pause matters because a toast reaches the
 * presenter in a later microtask, so a check straight after show would still find nothing shown.
 */
import { describe, expect, it } from 'vitest';
import type { ToastOptions } from './definitions';
import { queuedToasts } from './toast-queue';

/** A toast service whose toasts stay up until the test lets each of them go. */
function screen() {
  const shown: string[] = [];
  const dismissed: string[] = [];
  const leave = new Map<string, () => void>();
  const port = queuedToasts(async ({ text }) => {
    shown.push(text);
    let gone: () => void = () => {};
    const left = new Promise<void>((resolve) => {
      gone = resolve;
    });
    leave.set(text, gone);
    return {
      gone: left,
      dismiss: () => {
        dismissed.push(text);
        // Leaving has to follow a dismissal, since the queue waits on gone before it starts the
        // next toast.
        gone();
      },
    };
  });
  return {
    port,
    shown,
    dismissed,
    /** The toast's time is up. */
    timeUp: (text: string) => leave.get(text)?.(),
  };
}

const toast = (text: string, signal?: AbortSignal): ToastOptions => ({
  text,
  duration: 'long',
  position: 'center',
  ...(signal ? { signal } : {}),
});
/**
 * A zero timeout fires after the pending microtasks, including those they queue in turn, so one
 * call carries the queue from one toast to the next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('toasts one at a time', () => {
  it('shows each toast only once the one before it has gone, in the order asked', async () => {
    const s = screen();
    s.port.show(toast('First name is required'));
    s.port.show(toast('Last name is required'));
    s.port.show(toast('Successfully updated'));
    await settle();
    expect(s.shown).toEqual(['First name is required']);
    s.timeUp('First name is required');
    await settle();
    expect(s.shown).toEqual(['First name is required', 'Last name is required']);
    s.timeUp('Last name is required');
    await settle();
    expect(s.shown).toEqual(['First name is required', 'Last name is required', 'Successfully updated']);
  });

  it('says a toast that is already waiting or showing only once', async () => {
    const s = screen();
    // The third call joins the waiting toast and the fourth the one already showing, so four calls
    // lead to two toasts.
    for (const text of ['Welcome', 'First name is required', 'First name is required', 'Welcome'])
      s.port.show(toast(text));
    await settle();
    s.timeUp('Welcome');
    await settle();
    s.timeUp('First name is required');
    await settle();
    expect(s.shown).toEqual(['Welcome', 'First name is required']);
    // Gone from the screen, the same words are shown again when asked for.
    s.port.show(toast('Welcome'));
    await settle();
    expect(s.shown).toEqual(['Welcome', 'First name is required', 'Welcome']);
  });

  it('never shows a withdrawn toast that was still waiting, and takes a shown one away at once', async () => {
    const s = screen();
    const waiting = new AbortController();
    const showing = new AbortController();
    s.port.show(toast('Profile Photo Uploading...', showing.signal));
    s.port.show(toast('Push Registration Request Sending...', waiting.signal));
    s.port.show(toast('Successfully updated'));
    await settle();
    // The waiting toast finds its withdrawal already aborted when its turn comes and is skipped
    // without reaching the presenter.
    waiting.abort();
    showing.abort();
    await settle();
    expect(s.dismissed).toEqual(['Profile Photo Uploading...']);
    expect(s.shown).toEqual(['Profile Photo Uploading...', 'Successfully updated']);
  });

  it('keeps a toast up while someone who asked for the same words still wants it', async () => {
    const s = screen();
    const first = new AbortController();
    const second = new AbortController();
    s.port.show(toast('Profile Photo Uploading...', first.signal));
    s.port.show(toast('Profile Photo Uploading...', second.signal));
    await settle();
    // Two askers hold this toast: the first abort takes the count from 2 to 1 and changes nothing
    // on screen, the second takes it to 0 and dismisses it.
    first.abort();
    await settle();
    expect(s.dismissed).toEqual([]);
    second.abort();
    await settle();
    expect(s.dismissed).toEqual(['Profile Photo Uploading...']);
  });

  it('goes on with the next toast when one cannot be shown, and reports the failure to its caller', async () => {
    const shown: string[] = [];
    const port = queuedToasts(async ({ text }) => {
      if (text === 'broken') throw new Error('Toast service failed');
      shown.push(text);
      return { gone: Promise.resolve(), dismiss: () => {} };
    });
    // The caller's promise carries the error, while the queue's own chain swallows it and moves
    // on.
    const failure = port.show(toast('broken'));
    port.show(toast('Successfully updated'));
    await expect(failure).rejects.toThrow('Toast service failed');
    await settle();
    expect(shown).toEqual(['Successfully updated']);
  });
});
