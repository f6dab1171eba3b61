/*
 * The tests step `whenIdle` through its stages by hand: held loads, a frame, then an idle period.
 * Idle callbacks are collected until `idleNow` runs them, frames are counted and run at once as
 * microtasks, and the two-second timer moves only when told to. Message channels stay real, so
 * `someTasks` is what lets the promise chain advance between checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A turn of the event loop through a message, the kind of task that `nextTask` waits for. */
const aTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // In Node an open port with a handler can keep the process alive.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });

/**
 * One turn may not be enough: the chain in `whenIdle` has several promise steps and a message turn
 * of its own after the frame.
 */
const someTasks = async () => {
  for (let i = 0; i < 5; i += 1) await aTask();
};

describe('work put off until the main thread is idle', () => {
  let idle: (() => void)[];
  let frames: number;

  beforeEach(() => {
    // The loads held for are module state, so each test imports the module anew; a load that never
    // ends would otherwise delay the next test's work.
    vi.resetModules();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    idle = [];
    frames = 0;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      frames += 1;
      queueMicrotask(run);
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Runs what the browser would give idle time now. */
  const idleNow = () => {
    // `splice(0)` empties the list first, so a callback that is added during the run waits for the
    // next call.
    for (const run of idle.splice(0)) run();
  };

  it('waits for a load held for, then a frame, then an idle period', async () => {
    const { holdIdleWork, whenIdle } = await import('./next-task');
    // The promise's executor runs at once, so `endLoad` is the real resolver before `holdIdleWork`
    // is called.
    let endLoad: () => void = () => {};
    holdIdleWork(new Promise<void>((resolve) => (endLoad = resolve)));
    const ran: string[] = [];
    whenIdle(() => ran.push('prefetch'));
    await someTasks();
    idleNow();
    expect(ran).toEqual([]);
    expect(frames).toBe(0);

    endLoad();
    await someTasks();
    expect(frames).toBe(1);
    expect(ran).toEqual([]);
    idleNow();
    expect(ran).toEqual(['prefetch']);
  });

  it('a load that never ends holds idle work for two seconds at most; one that fails holds it no longer', async () => {
    const { holdIdleWork, whenIdle } = await import('./next-task');
    holdIdleWork(new Promise<void>(() => {}));
    const ran: string[] = [];
    whenIdle(() => ran.push('late'));
    // One millisecond short of the limit the race is still open, so no idle callback has been
    // asked for; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(1999);
    await someTasks();
    idleNow();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await someTasks();
    idleNow();
    expect(ran).toEqual(['late']);

    // The first copy of the module still holds the endless load, so the failing load needs a fresh
    // one.
    vi.resetModules();
    const fresh = await import('./next-task');
    fresh.holdIdleWork(Promise.reject(new Error('read failed')));
    fresh.whenIdle(() => ran.push('after the failure'));
    await someTasks();
    idleNow();
    expect(ran).toEqual(['late', 'after the failure']);
  });

  it('a browser without idle callbacks runs the work after the held load and a frame', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const { holdIdleWork, whenIdle } = await import('./next-task');
    let endLoad: () => void = () => {};
    holdIdleWork(new Promise<void>((resolve) => (endLoad = resolve)));
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    await someTasks();
    expect(ran).toEqual([]);
    endLoad();
    await someTasks();
    expect(frames).toBe(1);
    expect(ran).toEqual(['kept']);
  });

  it('work asked for before a load is held for does not wait for it', async () => {
    const { holdIdleWork, whenIdle } = await import('./next-task');
    const ran: string[] = [];
    // `whenIdle` takes the held promise as it is at this call; a later `holdIdleWork` replaces the
    // variable, not the promise already being raced.
    whenIdle(() => ran.push('earlier'));
    holdIdleWork(new Promise<void>(() => {}));
    await someTasks();
    idleNow();
    expect(ran).toEqual(['earlier']);
  });
});
