import type { AppPort, Logger } from '../definitions';
import { followBrowserBack } from './history-back';

/**
 * A desktop browser has no device-ready event and cannot close itself; its Back button stands in for the
 * phone's, and a hidden page is its way of going to the background.
 */
export function createBrowserApp(logger: Logger): AppPort {
  return {
    isNative: false,
    onDeviceReady: () => {},
    onBackButton: (handler) => followBrowserBack(handler),
    exitApp: () => logger.info('Leaving the app is not possible in a browser'),
    onPause: (handler) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    onResume: (handler) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
  };
}
