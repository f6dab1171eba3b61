/*
 * Implements the clock with the platform's own timers and wall-clock time.
 */
import type { Clock } from './definitions';

export function createSystemClock(): Clock {
  return {
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: (id) => clearTimeout(id),
    now: () => Date.now(),
  };
}
