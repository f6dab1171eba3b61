/**
 * Waiting for a screen's loads to end (pull to refresh). A screen lets one load at a time fill it (the
 * newest), so every wait ends when the newest load has ended, or when the screen is gone.
 */
export interface LoadEnds {
  /** Starts a load with `start` and resolves once the newest load has ended. */
  run(start: () => void): Promise<void>;
  /** The newest load has ended, or the screen has left: every wait so far ends. */
  ended(): void;
}

export function createLoadEnds(): LoadEnds {
  const waiting: (() => void)[] = [];
  return {
    run(start) {
      const end = new Promise<void>((resolve) => waiting.push(resolve));
      start();
      return end;
    },
    ended() {
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
