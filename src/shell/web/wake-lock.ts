import type { Logger, ScreenAwakePort } from '../definitions';
import { errorKind } from '../log-text';

/**
 * The browser's Screen Wake Lock, where it has one. The browser lets go of the lock whenever the page is
 * hidden, so it is asked for again each time the page shows while the app wants the display on.
 */
export function createWakeLock(logger: Logger): ScreenAwakePort {
  let wanted = false;
  let lock: WakeLockSentinel | undefined;
  let following = false;
  const request = async () => {
    if (!wanted || lock || !('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
    try {
      lock = await navigator.wakeLock.request('screen');
      lock.addEventListener('release', () => {
        lock = undefined;
      });
    } catch (error) {
      logger.info('The display cannot be kept on', errorKind(error));
    }
  };
  return {
    async keepAwake(awake) {
      wanted = awake;
      if (!following) {
        following = true;
        document.addEventListener('visibilitychange', () => void request());
      }
      if (awake) await request();
      else await lock?.release();
    },
  };
}
