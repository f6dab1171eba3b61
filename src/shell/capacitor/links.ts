import { App } from '@capacitor/app';
import type { LinkPort, Logger } from '../definitions';
import { errorKind } from '../log-text';

/**
 * Links of the app's own scheme: the one the app was started with (`getLaunchUrl`), then every one that
 * opens it while it runs (`appUrlOpen`). A phone may report the starting link through both; it is handed
 * over once.
 */
export function createNativeLinks(logger: Logger): LinkPort {
  return {
    onLink(handler) {
      let launchLink: string | undefined;
      const launch = App.getLaunchUrl().then(
        (result) => {
          launchLink = result?.url || undefined;
          if (launchLink) handler(launchLink);
        },
        (error: unknown) => logger.warn('The link the app was opened with cannot be read', errorKind(error)),
      );
      App.addListener('appUrlOpen', ({ url }) => {
        void launch.then(() => {
          if (url === launchLink) {
            launchLink = undefined;
            return;
          }
          handler(url);
        });
      }).catch((error: unknown) => logger.error('Links cannot be followed', errorKind(error)));
    },
    followed() {},
  };
}
