import type { AppPort, Logger } from '../definitions';

/**
 * A desktop browser has no device-ready event, no back button and cannot close itself; a hidden page is
 * its way of going to the background.
 */
export function createBrowserApp(logger: Logger): AppPort {
  return {
    isNative: false,
    onDeviceReady: () => {},
    onBackButton: () => {},
    exitApp: () => logger.info('Leaving the app is not possible in a browser'),
    onPause: (handler) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
  };
}
