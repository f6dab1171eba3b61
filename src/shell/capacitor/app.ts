import { App } from '@capacitor/app';
import type { AppPort, Logger } from '../definitions';
import { errorKind } from '../log-text';

/**
 * Inside the phone shell the web view starts once the native side is ready, so device-ready is delivered
 * right after the start-up code has registered its handlers: once, in registration order.
 */
export function createNativeApp(logger: Logger): AppPort {
  const waiting: (() => void)[] = [];
  let delivered = false;
  let scheduled = false;
  const deliver = () => {
    delivered = true;
    for (const handler of waiting.splice(0)) {
      try {
        handler();
      } catch (error) {
        logger.error('A device-ready handler failed', errorKind(error));
      }
    }
  };
  let backHandler: (() => void) | undefined;
  const follow = (event: 'pause' | 'resume', handler: () => void) => {
    // One call per name: the plugin's overloads take each event name on its own.
    const listening = event === 'pause' ? App.addListener('pause', run) : App.addListener('resume', run);
    listening.catch((error: unknown) => {
      logger.error(`The app's ${event} event cannot be followed`, errorKind(error));
    });
    function run() {
      try {
        handler();
      } catch (error) {
        logger.error(`A ${event} handler failed`, errorKind(error));
      }
    }
  };
  return {
    isNative: true,
    onDeviceReady(handler) {
      waiting.push(handler);
      if (scheduled && delivered) {
        queueMicrotask(deliver);
      } else if (!scheduled) {
        scheduled = true;
        setTimeout(deliver, 0);
      }
    },
    onBackButton(handler) {
      const first = backHandler === undefined;
      backHandler = handler;
      if (!first) return;
      App.addListener('backButton', () => backHandler?.()).catch((error: unknown) => {
        logger.error('The back button cannot be followed', errorKind(error));
      });
    },
    exitApp() {
      App.exitApp().catch((error: unknown) => logger.error('Leaving the app failed', errorKind(error)));
    },
    onPause(handler) {
      follow('pause', handler);
    },
    onResume(handler) {
      follow('resume', handler);
    },
  };
}
