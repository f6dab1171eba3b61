/*
 * Assembles the browser's implementation of the `Shell` ports, with entries that do nothing or
 * report themselves unavailable where the browser has no counterpart. One logger is created first
 * and shared by the parts that report. Screen content and protected values are encrypted under one
 * stored key, and both stores fall back to keeping nothing at rest when `sealerOptions` finds no
 * WebCrypto or IndexedDB. The two write-through stores answer from empty memory until their `load`
 * is called.
 */
import { createAnalytics } from '../analytics';
import { createMediaColourScheme } from '../colour-scheme';
import { createConsoleLogger } from '../console-logger';
import type { ContentStorePort, KeyValueStore, Logger, Shell } from '../definitions';
import { createDevice } from '../device';
import { createIndexedContentStore, NO_CONTENT_STORE } from '../indexed-content-store';
import { createTrackedNetwork } from '../network';
import { createPhotos } from '../photos';
import { fitPicture } from '../picture-fit';
import { preferencesBackend } from '../preferences-backend';
import { keepRecentLines } from '../recent-log';
import { createSystemClock } from '../system-clock';
import { WriteThroughStore } from '../write-through-store';
import { createBrowserApp } from './app';
import { createWebClipboard } from './clipboard';
import { createIonDialogs } from './dialogs';
import { createEncryptedBackend, createTextSealer, type SealerOptions } from './encrypted-backend';
import { createXhrFileTransfer } from './file-transfer';
import { indexedDbKeySource } from './key-store';
import { createAddressLinks } from './links';
import { createUnavailablePush } from './push';
import { CONTENT_DATABASE, PROTECTED_PREFIX } from './store-keys';
import { createIonToast } from './toast';
import { createWakeLock } from './wake-lock';

export { PROTECTED_PREFIX };

/** The shell of a desktop browser. */
export function createWebShell(mixpanelToken: string): Shell {
  const { logger, recentLog } = keepRecentLines(createConsoleLogger());
  return {
    plainStore: new WriteThroughStore(preferencesBackend(), logger, 'plain'),
    protectedStore: createProtectedStore(logger),
    contentStore: createContentStore(logger),
    toast: createIonToast(),
    dialogs: createIonDialogs(),
    app: createBrowserApp(logger),
    launchScreen: { hide: async () => {} },
    statusBar: { show: async () => {}, setHidden: async () => {} },
    identityCheck: undefined,
    // A browser keeps its own pictures of tabs; nothing here can cover them.
    switcherPrivacy: { hideContent: async () => {} },
    screenAwake: createWakeLock(logger),
    colourScheme: createMediaColourScheme(),
    network: createTrackedNetwork(logger),
    device: createDevice(false),
    photos: createPhotos({ fitBytes: fitPicture }),
    fileTransfer: createXhrFileTransfer(),
    push: createUnavailablePush(),
    links: createAddressLinks(),
    clipboard: createWebClipboard(),
    analytics: createAnalytics(mixpanelToken, logger),
    clock: createSystemClock(),
    logger,
    recentLog,
    fetch: window.fetch.bind(window),
    webFetch: window.fetch.bind(window),
  };
}

/** What both encrypted stores need; undefined without WebCrypto or IndexedDB. */
function sealerOptions(logger: Logger): SealerOptions | undefined {
  // `crypto.subtle` exists only in a secure context, and the optional chaining also covers a
  // missing `crypto`; `typeof` tests `indexedDB` without throwing where the name is not defined.
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') return undefined;
  return {
    keySource: indexedDbKeySource(indexedDB, subtle),
    subtle,
    // Called as a method of `crypto`, since `getRandomValues` throws when it loses its receiver;
    // it fills the given array in place and returns it.
    random: (bytes) => crypto.getRandomValues(bytes),
    logger,
  };
}

/** The screens' content in IndexedDB, sealed with the protected store's key; nothing kept without it. */
function createContentStore(logger: Logger): ContentStorePort {
  // Builds a key source of its own, yet reaches the protected store's key, because both sources
  // read the same record. If both find it empty on a first start, the second `add` fails and that
  // source takes the key stored first.
  const options = sealerOptions(logger);
  if (!options) return NO_CONTENT_STORE;
  const sealer = createTextSealer(options);
  return createIndexedContentStore({
    factory: indexedDB,
    name: CONTENT_DATABASE,
    codec: {
      encode: (key, text) => sealer.seal(key, text),
      decode: (key, sealed) => sealer.open(key, sealed),
    },
    logger,
  });
}

function createProtectedStore(logger: Logger): KeyValueStore {
  const options = sealerOptions(logger);
  if (!options) {
    // Without WebCrypto (a page served over plain http from another host) nothing is kept at rest.
    logger.warn('Protected storage is unavailable here: the session lasts until the page closes');
    // The store still works from memory: `set` and `get` behave as usual, `load` adds nothing, and
    // `remove` resolves to true because the backend accepts the call.
    return new WriteThroughStore(
      {
        loadAll: async () => ({}),
        write: async () => {},
        remove: async () => {},
      },
      logger,
      'protected',
    );
  }
  // The prefix keeps these entries apart from the plain store's, which sit in the same
  // `localStorage` under another prefix.
  const backend = createEncryptedBackend({ ...options, storage: localStorage, prefix: PROTECTED_PREFIX });
  return new WriteThroughStore(backend, logger, 'protected');
}
