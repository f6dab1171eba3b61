import { earlyPageShown } from './early-page';

/**
 * Resolves in a task of its own, after the browser has had its turn: a keystroke or a frame that is due
 * goes first. Start-up awaits it between its steps, so that no step holds the main thread for long while
 * the entry page's copy of the login is taking typing.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves after the browser's next frame has been drawn: what changed on the page before is laid out and
 * painted by then, in the frame's own task.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => resolve(nextTask())));
}

/**
 * Start-up's pause between its steps: while the copy is up and taking typing, the browser gets its turn
 * (a keystroke or a frame that is due goes first); without a copy the start goes straight on.
 */
export function turnForTheCopy(doc: Document): Promise<void> {
  return earlyPageShown(doc) ? nextTask() : Promise.resolve();
}

/** The longest a `whenIdle` call waits for the main thread to fall idle, in ms. */
const IDLE_WAIT_MS = 2000;

/**
 * Runs `run` once the main thread is idle (nothing due before the next frame), or after two seconds of a
 * thread that never is: work that only prepares for later leaves the screen now coming in its turn first.
 */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}
