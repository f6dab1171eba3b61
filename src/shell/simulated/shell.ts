import { createMediaColourScheme } from '../colour-scheme';
import { createConsoleLogger } from '../console-logger';
import {
  type AnalyticsProperties,
  type AppPort,
  type ConnectionType,
  type ContentStorePort,
  type DialogPort,
  type IdentityCheckOutcome,
  type IdentityCheckPort,
  type LinkPort,
  type Logger,
  PHOTO_SERVICE_UNAVAILABLE,
  type Photo,
  type PhotoOptions,
  type PhotoPort,
  type PushData,
  type PushPort,
  type Shell,
  type StatusBarLook,
  type ToastOptions,
  type ToastPort,
} from '../definitions';
import { browserLanguages, onBrowserLanguagesChange } from '../device-languages';
import { reportedMemoryGb } from '../device-memory';
import { createIndexedContentStore, PLAIN_TEXT } from '../indexed-content-store';
import { errorKind, flattenLogDetails } from '../log-text';
import { fitPicture, type PictureFit } from '../picture-fit';
import { keepRecentLines } from '../recent-log';
import { createSystemClock } from '../system-clock';
import { createQueuedDialogs, type DialogPresenter, ionAlertLoader, ionAlertPresenter } from '../web/dialogs';
import { createXhrFileTransfer } from '../web/file-transfer';
import { followBrowserBack } from '../web/history-back';
import { createAddressLinks } from '../web/links';
import { createUnavailablePush } from '../web/push';
import { createIonToast } from '../web/toast';
import { type StoreBackend, WriteThroughStore } from '../write-through-store';
import { localStorageBackend, readPrefixed, SIM_PREFIXES, type SimStoreKind } from './local-storage-backend';

export interface RecordedToast {
  message: string;
  duration: ToastOptions['duration'];
  position: ToastOptions['position'];
}

export interface RecordedDialog {
  kind: 'confirm' | 'alert' | 'plain';
  message: string;
  title?: string;
  buttons?: string[];
  /** The 1-based button chosen, 0 when closed otherwise; absent while the dialog is open. */
  result?: number;
}

/**
 * How the simulated photo service answers: a picture (its bytes as a data address, and the file address a
 * phone would report, a `blob:` address when absent), a refusal (cancelled, denied), or a service that
 * cannot be used at all.
 */
export type PhotoAnswer = { dataUrl: string; uri?: string } | { error: string } | { unavailable: string };

/** What a test can do to and read from the simulated phone. */
export interface KelvaronTestApi {
  /** Resolves once the app's start-up sequence has been called. */
  ready: Promise<void>;
  started: boolean;
  fireDeviceReady(): void;
  /** Presses the device back button; false when the app has no back-button handler. */
  pressBack(): boolean;
  /** Sends the app to the background (the phone's pause event). */
  pause(): void;
  /** Brings the app back to the foreground (the phone's resume event). */
  resume(): void;
  /**
   * The phone's system languages change to `tags`. `announced`: the web view says so at once
   * (`languagechange`), as a browser does; otherwise the app learns of it only by asking again.
   */
  setLanguages(tags: string[], announced: boolean): void;
  /** Moves the phone's clock (`clock.now()`) forward, as time spent away from the app would. */
  advanceClock(ms: number): void;
  /** The device refuses the next `count` removals of that store. */
  refuseRemovals(kind: SimStoreKind, count: number): void;
  deliverPushToken(token: string): void;
  refreshPushToken(token: string): void;
  /** A notification arrives while the app runs. */
  deliverNotification(data: PushData): void;
  /** The user opens the app by tapping a notification. */
  tapNotification(data: PushData): void;
  /** The phone opens the app with a link of its scheme (`kelvaron://open?...`); phones only. */
  openLink(address: string): void;
  /** Every text the app put on the clipboard, in order. */
  clipboard(): string[];
  setConnection(type: ConnectionType | undefined | 'fail'): void;
  answerPhoto(answer: PhotoAnswer): void;
  toasts(): RecordedToast[];
  dialogs(): RecordedDialog[];
  exits(): number;
  analytics(): { event: string; properties: AnalyticsProperties }[];
  logs(): string[];
  /** What the store holds on the device once every queued write has landed. */
  store(kind: SimStoreKind): Promise<Record<string, string>>;
  /** The photo requests the app made, with their options, in order. */
  photoRequests(): PhotoOptions[];
  /** Push topics the app subscribed to, in order. */
  topics(): string[];
  /** How often the app asked to hide the native launch screen. */
  launchScreenHides(): number;
  /** Every text the content store holds on the device, by key. */
  contentTexts(): Promise<Record<string, string>>;
  /** Puts `text` under `key` in the content store, as a damaged or tampered device would hold it. */
  setContentText(key: string, text: string): Promise<void>;
  /** Holds every read of the content store until `releaseContentReads()`, as a slow device would. */
  holdContentReads(): void;
  releaseContentReads(): void;
  /** Every look the app gave the status bar, in order. */
  statusBarLooks(): StatusBarLook[];
  /** Whether the app has hidden the status bar. */
  statusBarHidden(): boolean;
  /** Answers the phone's identity check that is showing, or the next one asked for. */
  answerIdentityCheck(outcome: IdentityCheckOutcome): void;
  /** The reasons of the identity checks the app asked for, in order. */
  identityChecks(): string[];
  /** Whether the app switcher would show a cover instead of the app's content. */
  switcherHidden(): boolean;
  /** Whether the app keeps the display on. */
  keptAwake(): boolean;
}

