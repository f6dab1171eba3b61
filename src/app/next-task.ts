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

/** What idle work asked for waits for besides an idle thread: the loads held for so far. */
let held: Promise<unknown> = Promise.resolve();

/**
 * Idle work asked for from now on also waits until `load` has settled (or `whenIdle`'s two seconds
 * have passed): a screen coming in lets its loads, and the frames that show what they read, go first.
 */
export function holdIdleWork(load: Promise<unknown>): void {
  held = Promise.all([held, load.catch(() => undefined)]);
}

/**
 * Runs `run` once the loads held for have ended, a frame has been drawn and the main thread is idle
 * (nothing due before the next frame); after two seconds of a thread that never is, it runs anyway. Work
 * that only prepares for later leaves the screen now coming in its turn first. A browser without idle
 * callbacks runs it in the task after that frame.
 */
export function whenIdle(run: () => void): void {
  const until = performance.now() + IDLE_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, IDLE_WAIT_MS);
  });
  void Promise.race([held, waited])
    .then(() => clearTimeout(timer))
    .then(afterNextFrame)
    .then(() => {
      if (typeof requestIdleCallback !== 'function') run();
      else requestIdleCallback(() => run(), { timeout: Math.max(1, until - performance.now()) });
    });
}
