/*
 * Builds the phone's Shell by calling one factory per port and returning the results as a single
 * object. The console logger is wrapped first, so the ports that take a logger write to the same
 * one whose latest lines recentLog gives back. Both key-value stores are the same write-through
 * class over different device backends, and neither is loaded here: loadShell must run before
 * their values are read synchronously. REST traffic goes through the native HTTP layer, while
 * webFetch stays with the web view.
 */
import { CapacitorHttp } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { createAnalytics } from '../analytics';
import { createMediaColourScheme } from '../colour-scheme';
import { createConsoleLogger } from '../console-logger';
import type { Shell } from '../definitions';
import { createDevice } from '../device';
import { createIndexedContentStore, PLAIN_TEXT } from '../indexed-content-store';
import { createTrackedNetwork } from '../network';
import { createPhotos } from '../photos';
import { preferencesBackend } from '../preferences-backend';
import { keepRecentLines } from '../recent-log';
import { createSystemClock } from '../system-clock';
import { createWebClipboard } from '../web/clipboard';
import { createIonDialogs } from '../web/dialogs';
import { WriteThroughStore } from '../write-through-store';
import { createNativeApp } from './app';
import { createNativeFileTransfer } from './file-transfer';
import { createNativeIdentityCheck } from './identity-check';
import { createNativeLinks } from './links';
import { nativeTransport } from './native-http';
import { createNativePush } from './push';
import { createNativeScreenAwake, createNativeSwitcherPrivacy } from './screen-guards';
import { secureStorageBackend } from './secure-backend';
import { createNativeStatusBar } from './status-bar';
import { createNativeToast } from './toast';

/** The shell inside the phone's Capacitor container. */
export function createCapacitorShell(mixpanelToken: string): Shell {
  // Must come before the object below: a port given the bare console logger would still print, but
  // its lines would be absent from recentLog.
  const { logger, recentLog } = keepRecentLines(createConsoleLogger());
  // In the last entries, CapacitorHttp.request is handed in as a function, which lets
  // nativeTransport run without the plugin. window.fetch is bound because browsers reject a fetch
  // called with another object, such as this shell, as its receiver.
  return {
    plainStore: new WriteThroughStore(preferencesBackend(), logger, 'plain'),
    protectedStore: new WriteThroughStore(secureStorageBackend(), logger, 'protected'),
    // The web view's IndexedDB lies inside the app's own sandbox on the phone.
    contentStore: createIndexedContentStore({
      factory: globalThis.indexedDB,
      name: 'kelvaron-content',
      codec: PLAIN_TEXT,
      logger,
    }),
    toast: createNativeToast(),
    dialogs: createIonDialogs(),
    app: createNativeApp(logger),
    launchScreen: { hide: () => SplashScreen.hide() },
    statusBar: createNativeStatusBar(),
    identityCheck: createNativeIdentityCheck(logger),
    switcherPrivacy: createNativeSwitcherPrivacy(),
    screenAwake: createNativeScreenAwake(),
    colourScheme: createMediaColourScheme(),
    network: createTrackedNetwork(logger),
    device: createDevice(true),
    photos: createPhotos({}),
    fileTransfer: createNativeFileTransfer(),
    push: createNativePush(logger),
    links: createNativeLinks(logger),
    clipboard: createWebClipboard(),
    analytics: createAnalytics(mixpanelToken, logger),
    clock: createSystemClock(),
    logger,
    recentLog,
    fetch: nativeTransport((options) => CapacitorHttp.request(options)),
    webFetch: window.fetch.bind(window),
  };
}