export interface SimulatedOptions {
  native: boolean;
  connection?: ConnectionType | undefined;
  storage: Storage;
  /** How the photo service makes a chosen picture what its options ask for (the browser's, unless given). */
  fitPhoto?: PictureFit;
}

/** Records every line the app logs, repeats included, and hands each on to `out`. */
function recordingLogger(lines: string[], out: Logger): Logger {
  const level =
    (name: keyof Logger) =>
    (message: string, ...details: unknown[]) => {
      lines.push(details.length ? `${message} ${flattenLogDetails(details)}` : message);
      out[name](message, ...details);
    };
  return { info: level('info'), warn: level('warn'), error: level('error') };
}

/** A phone whose services are driven by the test: the same app, with every port observable. */
export function createSimulatedShell(options: SimulatedOptions): {
  shell: Shell;
  api: Omit<KelvaronTestApi, 'ready' | 'started'>;
} {
  const { native, storage, fitPhoto = fitPicture } = options;
  const lines: string[] = [];
  const recent = keepRecentLines(createConsoleLogger());
  const { recentLog } = recent;
  const logger = recordingLogger(lines, recent.logger);
  const toasts: RecordedToast[] = [];
  const dialogs: RecordedDialog[] = [];
  const events: { event: string; properties: AnalyticsProperties }[] = [];
  let exits = 0;
  let connection: ConnectionType | undefined | 'fail' = options.connection ?? 'wifi';
  const connectionHandlers: ((type: ConnectionType) => void)[] = [];
  const systemClock = createSystemClock();
  let clockOffset = 0;

  const refusals: Record<SimStoreKind, number> = { plain: 0, protected: 0 };
  const device = (kind: SimStoreKind): StoreBackend => {
    const backend = localStorageBackend(storage, SIM_PREFIXES[kind]);
    return {
      ...backend,
      async remove(key) {
        if (refusals[kind] > 0) {
          refusals[kind] -= 1;
          throw new Error('The device refused the removal');
        }
        await backend.remove(key);
      },
    };
  };
  const stores = {
    plain: new WriteThroughStore(device('plain'), logger, 'plain'),
    protected: new WriteThroughStore(device('protected'), logger, 'protected'),
  };
  const deviceContent = createIndexedContentStore({
    factory: globalThis.indexedDB,
    name: 'kelvaron-sim-content',
    codec: PLAIN_TEXT,
    logger,
  });
  let contentGate: { opened: Promise<void>; open: () => void } | undefined;
  const contentStore: ContentStorePort = {
    ...deviceContent,
    async read(key) {
      await contentGate?.opened;
      return deviceContent.read(key);
    },
  };

  const realToast = createIonToast();
  const toast: ToastPort = {
    show(toastOptions) {
      toasts.push({
        message: toastOptions.text,
        duration: toastOptions.duration,
        position: toastOptions.position,
      });
      return realToast.show(toastOptions);
    },
  };

  const loadAlert = ionAlertLoader();
  const realPresenter = ionAlertPresenter(loadAlert);
  const recordingPresenter: DialogPresenter = async (request) => {
    const entry: RecordedDialog = {
      kind: request.kind,
      message: request.message,
      buttons: [...request.buttons],
    };
    if (request.header !== undefined) entry.title = request.header;
    dialogs.push(entry);
    const index = await realPresenter(request);
    entry.result = index;
    return index;
  };
  const dialogPort: DialogPort = createQueuedDialogs(recordingPresenter, loadAlert);

  const readyHandlers: (() => void)[] = [];
  let readyFired = false;
  let backHandler: (() => void) | undefined;
  const pauseHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  let systemLanguages: readonly string[] | undefined;
  const runHandler = (handler: () => void) => {
    try {
      handler();
    } catch (error) {
      logger.error('A device-ready handler failed', errorKind(error));
    }
  };
  const app: AppPort = {
    isNative: native,
    onDeviceReady(handler) {
      if (!native) return;
      if (readyFired) queueMicrotask(() => runHandler(handler));
      else readyHandlers.push(handler);
    },
    onBackButton(handler) {
      if (native) backHandler = handler;
      else followBrowserBack(handler);
    },
    exitApp() {
      exits += 1;
      logger.info('exitApp');
    },
    onPause(handler) {
      pauseHandlers.push(handler);
    },
    onResume(handler) {
      resumeHandlers.push(handler);
    },
  };

  const photoRequests: PhotoOptions[] = [];
  const photoAnswers: PhotoAnswer[] = [];
  const photoWaiters: ((answer: PhotoAnswer) => void)[] = [];
  const photoFrom = async (answer: PhotoAnswer, options: PhotoOptions): Promise<Photo> => {
    if ('error' in answer) throw new Error(answer.error);
    if ('unavailable' in answer) {
      const fault = new Error(answer.unavailable);
      fault.name = PHOTO_SERVICE_UNAVAILABLE;
      throw fault;
    }
    // A phone's photo service hands back the picture as the options ask for it.
    const blob = await fitPhoto(await (await fetch(answer.dataUrl)).blob(), options);
    const photo: Photo = { webPath: URL.createObjectURL(blob), blob };
    if (answer.uri !== undefined) photo.path = answer.uri;
    return photo;
  };
  const photos: PhotoPort = {
    getPhoto(options) {
      photoRequests.push({ ...options });
      const answer = photoAnswers.shift();
      if (answer) return photoFrom(answer, options);
      return new Promise<PhotoAnswer>((resolve) => photoWaiters.push(resolve)).then((later) =>
        photoFrom(later, options),
      );
    },
  };

  let pushToken: string | undefined;
  const tokenWaiters: ((token: string) => void)[] = [];
  const refreshHandlers: ((token: string) => void)[] = [];
  const notificationHandlers: ((data: PushData, tapped: boolean) => void)[] = [];
  const earlyNotifications: { data: PushData; tapped: boolean }[] = [];
  const topics: string[] = [];
  let launchScreenHides = 0;
  const statusBarLooks: StatusBarLook[] = [];
  let statusBarHidden = false;
  let switcherHidden = false;
  let keptAwake = false;
  const identityReasons: string[] = [];
  const identityAnswers: IdentityCheckOutcome[] = [];
  const identityWaiters: ((outcome: IdentityCheckOutcome) => void)[] = [];
  // A phone with a fingerprint enrolled; a desktop browser has no such service.
  const identityCheck: IdentityCheckPort | undefined = native
    ? {
        available: async () => true,
        check(reason) {
          identityReasons.push(reason);
          const answer = identityAnswers.shift();
          if (answer) return Promise.resolve(answer);
          return new Promise<IdentityCheckOutcome>((resolve) => identityWaiters.push(resolve));
        },
      }
    : undefined;
  const push: PushPort = native
    ? {
        available: true,
        getToken: () =>
          pushToken !== undefined
            ? Promise.resolve(pushToken)
            : new Promise<string>((resolve) => tokenWaiters.push(resolve)),
        onTokenRefresh: (handler) => {
          refreshHandlers.push(handler);
        },
        subscribeToTopic: async (topic) => {
          topics.push(topic);
        },
        onNotification: async (handler) => {
          notificationHandlers.push(handler);
          // The push service keeps what arrived before the app listened, and hands it over now.
          for (const early of earlyNotifications.splice(0)) handler(early.data, early.tapped);
        },
      }
    : createUnavailablePush();

  const linkHandlers: ((address: string) => void)[] = [];
  const earlyLinks: string[] = [];
  const links: LinkPort = native
    ? {
        onLink(handler) {
          linkHandlers.push(handler);
          for (const address of earlyLinks.splice(0)) queueMicrotask(() => handler(address));
        },
        followed() {},
      }
    : createAddressLinks(window);
  const clipboardTexts: string[] = [];
  const notify = (data: PushData, tapped: boolean) => {
    if (notificationHandlers.length === 0) earlyNotifications.push({ data: { ...data }, tapped });
    for (const handler of [...notificationHandlers]) handler({ ...data }, tapped);
  };

  const shell: Shell = {
    plainStore: stores.plain,
    protectedStore: stores.protected,
    contentStore,
    toast,
    dialogs: dialogPort,
    app,
    launchScreen: {
      hide: async () => {
        launchScreenHides += 1;
      },
    },
    statusBar: {
      show: async (look) => {
        statusBarLooks.push({ ...look });
      },
      setHidden: async (hidden) => {
        statusBarHidden = hidden;
      },
    },
    identityCheck,
    switcherPrivacy: {
      hideContent: async (hidden) => {
        switcherHidden = hidden;
      },
    },
    screenAwake: {
      keepAwake: async (awake) => {
        keptAwake = awake;
      },
    },
    colourScheme: createMediaColourScheme(),
    network: {
      load: async () => {},
      currentType() {
        if (connection === 'fail') throw new Error('Network information failed');
        return connection;
      },
      onChange(handler) {
        connectionHandlers.push(handler);
      },
    },
    device: {
      info: async () => ({
        model: 'Simulated Phone',
        osName: 'android',
        osVersion: '14',
        manufacturer: 'Kelvaron',
      }),
      // The simulated phone's web view is this browser: a test sets what it reports before the start.
      memoryGb: reportedMemoryGb,
      // Its system language is this browser's (a test sets the context's locale) until a test changes it.
      languages: async () => systemLanguages ?? browserLanguages(),
      onLanguagesChange: onBrowserLanguagesChange,
    },
    photos,
    fileTransfer: createXhrFileTransfer(),
    push,
    links,
    clipboard: {
      write: async (text) => {
        clipboardTexts.push(text);
      },
    },
    analytics: {
      available: true,
      track(event, properties) {
        events.push({ event, properties: { ...properties } });
      },
    },
    clock: { ...systemClock, now: () => systemClock.now() + clockOffset },
    logger,
    recentLog,
    fetch: window.fetch.bind(window),
    webFetch: window.fetch.bind(window),
  };

  const api: Omit<KelvaronTestApi, 'ready' | 'started'> = {
    fireDeviceReady() {
      if (readyFired) return;
      readyFired = true;
      for (const handler of readyHandlers.splice(0)) runHandler(handler);
    },
    pressBack() {
      if (!backHandler) return false;
      backHandler();
      return true;
    },
    pause() {
      for (const handler of [...pauseHandlers]) handler();
    },
    resume() {
      for (const handler of [...resumeHandlers]) handler();
    },
    setLanguages(tags, announced) {
      systemLanguages = [...tags];
      if (announced) window.dispatchEvent(new Event('languagechange'));
    },
    advanceClock(ms) {
      clockOffset += ms;
    },
    refuseRemovals(kind, count) {
      refusals[kind] = count;
    },
    deliverPushToken(token) {
      pushToken = token;
      for (const resolve of tokenWaiters.splice(0)) resolve(token);
    },
    refreshPushToken(token) {
      pushToken = token;
      for (const handler of [...refreshHandlers]) handler(token);
    },
    deliverNotification(data) {
      notify(data, false);
    },
    tapNotification(data) {
      notify(data, true);
    },
    openLink(address) {
      if (!native) throw new Error('Links of the app scheme open the phone app only');
      if (linkHandlers.length === 0) earlyLinks.push(address);
      for (const handler of [...linkHandlers]) handler(address);
    },
    clipboard: () => [...clipboardTexts],
    setConnection(type) {
      const before = connection;
      connection = type;
      if (type === before || type === undefined || type === 'fail') return;
      for (const handler of [...connectionHandlers]) handler(type);
    },
    answerPhoto(answer) {
      const waiter = photoWaiters.shift();
      if (waiter) waiter(answer);
      else photoAnswers.push(answer);
    },
    toasts: () => toasts.map((t) => ({ ...t })),
    dialogs: () => dialogs.map((d) => ({ ...d, ...(d.buttons ? { buttons: [...d.buttons] } : {}) })),
    exits: () => exits,
    analytics: () => events.map((e) => ({ event: e.event, properties: { ...e.properties } })),
    logs: () => [...lines],
    async store(kind) {
      await stores[kind].flush();
      return readPrefixed(storage, SIM_PREFIXES[kind]);
    },
    photoRequests: () => photoRequests.map((options) => ({ ...options })),
    topics: () => [...topics],
    launchScreenHides: () => launchScreenHides,
    async contentTexts() {
      const texts: Record<string, string> = {};
      for (const { key } of await contentStore.entries()) {
        const text = await contentStore.read(key);
        if (text !== undefined) texts[key] = text;
      }
      return texts;
    },
    async setContentText(key, text) {
      await contentStore.write({ key, size: text.length, usedAt: shell.clock.now() }, text);
    },
    holdContentReads() {
      if (contentGate) return;
      let open = () => {};
      const opened = new Promise<void>((resolve) => {
        open = resolve;
      });
      contentGate = { opened, open };
    },
    releaseContentReads() {
      contentGate?.open();
      contentGate = undefined;
    },
    statusBarLooks: () => statusBarLooks.map((look) => ({ ...look })),
    statusBarHidden: () => statusBarHidden,
    answerIdentityCheck(outcome) {
      const waiter = identityWaiters.shift();
      if (waiter) waiter(outcome);
      else identityAnswers.push(outcome);
    },
    identityChecks: () => [...identityReasons],
    switcherHidden: () => switcherHidden,
    keptAwake: () => keptAwake,
  };
  return { shell, api };
}
