import type { ToastDuration, ToastOptions, ToastPort } from './definitions';

/** Lengths of the phone's own toast service; the browser shows its toasts as long. */
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** A toast on the screen: `gone` settles once it has left; `dismiss` takes it away before its time. */
export interface PresentedToast {
  gone: Promise<void>;
  dismiss(): void;
}

/** Puts one toast on the screen; resolves once it shows, rejects with the service's error. */
export type ToastPresenter = (options: ToastOptions) => Promise<PresentedToast>;

/** A toast waiting or showing, and how many of those who asked for it still want it. */
interface QueuedToast {
  options: ToastOptions;
  holders: number;
  withdrawal: AbortController;
  shown: Promise<void>;
}

const sameToast = (a: ToastOptions, b: ToastOptions) =>
  a.text === b.text && a.duration === b.duration && a.position === b.position;

/** Counts one more asker of the toast; once every asker with a signal has withdrawn, so is the toast. */
function hold(entry: QueuedToast, signal: AbortSignal | undefined): void {
  entry.holders += 1;
  signal?.addEventListener(
    'abort',
    () => {
      entry.holders -= 1;
      if (entry.holders === 0) entry.withdrawal.abort();
    },
    { once: true },
  );
}

/**
 * One toast at a time: each waits until the one before it has left the screen, so that two never lie
 * over each other and each stays up for its whole length. A toast just like one that is waiting or
 * showing is not queued again (a repeated tap says the same thing once). A toast withdrawn by all who
 * asked for it (their `signal` aborted) is never shown if it still waits, and goes at once if it shows.
 */
export function queuedToasts(present: ToastPresenter): ToastPort {
  const queue: QueuedToast[] = [];
  let previous: Promise<void> = Promise.resolve();
  return {
    show({ signal, ...options }) {
      if (signal?.aborted) return Promise.resolve();
      const twin = queue.find((e) => !e.withdrawal.signal.aborted && sameToast(e.options, options));
      if (twin) {
        hold(twin, signal);
        return twin.shown;
      }
      const withdrawal = new AbortController();
      const turn = previous.then(() => (withdrawal.signal.aborted ? undefined : present(options)));
      const entry: QueuedToast = { options, holders: 0, withdrawal, shown: turn.then(() => undefined) };
      hold(entry, signal);
      queue.push(entry);
      previous = turn
        .then(async (toast) => {
          if (!toast) return;
          const dismiss = () => toast.dismiss();
          withdrawal.signal.addEventListener('abort', dismiss, { once: true });
          if (withdrawal.signal.aborted) dismiss();
          await toast.gone;
        })
        .catch(() => undefined)
        .finally(() => {
          const at = queue.indexOf(entry);
          if (at >= 0) queue.splice(at, 1);
        });
      return entry.shown;
    },
  };
}
